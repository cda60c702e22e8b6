import { Overlay } from '@/common/service/overlay'
import { ClipboardAdapter } from '@/platform/clipboard'

export const kCopied = '已复制'
export const kCopyFailed = '复制失败'

/** Copies a text to the system clipboard and says so (`said`); a refusal by the system says that instead. */
export async function copyText(text: string, said = kCopied): Promise<boolean> {
  try {
    await ClipboardAdapter.write({ text })
    Overlay.showToast(said)
    return true
  } catch (error) {
    console.warn('copying to the clipboard', error)
    Overlay.showToast(kCopyFailed)
    return false
  }
}

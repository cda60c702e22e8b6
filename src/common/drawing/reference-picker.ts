import { UnreadableImageError } from '@/common/utils/image-util'
import { kUnreadableImage } from '@/common/utils/file-picker-util'
import { Overlay } from '@/common/service/overlay'
import type { DrawingServices } from './drawing-services'

type PickerServices = Pick<DrawingServices, 'selectSingleImg' | 'cropImage' | 'release'>

/**
 * Picks a picture and crops it to the ratio asked for once it is picked (the size chosen now). Undefined when
 * nothing was picked, the crop failed (an unreadable picture says so) or the owner closed meanwhile; every
 * temporary file but the returned one has been released by then.
 */
export async function pickCroppedPicture(
  services: PickerServices,
  owner: { readonly isClosed: boolean },
  ratio: () => { x: number; y: number } | undefined,
): Promise<string | undefined> {
  let picked: string
  try {
    picked = await services.selectSingleImg()
  } catch {
    return undefined
  }
  if (!picked) return undefined
  let cropped: string
  try {
    cropped = await services.cropImage(picked, 'rectangle', ratio())
  } catch (error) {
    await services.release(picked)
    if (error instanceof UnreadableImageError) Overlay.showError(kUnreadableImage)
    else console.error('cropping the reference picture', error)
    return undefined
  }
  if (cropped !== picked) await services.release(picked)
  if (owner.isClosed) {
    await services.release(cropped)
    return undefined
  }
  return cropped
}

import { mountKitOverlay } from '@/components/dialog/kit-overlay'
import NormalDialog from '@/components/dialog/NormalDialog.vue'

export interface NormalDialogOptions {
  title: string
  content: string
  cancelText?: string
  confirmText?: string
  /** Runs after the dialog has closed. */
  onConfirm?: () => void
}

/** Opens the confirmation dialog; resolves once it has closed, with whether it was confirmed. */
export async function openNormalDialog(options: NormalDialogOptions): Promise<boolean> {
  return (await mountKitOverlay<boolean>(NormalDialog, { ...options })) ?? false
}

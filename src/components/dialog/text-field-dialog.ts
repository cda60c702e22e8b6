import { mountKitOverlay } from '@/components/dialog/kit-overlay'
import TextFieldDialog from '@/components/dialog/TextFieldDialog.vue'

export interface TextFieldDialogOptions {
  title: string
  /** Initial text of the input. */
  content?: string | null
  hintText?: string
  maxLines?: number
  maxLength?: number
  buttonText?: string
  /** Runs after the dialog has closed, with the text as typed. */
  onConfirm?: (text: string) => void
}

/** Opens the text-input dialog; resolves once it has closed, with the confirmed text or undefined. */
export function openTextFieldDialog(options: TextFieldDialogOptions): Promise<string | undefined> {
  return mountKitOverlay<string>(TextFieldDialog, { ...options })
}

import { reactive } from 'vue'
import { Overlay } from '@/common/service/overlay'

/** The one drawing-waiting dialog of the app; `DrawingLoadingDialog.vue`, mounted at the root, renders it. */
export const drawingLoadingDialog = reactive<{ open: boolean; message?: string }>({ open: false })

/** Opens the waiting dialog; without a message it shows its default line. */
export function showDrawingLoadingDialog(message?: string): void {
  // The dialog takes the submission overlay's place at once, whoever holds it.
  Overlay.clearLoading()
  drawingLoadingDialog.message = message
  drawingLoadingDialog.open = true
}

export function closeDrawingLoadingDialog(): void {
  drawingLoadingDialog.open = false
}

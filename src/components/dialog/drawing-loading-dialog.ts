import { reactive } from 'vue'

/** The one drawing-waiting dialog of the app; `DrawingLoadingDialog.vue`, mounted at the root, renders it. */
export const drawingLoadingDialog = reactive<{ open: boolean; message?: string }>({ open: false })

/** Opens the waiting dialog; without a message it shows its default line. Its opener has ended its overlay. */
export function showDrawingLoadingDialog(message?: string): void {
  drawingLoadingDialog.message = message
  drawingLoadingDialog.open = true
}

export function closeDrawingLoadingDialog(): void {
  drawingLoadingDialog.open = false
}

let showWorksTab: (() => void) | undefined

/**
 * The tab bar says what "点我查看结果" does to it (select its works tab, reloaded) for as long as it lives;
 * the dialog, below the screens, only calls it. Returns the withdrawal.
 */
export function onViewDrawingResult(show: () => void): () => void {
  showWorksTab = show
  return () => {
    if (showWorksTab === show) showWorksTab = undefined
  }
}

/** "点我查看结果": closes the dialog and shows the works tab (the caller then goes back to the tab bar). */
export function viewDrawingResult(): void {
  closeDrawingLoadingDialog()
  showWorksTab?.()
}

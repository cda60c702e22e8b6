import { Overlay } from '@/common/service/overlay'
import { closeDrawingLoadingDialog, drawingLoadingDialog } from '@/components/dialog/drawing-loading-dialog'
import { closeTopKitOverlay } from '@/components/dialog/kit-overlay'
import type { StackNavigator } from './stack-navigator'

/**
 * The one path of the system back (Android back button, browser back): a showing loading overlay goes
 * first, then an open dialog or sheet, then the top page (its UiScaffold rules), then a plain back.
 */
export function handleSystemBack(navigator: StackNavigator): void {
  if (Overlay.isLoadingVisible) Overlay.dismissByUser()
  else if (closeTopKitOverlay()) return
  else if (drawingLoadingDialog.open) closeDrawingLoadingDialog()
  else navigator.systemBack()
}

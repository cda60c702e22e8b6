import { mountKitOverlay } from '@/components/dialog/kit-overlay'
import UserSelectSexDialog from '@/components/dialog/UserSelectSexDialog.vue'

export interface UserSelectSexDialogOptions {
  /** Changes the sex (1 male, 0 female); the sheet closes when this answers true. */
  onSelect: (sex: number) => Promise<boolean>
}

/** Opens the sex sheet; resolves once it has closed, with the sex that was set (undefined when cancelled). */
export function openUserSelectSexDialog(options: UserSelectSexDialogOptions): Promise<number | undefined> {
  return mountKitOverlay<number>(UserSelectSexDialog, { ...options })
}

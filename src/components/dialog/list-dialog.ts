import type { VNodeChild } from 'vue'
import { mountKitOverlay } from '@/components/dialog/kit-overlay'
import ListDialog, { type ListDialogClose, type ListDialogSeparator } from '@/components/dialog/ListDialog.vue'

export interface ListDialogOptions<T> {
  title: string
  list: readonly T[]
  /** Builds a row, with its own tap handling; `close(result)` closes the sheet. */
  itemBuilder: (item: T, index: number, close: ListDialogClose) => VNodeChild
  separator?: ListDialogSeparator
}

/** Opens the list sheet; resolves once it has closed, with what a row closed it with (undefined otherwise). */
export function openListDialog<T, R = unknown>(options: ListDialogOptions<T>): Promise<R | undefined> {
  return mountKitOverlay<R>(ListDialog, { ...options })
}

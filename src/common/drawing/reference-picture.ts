import { removeFocus } from '@/common/utils/focus-util'
import type { DrawingPictures } from './drawing-services'
import { isStoredAddress } from './reference-address'
import { pickCroppedPicture } from './reference-picker'

/** Where a screen keeps its reference picture: a local temporary file, a stored address, or "" for none. */
export interface PictureSlot {
  get(): string | undefined
  set(path: string): void
}

/**
 * A creation screen's reference picture: picked, cropped at the ratio chosen at that moment, replaced and
 * released. Every temporary file the screen no longer shows is deleted (a new pick, the delete icon, a reset,
 * the screen closing); a stored address (a job's) is no file of ours and is never deleted.
 */
export class ReferencePicture {
  constructor(
    private readonly owner: { readonly isClosed: boolean },
    private readonly pictures: () => DrawingPictures,
    private readonly slot: PictureSlot,
  ) {}

  get path(): string {
    return this.slot.get() ?? ''
  }

  /** Picks and crops a picture; true when it replaced the one before (any failure leaves that one). */
  async pick(ratio: () => { x: number; y: number } | undefined): Promise<boolean> {
    removeFocus()
    const cropped = await pickCroppedPicture(this.pictures(), this.owner, ratio)
    if (!cropped) return false
    this.replace(cropped)
    return true
  }

  /** Sets the picture, deleting the temporary file it replaces. */
  replace(next: string): void {
    const previous = this.slot.get()
    this.slot.set(next)
    if (previous && previous !== next && !isStoredAddress(previous)) void this.pictures().release(previous)
  }

  clear(): void {
    this.replace('')
  }
}

import { reactive } from 'vue'

/** How long "已删除 · 撤销" offers a deletion back before it is sent. */
export const kUndoWindowMs = 4000
export const kDeletedNotice = '已删除'
export const kUndoAction = '撤销'

/** What a deletion does to the list and to the server; `P` is where the row was, as `hide` records it. */
export interface DeletionSteps<T, P> {
  /** Takes the row off the list at once; answers where it was. */
  hide(item: T): P
  /** Puts a taken-back row where it was. */
  restore(item: T, place: P): void
  /** Sends the deletion; what a failure does (the row back, the error shown) is the sender's. */
  send(item: T, place: P): Promise<void>
}

interface Pending<T, P> {
  item: T
  place: P
  timer: ReturnType<typeof setTimeout>
}

/**
 * A deletion with a way back. The row leaves at once and the notice offers it back for `windowMs`; the
 * request goes when that time ends, or at once when the list is left (`send`) or another row is deleted: one
 * notice at a time, for the latest deletion, so that every deletion is either taken back within its own
 * window or sent, and none waits behind a notice that no longer shows it.
 */
export class UndoableDeletion<T, P> {
  /** What the page shows: whether the notice is up, and a count that names each deletion it is up for. */
  readonly notice = reactive({ shown: false, serial: 0 })
  private pending: Pending<T, P> | undefined
  private readonly sending = new Set<Promise<void>>()

  constructor(
    private readonly steps: DeletionSteps<T, P>,
    private readonly windowMs = kUndoWindowMs,
  ) {}

  /** Whether a deletion waits for its window to end. */
  get waiting(): boolean {
    return this.pending !== undefined
  }

  delete(item: T): void {
    void this.send()
    const place = this.steps.hide(item)
    this.pending = { item, place, timer: setTimeout(() => void this.send(), this.windowMs) }
    this.notice.shown = true
    this.notice.serial++
  }

  /** "撤销": the waiting deletion is dropped and its row put back; nothing is sent. */
  undo(): void {
    const pending = this.take()
    if (pending) this.steps.restore(pending.item, pending.place)
  }

  /** Sends the waiting deletion now; resolves once it (and any sent before) has been answered. */
  send(): Promise<void> {
    const pending = this.take()
    if (pending) {
      const sent = this.steps.send(pending.item, pending.place).catch((error: unknown) => console.error(error))
      this.sending.add(sent)
      void sent.finally(() => this.sending.delete(sent))
    }
    return Promise.all([...this.sending]).then(() => undefined)
  }

  private take(): Pending<T, P> | undefined {
    const pending = this.pending
    if (!pending) return undefined
    clearTimeout(pending.timer)
    this.pending = undefined
    this.notice.shown = false
    return pending
  }
}

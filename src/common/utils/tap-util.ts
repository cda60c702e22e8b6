/** The one process-wide debounce window shared by every debounced control. */
export class FlashClick {
  static readonly windowMs = 500
  private static lastAccepted: number | undefined

  /** True when a tap now falls within 500 ms (inclusive) of the last accepted one; dropped taps do not extend it. */
  static isFlashClick(): boolean {
    const now = Date.now()
    const last = FlashClick.lastAccepted
    if (last !== undefined && Math.abs(now - last) <= FlashClick.windowMs) return true
    FlashClick.lastAccepted = now
    return false
  }
}

/** A tap handler that runs `callback` unless another debounced tap was accepted within the window. */
export function onTapDebounce<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    if (!FlashClick.isFlashClick()) callback(...args)
  }
}

/**
 * One operation at a time, for a control whose work takes a while (a deletion, a save, a navigation):
 * a call while one runs is dropped, and so is one within `settleMs` after it ended, when what it changed
 * (a row removed, a screen pushed) may have moved another control under the same finger.
 */
export class OneAtATime {
  private running = false
  private endedAt = Number.NEGATIVE_INFINITY

  constructor(private readonly settleMs = FlashClick.windowMs) {}

  get busy(): boolean {
    return this.running
  }

  async run<T>(operation: () => Promise<T> | T): Promise<T | undefined> {
    if (this.running || Date.now() - this.endedAt < this.settleMs) return undefined
    this.running = true
    try {
      return await operation()
    } finally {
      this.running = false
      this.endedAt = Date.now()
    }
  }
}

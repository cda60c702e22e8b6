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

/** The latest press of a finger (or pointer), as the system stamped it; see `tapBeganAt`. */
let lastPressAt: number | undefined
if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', (event) => (lastPressAt = event.timeStamp), { capture: true, passive: true })
}

/**
 * When the tap being handled began (on the clock of `performance.now()`): its press, not the moment its
 * handler runs, which on a busy phone may be long after. A handler without a recent press began now.
 */
export function tapBeganAt(): number {
  const now = performance.now()
  return lastPressAt !== undefined && now - lastPressAt < 1000 ? lastPressAt : now
}

/**
 * One operation at a time, for a control whose work takes a while (a deletion, a save, a navigation):
 * a call while one runs is dropped, and so is one within `settleMs` after it ended, when what it changed
 * (a row removed, a screen pushed) may have moved another control under the same finger.
 */
export class OneAtATime {
  private running = false
  /** On the clock of `performance.now()`, as taps are stamped. */
  private endedAt = Number.NEGATIVE_INFINITY

  constructor(private readonly settleMs = FlashClick.windowMs) {}

  get busy(): boolean {
    return this.running
  }

  async run<T>(operation: () => Promise<T> | T): Promise<T | undefined> {
    if (this.running || tapBeganAt() - this.endedAt < this.settleMs) return undefined
    this.running = true
    try {
      return await operation()
    } finally {
      this.running = false
      this.endedAt = performance.now()
    }
  }
}

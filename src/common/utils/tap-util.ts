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

/*
 * Tests the debounce window behind `onTapDebounce` and `FlashClick` on a fake clock. The time of
 * the last accepted tap is static, so it outlives each case and is shared by all handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FlashClick, onTapDebounce } from './tap-util'

describe('onTapDebounce', () => {
  let clock = Date.UTC(2030, 0, 1)

  beforeEach(() => {
    vi.useFakeTimers()
    // The window is process-wide and never reset: start every case well past the previous one.
    clock += 60_000
    vi.setSystemTime(clock)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    { gap: 0, runs: false },
    { gap: 499, runs: false },
    { gap: 500, runs: false },
    { gap: 501, runs: true },
  ])('a tap on another control $gap ms after an accepted one runs: $runs', ({ gap, runs }) => {
    const first = vi.fn()
    const second = vi.fn()
    onTapDebounce(first)()
    vi.advanceTimersByTime(gap)
    onTapDebounce(second)()
    expect(first).toHaveBeenCalledOnce()
    expect(second).toHaveBeenCalledTimes(runs ? 1 : 0)
  })

  it('dropped taps do not extend the window', () => {
    const tap = vi.fn()
    const handler = onTapDebounce(tap)
    handler()
    vi.advanceTimersByTime(400)
    handler()
    // 400 + 101 = 501 ms after the accepted tap, so this one runs; had the dropped tap restarted
    // the window, the gap would be only 101.
    vi.advanceTimersByTime(101)
    handler()
    expect(tap).toHaveBeenCalledTimes(2)
  })

  it('passes the tap arguments through', () => {
    const tap = vi.fn()
    onTapDebounce((a: number, b: string) => tap(a, b))(1, 'x')
    expect(tap).toHaveBeenCalledWith(1, 'x')
  })

  it('a clock set back within the window still counts as within it', () => {
    // This query is itself an accepted tap and stores the time; 300 ms earlier is then a distance
    // of 300, within 500.
    expect(FlashClick.isFlashClick()).toBe(false)
    vi.setSystemTime(clock - 300)
    expect(FlashClick.isFlashClick()).toBe(true)
  })
})

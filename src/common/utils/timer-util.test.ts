/*
 * Drives `TimerUtil` on a fake clock and compares the values its callback received with the time
 * that has passed. The countdown cases cover whole seconds, a remainder below one second, totals
 * that never start, a repeated start and a cancel followed by a restart. The last case covers
 * counting up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TimerUtil } from './timer-util'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The returned `ticks` is the very array the callback pushes into, so a test can read it again
 * after each advance of the clock.
 */
function countdown(totalTime: number): { timer: TimerUtil; ticks: number[] } {
  const ticks: number[] = []
  const timer = new TimerUtil(totalTime, (value) => ticks.push(value))
  return { timer, ticks }
}

describe('TimerUtil.startCountDown', () => {
  it('reports 60000 at once, then every second down to 0, and ends inactive', () => {
    const { timer, ticks } = countdown(60000)
    timer.startCountDown()
    expect(ticks).toEqual([60000])
    vi.advanceTimersByTime(59000)
    expect(ticks.at(-1)).toBe(1000)
    expect(timer.isActive).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual(Array.from({ length: 61 }, (_, i) => 60000 - i * 1000))
    expect(timer.isActive).toBe(false)
    // Time running on after the end shows that the interval was cleared: 61 values, with no
    // negative one after the 0.
    vi.advanceTimersByTime(5000)
    expect(ticks).toHaveLength(61)
  })

  it('waits out a remainder below one second and then reports 0', () => {
    const { timer, ticks } = countdown(2500)
    timer.startCountDown()
    // The tick at 1000 reports 1500. The one at 2000 leaves 500, less than a step, so nothing is
    // reported and a timeout waits those last 500 ms.
    vi.advanceTimersByTime(2000)
    expect(ticks).toEqual([2500, 1500])
    vi.advanceTimersByTime(499)
    expect(ticks).toEqual([2500, 1500])
    vi.advanceTimersByTime(1)
    expect(ticks).toEqual([2500, 1500, 0])
    expect([timer.totalTime, timer.isActive]).toEqual([0, false])
  })

  it.each([0, -1000])('does nothing for a total of %i', (total) => {
    const { timer, ticks } = countdown(total)
    timer.startCountDown()
    vi.advanceTimersByTime(3000)
    expect([ticks, timer.isActive]).toEqual([[], false])
  })

  it('ignores a second start while active', () => {
    const { timer, ticks } = countdown(5000)
    timer.startCountDown()
    vi.advanceTimersByTime(1000)
    // A start that was not ignored would report 4000 a second time and leave two intervals
    // running.
    timer.startCountDown()
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual([5000, 4000, 3000])
  })

  it('stops on cancel, also during a remainder, and can start again', () => {
    const { timer, ticks } = countdown(1500)
    timer.startCountDown()
    vi.advanceTimersByTime(1200)
    timer.cancel()
    vi.advanceTimersByTime(5000)
    expect(ticks).toEqual([1500])
    expect(timer.isActive).toBe(false)
    timer.startCountDown()
    // The tick at 1000 had already lowered `totalTime` to 500, and cancelling keeps that value, so
    // the restart resumes from 500 instead of 1500.
    expect(ticks).toEqual([1500, 500])
    expect(timer.isActive).toBe(true)
  })
})

describe('TimerUtil.startTimer', () => {
  it('counts up from 0 every second until cancelled', () => {
    const { timer, ticks } = countdown(0)
    timer.startTimer()
    timer.startTimer()
    vi.advanceTimersByTime(3000)
    timer.cancel()
    vi.advanceTimersByTime(3000)
    expect(ticks).toEqual([0, 1, 2, 3])
  })
})

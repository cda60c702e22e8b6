/*
 * Drives `LiveStatusTimer` on fake time against a list whose reads end only when a test ends them.
 * That makes both halves of a cycle visible: the 5 s before a read starts, and the open stretch
 * while it runs. The tests change the waiting flag or the visibility in between and count the
 * reads that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LiveStatusTimer } from './works-live-status'

/** A list whose waiting flag the test sets and whose reads the test ends. */
function fakeList() {
  const list = {
    waiting: true,
    reads: 0,
    running: 0,
    maxRunning: 0,
    finish: [] as (() => void)[],
    // Looks the flag up at each call, so a test can flip `list.waiting` after the timer was built.
    hasWaiting: () => list.waiting,
    read: () =>
      new Promise<void>((resolve) => {
        list.reads++
        list.running++
        list.maxRunning = Math.max(list.maxRunning, list.running)
        // Each read leaves its own ending here; tests take the oldest with `shift` and call it to
        // let that read finish.
        list.finish.push(() => {
          list.running--
          resolve()
        })
      }),
  }
  return list
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('LiveStatusTimer', () => {
  const starts: { name: string; shown: boolean; waiting: boolean; reads: number }[] = [
    { name: 'a waiting job on a shown list', shown: true, waiting: true, reads: 1 },
    { name: 'a hidden list', shown: false, waiting: true, reads: 0 },
    { name: 'nothing waiting', shown: true, waiting: false, reads: 0 },
  ]

  it.each(starts)('reads after 5 s only with $name', async ({ shown, waiting, reads }) => {
    const list = fakeList()
    list.waiting = waiting
    const timer = new LiveStatusTimer(list)
    timer.setShown(shown)
    await vi.advanceTimersByTimeAsync(4999)
    expect(list.reads).toBe(0)
    // Reaches exactly 5000 ms. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1)
    expect(list.reads).toBe(reads)
  })

  it('never overlaps two reads: the next waits 5 s after the previous one ended', async () => {
    const list = fakeList()
    const timer = new LiveStatusTimer(list)
    timer.setShown(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(list.reads).toBe(1)
    // A slow read: rows changing and visibility toggling meanwhile schedule nothing extra.
    timer.sync()
    timer.setShown(false)
    timer.setShown(true)
    // The read is still open, so `schedule` returns early however much time passes.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(list.reads).toBe(1)
    // Ending the read makes the timer schedule the next one, so the 5 s count from here and not
    // from the read's start.
    list.finish.shift()!()
    await vi.advanceTimersByTimeAsync(4999)
    expect(list.reads).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(list.reads).toBe(2)
    expect(list.maxRunning).toBe(1)
  })

  it('stops once nothing waits, and starts again when a waiting job appears', async () => {
    const list = fakeList()
    const timer = new LiveStatusTimer(list)
    timer.setShown(true)
    await vi.advanceTimersByTimeAsync(5000)
    list.waiting = false
    list.finish.shift()!()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(list.reads).toBe(1)
    expect(timer.isActive).toBe(false)
    list.waiting = true
    // Nothing polls the flag once the timer has stopped; it takes this call to notice the new job.
    timer.sync()
    await vi.advanceTimersByTimeAsync(5000)
    expect(list.reads).toBe(2)
  })

  it('stops when the list is hidden before the read is due, and for good when stopped', async () => {
    const list = fakeList()
    const timer = new LiveStatusTimer(list)
    timer.setShown(true)
    await vi.advanceTimersByTimeAsync(3000)
    timer.setShown(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(list.reads).toBe(0)
    timer.setShown(true)
    // Clears the read that `setShown` has just scheduled.
    timer.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(list.reads).toBe(0)
  })

  it('keeps going after a read that failed', async () => {
    const list = fakeList()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    let calls = 0
    const timer = new LiveStatusTimer({
      hasWaiting: () => true,
      read: async () => {
        calls++
        if (calls === 1) throw new Error('offline')
      },
    })
    timer.setShown(true)
    // The read at 5 s throws and is caught, and the one at 10 s succeeds: two calls.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls).toBe(2)
    expect(list.reads).toBe(0)
    warn.mockRestore()
  })
})

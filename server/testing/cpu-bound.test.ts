/*
 * Runs small bodies under cpuBound and checks how each ends. One burns CPU past its budget, two
 * stall until the idle bound trips, and the others settle by themselves. The failure cases match
 * the message text, which names the innermost wait under way.
 */
import { describe, expect, it } from 'vitest'
import { cpuBound } from './cpu-bound'

const spinFor = (ms: number): void => {
  const end = Date.now() + ms
  while (Date.now() < end);
}

describe('a test bounded by its CPU instead of the clock', () => {
  it('fails once its CPU is spent, naming what it waited for', async () => {
    let spin = true
    const test = cpuBound({ cpuSeconds: 0.5 }, async ({ wait }) => {
      const spinning = (async () => {
        while (spin) {
          spinFor(20)
          // Yields to the event loop between 20 ms bursts; without this the interval timer that
          // measures CPU could not fire.
          await new Promise((resolve) => setImmediate(resolve))
        }
      })()
      await wait('a drawing that never ends', spinning)
    })
    // Clearing the flag ends the loop, which losing the race does not stop; it would otherwise
    // burn CPU during later cases.
    await expect(test().finally(() => (spin = false))).rejects.toThrow(
      /used 0\.\d s of CPU of its 0\.5 s .* waiting for a drawing that never ends$/,
    )
  })

  it('fails once it sits idle, however much CPU is left, naming the last value it read', async () => {
    let reads = 0
    // Four idle checks in a row, 250 ms each, reach this 1 s bound; the brief polls barely count
    // as activity.
    const test = cpuBound({ cpuSeconds: 60, idleSeconds: 1 }, async ({ until }) => {
      await until(
        'a reply that never comes',
        () => ++reads,
        () => false,
      )
    })
    await expect(test()).rejects.toThrow(/sat idle for 1 s .* waiting for a reply that never comes; last read \d+$/)
  })

  it('names the test itself when it is idle between its named waits', async () => {
    const test = cpuBound({ cpuSeconds: 60, idleSeconds: 1 }, () => new Promise<void>(() => undefined))
    await expect(test()).rejects.toThrow(/sat idle for 1 s .* waiting for the end of the test/)
  })

  it('passes on what its body gives and throws', async () => {
    const seen: number[] = []
    await cpuBound({ cpuSeconds: 5 }, async ({ wait, until }) => {
      seen.push(await wait('a value', Promise.resolve(1)))
      // Reads give 1, 2, 3 with 100 ms pauses between, and until returns the accepted 3.
      let n = 0
      seen.push(
        await until(
          'the third read',
          () => ++n,
          (value) => value === 3,
        ),
      )
    })()
    expect(seen).toEqual([1, 3])
    await expect(cpuBound({ cpuSeconds: 5 }, () => Promise.reject(new Error('its own')))()).rejects.toThrow('its own')
  })
})

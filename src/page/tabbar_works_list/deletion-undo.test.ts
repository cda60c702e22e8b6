/*
 * Checks `UndoableDeletion` on a fake clock. The table cases replay timed taps through `run`,
 * whose steps write each hide, restore and send with its time into one log, so order and timing
 * are compared together. The last test answers the requests by hand, to see what `send` waits for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kUndoWindowMs, UndoableDeletion } from './deletion-undo'

/**
 * `at` counts from the start of the run, not from the event before, so events must be listed in
 * ascending time.
 */
type Event = [at: number, what: 'delete' | 'undo' | 'leave', item?: string]

/** Runs the user's events at their times (ms), then lets 10 s pass; answers what happened when, and the notice. */
async function run(events: Event[]) {
  const log: string[] = []
  const now = () => Date.now() - start
  const start = Date.now()
  const deletion = new UndoableDeletion<string, number>({
    hide: (item) => (log.push(`hide ${item} @${now()}`), now()),
    restore: (item, place) => void log.push(`restore ${item} (hidden @${place}) @${now()}`),
    send: async (item) => void log.push(`send ${item} @${now()}`),
  })
  const shown: boolean[] = []
  for (const [at, what, item] of events) {
    // Timers due by `at` fire before the event itself: an undo at 4000 finds A already sent, while
    // one at 3999 still has 1 ms left.
    await vi.advanceTimersByTimeAsync(at - now())
    if (what === 'delete') deletion.delete(item!)
    else if (what === 'undo') deletion.undo()
    else await deletion.send()
    shown.push(deletion.notice.shown)
  }
  // Outlasts the 4 s window, so a deletion still waiting goes out and a second send of the same
  // item would show in the log.
  await vi.advanceTimersByTimeAsync(10_000)
  return { log, shown, end: deletion.notice.shown, waiting: deletion.waiting }
}

// The fake timers replace `Date` as well, which is why `now()` moves with the advanced time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a deletion with a way back', () => {
  it('waits 4 s', () => expect(kUndoWindowMs).toBe(4000))

  it.each<[string, Event[], string[], boolean[]]>([
    ['is sent when its window ends', [[0, 'delete', 'A']], ['hide A @0', 'send A @4000'], [true]],
    [
      'is not sent a moment before',
      [
        [0, 'delete', 'A'],
        [3999, 'undo'],
      ],
      ['hide A @0', 'restore A (hidden @0) @3999'],
      [true, false],
    ],
    [
      'cannot be taken back once sent',
      [
        [0, 'delete', 'A'],
        [4000, 'undo'],
      ],
      ['hide A @0', 'send A @4000'],
      [true, false],
    ],
    [
      'is sent at once when the list is left, and only once',
      [
        [0, 'delete', 'A'],
        [1000, 'leave'],
      ],
      ['hide A @0', 'send A @1000'],
      [true, false],
    ],
    [
      'sends the one before at once when another row is deleted, which gets a window of its own',
      [
        [0, 'delete', 'A'],
        [1000, 'delete', 'B'],
      ],
      ['hide A @0', 'send A @1000', 'hide B @1000', 'send B @5000'],
      [true, true],
    ],
    [
      'takes back only the latest',
      [
        [0, 'delete', 'A'],
        [1000, 'delete', 'B'],
        [2000, 'undo'],
      ],
      ['hide A @0', 'send A @1000', 'hide B @1000', 'restore B (hidden @1000) @2000'],
      [true, true, false],
    ],
    ['sends nothing when nothing waits', [[0, 'leave']], [], [false]],
  ])('%s', async (_name, events, log, shown) => {
    const result = await run(events)
    expect(result.log).toEqual(log)
    expect(result.shown, 'the notice after each event').toEqual(shown)
    expect([result.end, result.waiting], 'the notice and a waiting deletion at the end').toEqual([false, false])
  })

  it('resolves a send once every deletion sent so far has been answered', async () => {
    const answered: string[] = []
    // Keeps each request's resolver by item, so the test decides when and in which order the
    // answers come.
    const replies = new Map<string, () => void>()
    const deletion = new UndoableDeletion<string, void>({
      hide: () => undefined,
      restore: () => undefined,
      send: (item) => new Promise<void>((resolve) => replies.set(item, resolve)).then(() => void answered.push(item)),
    })
    deletion.delete('A')
    // Deleting B sends A at once, and the `send` below adds B, so two requests are open together.
    deletion.delete('B')
    const left = deletion.send()
    replies.get('B')!()
    await vi.advanceTimersByTimeAsync(0)
    expect(answered).toEqual(['B'])
    let done = false
    // A flag rather than an await, which would hang here while A has no answer.
    void left.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(done, 'resolved while A is unanswered').toBe(false)
    replies.get('A')!()
    await left
    expect(answered).toEqual(['B', 'A'])
  })
})

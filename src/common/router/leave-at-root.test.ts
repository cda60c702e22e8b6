/*
 * Replays back presses at chosen times against a fake clock and counts how often the app is left.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Overlay } from '@/common/service/overlay'
import { kPressAgainToLeave, leaveOnSecondBack } from './leave-at-root'

afterEach(() => Overlay.dismissByUser())

describe('leaveOnSecondBack', () => {
  // The window includes its end: 2000 - 0 leaves, 2001 - 0 does not. A late press reopens it, so
  // 3000 - 2500 = 500 leaves; leaving clears it, so the press at 200 only asks.
  it.each([
    { name: 'a second back within 2 s leaves', presses: [0, 2000], leaves: 1 },
    { name: 'a second back after 2 s only asks again', presses: [0, 2001], leaves: 0 },
    { name: 'after a late second back, a third one in time leaves', presses: [0, 2500, 3000], leaves: 1 },
    { name: 'leaving starts the count afresh', presses: [0, 100, 200], leaves: 1 },
  ])('$name', ({ presses, leaves }) => {
    let now = 0
    let left = 0
    const back = leaveOnSecondBack(
      () => left++,
      () => now,
    )
    for (const at of presses) {
      now = at
      back()
    }
    expect(left).toBe(leaves)
    expect(Overlay.history.some((shown) => shown.text === kPressAgainToLeave)).toBe(true)
  })
})

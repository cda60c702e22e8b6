/*
 * Plays pointer gestures on a mounted component and checks what `useLongPress` makes of them, with
 * fake timers in place of real waiting. Each case compares two counters: calls of the long-press
 * callback, and clicks that bubbled up to the host around the element. Setup mounts a new app and
 * zeroes both counters before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, ref, type App } from 'vue'
import { kLongPressMs, useLongPress } from './long-press'

let app: App | undefined
let card: HTMLElement
let presses: number
let opens: number

beforeEach(() => {
  vi.useFakeTimers()
  presses = 0
  opens = 0
  const host = document.createElement('div')
  // Sits on the parent, so it counts only clicks that `onClick` on the article did not stop in the
  // capture phase.
  host.addEventListener('click', () => opens++)
  document.body.replaceChildren(host)
  app = createApp(
    defineComponent(() => {
      const target = ref<HTMLElement>()
      useLongPress(target, () => presses++)
      return () => h('article', { ref: target })
    }),
  )
  app.mount(host)
  card = host.querySelector('article')!
})

afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const pointer = (type: string, x = 10, y = 10): void => {
  card.dispatchEvent(new PointerEvent(type, { isPrimary: true, clientX: x, clientY: y, bubbles: true }))
}
const click = (): void => void card.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))

describe('a long press', () => {
  it.each<[string, () => void, number, number]>([
    [
      'a finger resting for the whole time presses long and its tap is swallowed',
      () => {
        pointer('pointerdown')
        vi.advanceTimersByTime(kLongPressMs)
        pointer('pointerup')
        click()
      },
      1,
      0,
    ],
    [
      'a quick tap is a tap',
      () => {
        pointer('pointerdown')
        vi.advanceTimersByTime(kLongPressMs - 100)
        pointer('pointerup')
        click()
      },
      0,
      1,
    ],
    [
      'a finger that moves away scrolls instead',
      () => {
        pointer('pointerdown')
        // 30 px down is beyond the slop of 10, so the pending timer is cleared before the clock
        // advances.
        pointer('pointermove', 10, 40)
        vi.advanceTimersByTime(kLongPressMs)
      },
      0,
      0,
    ],
    [
      'the tap after a long press without its own click is not swallowed',
      () => {
        pointer('pointerdown')
        vi.advanceTimersByTime(kLongPressMs)
        // No click follows here, so `fired` stays true until the next pointerdown resets it;
        // without that reset the last click would be swallowed.
        pointer('pointercancel')
        pointer('pointerdown')
        pointer('pointerup')
        click()
      },
      1,
      1,
    ],
  ])('%s', (_name, gesture, expectedPresses, expectedOpens) => {
    gesture()
    expect([presses, opens]).toEqual([expectedPresses, expectedOpens])
  })
})

import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export const kLongPressMs = 500
/** How far a finger may wander before the press counts as a scroll instead. */
export const kLongPressSlop = 10

/**
 * Calls `onLongPress` when a finger rests on `target` for `kLongPressMs`. The tap that the release would
 * then make is swallowed before it reaches the element or the list around it, so a long press never also
 * opens the card or presses the button under the finger; the browser's own long-press menu is kept away.
 */
export function useLongPress(target: Ref<HTMLElement | null | undefined>, onLongPress: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | undefined
  let fired = false

  const cancel = (): void => {
    clearTimeout(timer)
    timer = undefined
    start = undefined
  }
  const onDown = (event: PointerEvent): void => {
    if (!event.isPrimary) return
    cancel()
    fired = false
    start = { x: event.clientX, y: event.clientY }
    timer = setTimeout(() => {
      timer = undefined
      fired = true
      onLongPress()
    }, kLongPressMs)
  }
  const onMove = (event: PointerEvent): void => {
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > kLongPressSlop) cancel()
  }
  const onClick = (event: MouseEvent): void => {
    if (!fired) return
    fired = false
    event.stopPropagation()
    event.preventDefault()
  }
  const onMenu = (event: Event): void => event.preventDefault()

  onMounted(() => {
    const element = target.value
    if (!element) return
    element.addEventListener('pointerdown', onDown, { passive: true })
    element.addEventListener('pointermove', onMove, { passive: true })
    element.addEventListener('pointerup', cancel, { passive: true })
    element.addEventListener('pointercancel', cancel, { passive: true })
    element.addEventListener('click', onClick, { capture: true })
    element.addEventListener('contextmenu', onMenu)
  })
  onBeforeUnmount(cancel)
}

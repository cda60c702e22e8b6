import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

/** How far down (part of its height) a let-go sheet closes, and how fast a flick closes it (px per ms). */
const kCloseFraction = 0.25
const kFlickSpeed = 0.5
/** A touch is a drag once it has moved this far; less is a tap on a row. */
const kSlop = 6
const kSettleMs = 200

/**
 * A bottom sheet follows a finger dragging it down and closes past a threshold (or on a downward flick),
 * as the platforms' own sheets do; short of it, it slides back. A drag that starts in a list scrolled
 * away from its top scrolls the list instead. `content` is an element inside the sheet's popup (rendered
 * once the sheet is first shown).
 */
export function useSheetDrag(content: Ref<HTMLElement | undefined>, shown: () => boolean, close: () => void): void {
  let startY = 0
  let lastY = 0
  let lastAt = 0
  let speed = 0
  let tracking = false
  let dragging = false
  let swallowClick = false

  const sheet = (): HTMLElement | undefined => content.value?.closest<HTMLElement>('.van-popup') ?? undefined
  const place = (offset: string, animated: boolean): void => {
    const element = sheet()
    if (!element) return
    element.style.transition = animated ? `transform ${kSettleMs}ms ease-out` : 'none'
    element.style.transform = offset
  }
  const scrolledAway = (target: EventTarget | null): boolean => {
    for (let node = target as HTMLElement | null; node && node !== attached; node = node.parentElement) {
      if (node.scrollTop > 0) return true
    }
    return false
  }

  function onStart(event: TouchEvent): void {
    tracking = event.touches.length === 1 && !scrolledAway(event.target)
    dragging = false
    startY = lastY = event.touches[0]?.clientY ?? 0
    lastAt = event.timeStamp
    speed = 0
  }
  function onMove(event: TouchEvent): void {
    if (!tracking) return
    const y = event.touches[0].clientY
    const moved = y - startY
    if (!dragging) {
      if (moved < -kSlop) tracking = false
      if (moved <= kSlop) return
      dragging = true
    }
    event.preventDefault()
    speed = (y - lastY) / Math.max(1, event.timeStamp - lastAt)
    lastY = y
    lastAt = event.timeStamp
    place(`translateY(${Math.max(0, moved)}px)`, false)
  }
  function onEnd(): void {
    tracking = false
    if (!dragging) return
    dragging = false
    swallowClick = true
    const height = sheet()?.offsetHeight ?? 0
    const closing = lastY - startY > height * kCloseFraction || speed > kFlickSpeed
    place(closing ? 'translateY(100%)' : 'translateY(0)', true)
    if (closing) close()
  }
  // The lift of a drag is no tap on the row under it.
  function onClick(event: Event): void {
    if (!swallowClick) return
    swallowClick = false
    event.stopPropagation()
    event.preventDefault()
  }

  let attached: HTMLElement | undefined
  const detach = (): void => {
    attached?.removeEventListener('touchstart', onStart)
    attached?.removeEventListener('touchmove', onMove)
    attached?.removeEventListener('touchend', onEnd)
    attached?.removeEventListener('touchcancel', onEnd)
    attached?.removeEventListener('click', onClick, { capture: true })
    attached = undefined
  }
  const attach = (): void => {
    const element = sheet()
    if (!element || element === attached) return
    detach()
    attached = element
    element.addEventListener('touchstart', onStart, { passive: true })
    element.addEventListener('touchmove', onMove, { passive: false })
    element.addEventListener('touchend', onEnd)
    element.addEventListener('touchcancel', onEnd)
    element.addEventListener('click', onClick, { capture: true })
  }
  onBeforeUnmount(detach)
  // Opened again, the sheet starts from its own place, not where the last drag left it.
  watch(
    shown,
    async (open) => {
      if (!open) return
      await nextTick()
      attach()
      const element = sheet()
      if (element) {
        element.style.transition = ''
        element.style.transform = ''
      }
      swallowClick = false
    },
    { immediate: true },
  )
}

import { W } from '@/common/utils/screen-util'

/** Where a swipe must start (design units from the left edge) and how far right it must travel. */
const kEdgeWidth = 20
const kTravel = 60

/**
 * Watches one element for a touch that starts at its left edge and moves mostly rightwards; `onBack` runs
 * when the finger lifts after a long enough swipe. Other touches are left alone.
 */
export class EdgeSwipe {
  private start?: { x: number; y: number; id: number }
  private travelled = 0

  constructor(
    private readonly element: HTMLElement,
    private readonly onBack: () => void,
  ) {
    element.addEventListener('touchstart', this.onStart, { passive: true })
    // Not passive: a swipe taken as the app's back must not also drive the browser's own back gesture.
    element.addEventListener('touchmove', this.onMove, { passive: false })
    element.addEventListener('touchend', this.onEnd)
    element.addEventListener('touchcancel', this.onCancel)
  }

  stop(): void {
    this.element.removeEventListener('touchstart', this.onStart)
    this.element.removeEventListener('touchmove', this.onMove)
    this.element.removeEventListener('touchend', this.onEnd)
    this.element.removeEventListener('touchcancel', this.onCancel)
  }

  private readonly onStart = (event: TouchEvent): void => {
    const touch = event.touches[0]
    this.start =
      event.touches.length === 1 && touch.clientX <= W(kEdgeWidth)
        ? { x: touch.clientX, y: touch.clientY, id: touch.identifier }
        : undefined
    this.travelled = 0
  }

  private readonly onMove = (event: TouchEvent): void => {
    const start = this.start
    const touch = start && [...event.touches].find((candidate) => candidate.identifier === start.id)
    if (!start || !touch) return
    const dx = touch.clientX - start.x
    const dy = Math.abs(touch.clientY - start.y)
    // A mostly vertical movement is a scroll, not a back.
    if (dy > Math.max(W(kEdgeWidth), dx)) {
      this.start = undefined
      return
    }
    this.travelled = dx
    if (event.cancelable) event.preventDefault()
  }

  private readonly onEnd = (): void => {
    const swiped = this.start !== undefined && this.travelled >= W(kTravel)
    this.start = undefined
    if (swiped) this.onBack()
  }

  private readonly onCancel = (): void => {
    this.start = undefined
  }
}

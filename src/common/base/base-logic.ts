import { ref } from 'vue'

const nextFrame = (callback: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback())
  else setTimeout(callback, 0)
}

/**
 * The logic half of a screen: owns the screen's reactive state, holds its operations and the
 * lifecycle callbacks. The registry builds it on first lookup and calls `start`; `close` runs when
 * the route that registered it leaves the stack.
 */
export abstract class BaseLogic {
  /** Bumped by `update()`; a page that reads it re-renders when the logic announces a change. */
  readonly changes = ref(0)
  private closed = false

  /** Called when the logic is created. */
  onInit(): void {}

  /** Called one frame after creation, once the page has rendered. */
  onReady(): void {}

  /** Called when the logic is released. */
  onClose(): void {}

  /** Announces a change so that pages re-render what is not reactive by itself. */
  update(): void {
    this.changes.value++
  }

  get isClosed(): boolean {
    return this.closed
  }

  start(): void {
    this.onInit()
    nextFrame(() => {
      if (!this.closed) this.onReady()
    })
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.onClose()
  }
}

export type KeyboardVisibilityListener = (visible: boolean) => void

/** The soft keyboard: its visibility signal and a way to put it away. */
export interface KeyboardPlugin {
  /** Calls `listener` whenever the keyboard appears or goes; returns the unsubscribe function. */
  onVisibilityChange(listener: KeyboardVisibilityListener): () => void
  /** Hides the keyboard (removes the focus from the focused input). */
  hide(): Promise<void>
}

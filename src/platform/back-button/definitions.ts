/**
 * The system back: the Android back button on the phones, the browser's back in a tab. Both reach the
 * same listener, and the platform's own handling (closing the web view, leaving the page) is switched off.
 */
export interface BackButtonPlugin {
  /** Starts listening; the returned function stops. Only one listener is active at a time. */
  listen(options: { onBack: () => void }): () => void
  /** A back with nothing left to go back to: the phone app moves to the background, a browser tab stays. */
  leaveApp(): Promise<void>
  /** Shows the current route in the address bar where there is one (the arguments never go there). */
  showRoute(options: { name: string }): void
  /**
   * A frame inside the page (the in-app web page) has added history entries of its own: the next back must
   * still reach the app instead of walking the frame's history. Nothing to do where there is no such history.
   */
  keepAboveFrameHistory(): void
}

export interface TextZoomPlugin {
  /** Fixes the web view's text scale (1 ignores the system font-size setting). */
  set(options: { value: number }): Promise<void>
}

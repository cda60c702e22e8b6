export class BrowserState {
  url?: string = undefined
  title?: string = undefined
  /** The address the frame loads: set only for an http or https address. */
  frameUrl?: string = undefined
}

export type WebPageLoad = 'loading' | 'loaded' | 'failed'

export class BrowserState {
  url?: string = undefined
  title?: string = undefined
  /** The address the frame loads: set only for an http or https address. */
  frameUrl?: string = undefined
  /** How the page's load goes; the progress line shows while 'loading', the error state after 'failed'. */
  load: WebPageLoad = 'loading'
  /** Bumped for every (re)load: a fresh frame, with no history of its own. */
  frameKey = 0
}

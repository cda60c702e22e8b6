export interface AppInfoResult {
  name: string
  id: string
  /** The version name of the installed package. */
  version: string
  build: string
}

/** The application itself: its package information and quitting. */
export interface AppControlPlugin {
  getInfo(): Promise<AppInfoResult>
  /** Closes the application; a browser tab cannot be closed, so the web rejects with UnavailableError. */
  exitApp(): Promise<void>
}

/** A result map of the service; the boolean outcome sits under the key "result". */
export type JverifyResultMap = Record<string, unknown>

export interface JverifyEvent {
  code: number
  message: string
  operator?: string
}

export type JverifyListener = (event: JverifyEvent) => void

export interface JverifySetupOptions {
  appKey: string
  channel: string
  timeout: number
  setControlWifiSwitch: boolean
}

/** Layout of the service's own authorization page; passed through to the service as it is. */
export type JverifyUiConfig = Record<string, unknown>

/** The JiGuang one-click login service (login with the phone's own number). */
export interface JverifyPlugin {
  /** Set-up result events; returns the removal function. */
  addSetupListener(listener: JverifyListener): () => void
  setDebugMode(options: { debug: boolean }): Promise<void>
  setup(options: JverifySetupOptions): Promise<void>
  /** Events of the authorization page (shown, tapped...). */
  addAuthPageEventListener(listener: JverifyListener): () => void
  isInitSuccess(): Promise<JverifyResultMap>
  /** Whether one-click verification works in the current network. */
  checkVerifyEnable(): Promise<JverifyResultMap>
  setCustomAuthorizationView(options: {
    autorotate: boolean
    portraitConfig: JverifyUiConfig
    landscapeConfig: JverifyUiConfig
  }): Promise<void>
  /** Login results; code 6000 carries the login token as its message. */
  addLoginEventListener(listener: JverifyListener): () => void
  loginAuth(options: { autoDismiss: boolean; timeout: number }): Promise<void>
}

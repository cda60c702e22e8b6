export interface HostMethodCall {
  method: string
  arguments?: unknown
}

/** The two method channels shared with the host application (Android). */
export interface HostChannelPlugin {
  /** "getChannelName" on "native/method": the distribution channel of the installed package, absent when none. */
  getChannelName(): Promise<{ value?: string }>
  /** Installs the handler of the inbound host-to-app channel; returns the removal function. */
  onMethodCall(handler: (call: HostMethodCall) => Promise<void>): Promise<() => void>
}

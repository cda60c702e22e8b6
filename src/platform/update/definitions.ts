/** Settings of the Android update service; it is only initialised, never asked to look for an update. */
export interface UpdateServiceOptions {
  debug: boolean
  isGet: boolean
  isPostJson: boolean
  timeout: number
  isWifiOnly: boolean
  isAutoMode: boolean
  supportSilentInstall: boolean
  enableRetry: boolean
  retryContent: string
  retryUrl: string
  params: Record<string, string>
}

export interface UpdateServicePlugin {
  init(options: UpdateServiceOptions): Promise<{ result: string }>
  /** Messages of the service's error callback; returns the removal function. */
  onError(listener: (message: string) => void): () => void
}

/** What the WeChat app sends back. Only authorization responses carry a `code`. */
export type WechatResponse =
  | { type: 'auth'; errCode: number; errStr?: string; code?: string; state?: string }
  | { type: 'other'; errCode: number; errStr?: string }

export type WechatResponseListener = (response: WechatResponse) => void

/** The WeChat open SDK. */
export interface WechatPlugin {
  register(options: { appId: string; universalLink: string; doOnAndroid: boolean; doOnIOS: boolean }): Promise<void>
  /** Asks the WeChat app for an authorization; `sent` is false when WeChat is not there to ask. */
  sendAuth(options: { scope: string; state: string }): Promise<{ sent: boolean }>
  /** Subscribes to every response of the SDK; returns the unsubscribe function. */
  addResponseListener(listener: WechatResponseListener): () => void
  openCustomerServiceChat(options: { corpId: string; url: string }): Promise<void>
  /**
   * Shares a picture file (a path in the app's cache) into a chat (`session`) or the moments (`timeline`);
   * `sent` is false when WeChat is not there. No build has the SDK's sharing yet: it rejects as unavailable.
   */
  shareImage(options: WechatShareImage): Promise<{ sent: boolean }>
}

export interface WechatShareImage {
  imagePath: string
  scene: 'session' | 'timeline'
}

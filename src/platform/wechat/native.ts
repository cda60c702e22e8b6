/*
 * Forwards WeChat requests to the host's bridge and passes its promises back untouched, so a
 * rejection by the host reaches the caller as it is. Responses do not come back through
 * `sendAuth`; they arrive as "response" events, so a listener has to be added before the request
 * whose answer it should see.
 */
import { registerPlugin } from '@capacitor/core'
import { reportPlatformFailure } from '@/common/global/platform-guard'
import type {
  WechatPlugin,
  WechatResponse,
  WechatResponseListener,
  WechatShareImage,
} from '@/platform/wechat/definitions'

/** The host's WeChat SDK bridge, plugin name "QuilloraWechat", event "response" (see src/platform/README.md). */
interface WechatHostPlugin {
  register(options: { appId: string; universalLink: string; doOnAndroid: boolean; doOnIOS: boolean }): Promise<void>
  sendAuth(options: { scope: string; state: string }): Promise<{ sent: boolean }>
  openCustomerServiceChat(options: { corpId: string; url: string }): Promise<void>
  shareImage(options: WechatShareImage): Promise<{ sent: boolean }>
  addListener(event: 'response', listener: (response: WechatResponse) => void): Promise<{ remove(): Promise<void> }>
}

const Wechat = registerPlugin<WechatHostPlugin>('QuilloraWechat')

export class WechatNative implements WechatPlugin {
  register(options: { appId: string; universalLink: string; doOnAndroid: boolean; doOnIOS: boolean }): Promise<void> {
    return Wechat.register(options)
  }

  sendAuth(options: { scope: string; state: string }): Promise<{ sent: boolean }> {
    return Wechat.sendAuth(options)
  }

  addResponseListener(listener: WechatResponseListener): () => void {
    const handle = Wechat.addListener('response', listener)
    // The subscription's promise is not given to the caller, so its failure is reported here; the
    // listener then simply gets no responses.
    handle.catch((error: unknown) => reportPlatformFailure('WeChat', error))
    // Removal is chained to the pending subscription, so it also works when called right after
    // adding. If subscribing failed there is nothing to remove, and the error, already reported
    // above, is swallowed.
    return () =>
      void handle.then(
        (h) => h.remove(),
        () => undefined,
      )
  }

  openCustomerServiceChat(options: { corpId: string; url: string }): Promise<void> {
    return Wechat.openCustomerServiceChat(options)
  }

  shareImage(options: WechatShareImage): Promise<{ sent: boolean }> {
    return Wechat.shareImage(options)
  }
}

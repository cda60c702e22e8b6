import { Capacitor } from '@capacitor/core'
import { swappable } from '@/platform/swappable'
import { UnavailableError } from '@/platform/unavailable'
import type { WechatPlugin } from '@/platform/wechat/definitions'
import { WechatNative } from '@/platform/wechat/native'
import { WechatWeb } from '@/platform/wechat/web'

export type {
  WechatPlugin,
  WechatResponse,
  WechatResponseListener,
  WechatShareImage,
} from '@/platform/wechat/definitions'
export { WechatWeb } from '@/platform/wechat/web'

/** A production build in a browser has no WeChat: every call says so, and no response ever comes. */
class WechatUnavailable implements WechatPlugin {
  private fail(): Promise<never> {
    return Promise.reject(new UnavailableError('WeChat'))
  }
  register(): Promise<void> {
    return this.fail()
  }
  sendAuth(): Promise<{ sent: boolean }> {
    return this.fail()
  }
  addResponseListener(): () => void {
    return () => {}
  }
  openCustomerServiceChat(): Promise<void> {
    return this.fail()
  }
  shareImage(): Promise<{ sent: boolean }> {
    return this.fail()
  }
}

// The development stand-in answers with development codes; the literal mode test lets the production
// bundle leave it out altogether.
function webAdapter(): WechatPlugin {
  return import.meta.env.MODE === 'production' ? new WechatUnavailable() : new WechatWeb()
}

export const Wechat = swappable<WechatPlugin>(Capacitor.isNativePlatform() ? new WechatNative() : webAdapter())

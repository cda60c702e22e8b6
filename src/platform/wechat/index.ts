import { Capacitor } from '@capacitor/core'
import { swappable } from '@/platform/swappable'
import type { WechatPlugin } from '@/platform/wechat/definitions'
import { WechatNative } from '@/platform/wechat/native'
import { WechatWeb } from '@/platform/wechat/web'

export type { WechatPlugin, WechatResponse, WechatResponseListener } from '@/platform/wechat/definitions'
export { WechatWeb } from '@/platform/wechat/web'

export const Wechat = swappable<WechatPlugin>(Capacitor.isNativePlatform() ? new WechatNative() : new WechatWeb())

import { recordPlatformCall } from '@/platform/dev-recorder'
import { openDevSheet } from '@/platform/dev-sheet'
import { UnavailableError } from '@/platform/unavailable'
import type {
  WechatPlugin,
  WechatResponse,
  WechatResponseListener,
  WechatShareImage,
} from '@/platform/wechat/definitions'

/**
 * Development stand-in for the WeChat app: asks in a sheet whether to authorize, then answers as WeChat
 * would, with the development code "dev-wechat:<account name>" that the dev server accepts.
 */
export class WechatWeb implements WechatPlugin {
  private readonly listeners = new Set<WechatResponseListener>()

  async register(options: {
    appId: string
    universalLink: string
    doOnAndroid: boolean
    doOnIOS: boolean
  }): Promise<void> {
    recordPlatformCall('wechat', 'register', { appId: options.appId })
  }

  async sendAuth(options: { scope: string; state: string }): Promise<{ sent: boolean }> {
    // The state is the request's one-time proof; it stays out of the recordings and the console.
    recordPlatformCall('wechat', 'sendAuth', { scope: options.scope })
    void this.askUser(options.state)
    return { sent: true }
  }

  addResponseListener(listener: WechatResponseListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Says what the phone would open, so that the tap visibly does something in a browser too. */
  async openCustomerServiceChat(options: { corpId: string; url: string }): Promise<void> {
    recordPlatformCall('wechat', 'openCustomerServiceChat', options)
    await openDevSheet({
      title: '微信客服',
      message: `这是开发环境中的微信替身。在手机上，这里会打开微信客服会话：${options.url}（企业 ID ${options.corpId}）。`,
      buttons: [{ text: '知道了', value: 'ok' }],
      dismissValue: 'ok',
    })
  }

  /** Sharing through WeChat waits for the SDK on the phones; the stand-in says the same, after recording the ask. */
  async shareImage(options: WechatShareImage): Promise<{ sent: boolean }> {
    recordPlatformCall('wechat', 'shareImage', { scene: options.scene })
    throw new UnavailableError('WeChat sharing')
  }

  private async askUser(state: string): Promise<void> {
    const choice = await openDevSheet({
      title: '微信授权登录',
      message: 'Quillora 申请获得你的公开信息（昵称、头像）。这是开发环境中的微信替身。',
      input: {
        label: '微信账号名',
        value: 'dev_user',
        pattern: /^[A-Za-z0-9_-]{1,32}$/,
        invalidText: '账号名为 1 到 32 个字母、数字、下划线或连字符',
      },
      buttons: [
        { text: '允许', value: 'allow' },
        { text: '拒绝', value: 'deny' },
        { text: '取消', value: 'cancel' },
      ],
      dismissValue: 'cancel',
    })
    const response: WechatResponse =
      choice.value === 'allow'
        ? { type: 'auth', errCode: 0, code: `dev-wechat:${choice.input}`, state }
        : choice.value === 'deny'
          ? { type: 'auth', errCode: -4, errStr: 'auth denied', state }
          : { type: 'auth', errCode: -2, errStr: 'user cancel', state }
    recordPlatformCall('wechat', 'authResponse', { errCode: response.errCode })
    for (const listener of [...this.listeners]) listener(response)
  }
}

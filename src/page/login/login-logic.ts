import { markRaw, reactive } from 'vue'
import { AppConfig } from '@/common/app-config'
import { BaseLogic } from '@/common/base/base-logic'
import type { BaseResp } from '@/common/base/base-resp'
import { AppRoutes } from '@/common/router/app-routes'
import { Nav } from '@/common/router/navigator'
import { ApiService } from '@/common/service/api-service'
import type { ApiUserProvider } from '@/common/service/api-user-provider'
import { Overlay } from '@/common/service/overlay'
import { removeFocus } from '@/common/utils/focus-util'
import { RegexUtil } from '@/common/utils/regex-util'
import { TimerUtil } from '@/common/utils/timer-util'
import { Jverify, type JverifyEvent, type JverifyPlugin } from '@/platform/jverify'
import { Wechat, type WechatPlugin, type WechatResponse } from '@/platform/wechat'
import { jverifyAuthPageConfig } from './jverify-auth-page'
import { LoginState, LoginType } from './login-state'
import { WechatAuthRequests } from './wechat-auth-requests'

export const kAgreeFirst = '请同意用户隐私协议和服务协议！'
export const kEnterMobile = '请输入手机号！'
export const kInvalidMobile = '手机号不合法！'
export const kEnterCode = '请输入验证码！'
export const kWrongCode = '验证码错误'
export const kWechatMissing = '没有安装微信，请安装微信后使用该功能'
export const kWechatUnavailable = '微信登录服务暂不可用'
export const kOneClickUnavailable = '一键登录服务暂不可用'
export const kOneClickNetwork = '暂无法获取认证信息，请连接移动网络！'
export const kOneClickFailed = '登录失败！'
export const kCountdownTotal = 60000

/** The server's "a code was sent recently" refusal: how long until another, and whether the number has an account. */
function codeSentBefore(resp: BaseResp): { waitMs: number; registered: boolean } | undefined {
  const data = resp.data as { resend_after?: unknown; registered?: unknown } | null | undefined
  const seconds = data?.resend_after
  if (resp.code !== 7 || typeof seconds !== 'number' || !(seconds > 0) || seconds > kCountdownTotal / 1000) {
    return undefined
  }
  return { waitMs: Math.ceil(seconds) * 1000, registered: data?.registered === true }
}

/** What the login screen needs from outside itself. */
export interface LoginServices {
  user: Pick<ApiUserProvider, 'getSmsCode' | 'register' | 'login' | 'wxRegister' | 'jiGuangLogin'>
  wechat: WechatPlugin
  jverify: JverifyPlugin
}

const appLoginServices = (): LoginServices => ({
  user: ApiService.to.apiUserProvider,
  wechat: Wechat,
  jverify: Jverify,
})

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

export class LoginLogic extends BaseLogic {
  readonly state = reactive(new LoginState())
  /** A WeChat code is being exchanged; another authorization response meanwhile is dropped. */
  isWxLoginRunning = false
  private readonly wechatRequests = new WechatAuthRequests()
  private smsRunning = false
  private loginRunning = false
  /** The one-click service could not start here (no SDK in this build or on this device). */
  private oneClickUnavailable = false
  private readonly removers: (() => void)[] = []
  private removeLoginListener?: () => void

  constructor(private readonly services: LoginServices = appLoginServices()) {
    super()
  }

  override onInit(): void {
    try {
      this.removers.push(this.services.wechat.addResponseListener((response) => this.responseListener(response)))
    } catch (error) {
      console.warn('WeChat responses unavailable:', messageOf(error))
    }
    void this.initPlatformState()
  }

  override onClose(): void {
    for (const remove of this.removers.splice(0)) remove()
    this.removeLoginListener?.()
    this.removeLoginListener = undefined
    this.state.timer?.cancel()
    this.wechatRequests.cancel()
  }

  toggleAgree(): void {
    this.state.isAgree = !this.state.isAgree
  }

  switchLoginType(): void {
    removeFocus()
    this.state.loginType = this.state.loginType === LoginType.wechat ? LoginType.smsCode : LoginType.wechat
  }

  toShowAgreement(title: string, url: string): void {
    void Nav.push(AppRoutes.browserPage.name, { url, title })
  }

  showPrivacyPolicy(): void {
    this.toShowAgreement('用户隐私政策', `${AppConfig.apiBase}app/privacyPolicy`)
  }

  showUserAgreement(): void {
    this.toShowAgreement('用户服务协议', `${AppConfig.apiBase}app/userAgreement`)
  }

  /** The same three checks before a code is asked for and before logging in; false after its message. */
  private checkMobile(): boolean {
    const mobile = this.state.textEditingController.text
    if (!this.state.isAgree) Overlay.showError(kAgreeFirst)
    else if (mobile.trim() === '') Overlay.showError(kEnterMobile)
    else if (!RegexUtil.matches(mobile)) Overlay.showError(kInvalidMobile)
    else return true
    return false
  }

  /** The countdown button: only when no countdown runs. */
  resendSMS(): void {
    if (this.state.countdown === 0) void this.sendSMS()
  }

  async sendSMS(): Promise<void> {
    removeFocus()
    if (this.smsRunning || !this.checkMobile()) return
    this.smsRunning = true
    let resp: BaseResp | undefined
    try {
      resp = await this.services.user.getSmsCode(this.state.textEditingController.text)
    } finally {
      this.smsRunning = false
    }
    if (!resp) return
    const sentBefore = codeSentBefore(resp)
    if (resp.code === 0 || resp.code === 2) {
      this.state.isShowCode = true
      this.state.smsResultCode = resp.code
      this.startCountdown()
    } else if (sentBefore) {
      // A code sent a moment ago (before the user left this screen) still works: its field and the time
      // left come back, with the server's message saying so.
      this.state.isShowCode = true
      this.state.smsResultCode = sentBefore.registered ? 2 : 0
      this.startCountdown(sentBefore.waitMs)
      Overlay.showToast(resp.msg ?? '')
    } else if (resp.code === 6) {
      Overlay.showError(kWrongCode)
    } else {
      Overlay.showError(resp.msg ?? '')
    }
  }

  private startCountdown(totalMs = kCountdownTotal): void {
    this.state.timer?.cancel()
    const timer = new TimerUtil(totalMs, (value) => {
      this.state.countdown = value
      if (value < 1) timer.cancel()
    })
    // The timer itself is no view state; only `countdown` is rendered.
    this.state.timer = markRaw(timer)
    timer.startCountDown()
  }

  async toLoginOrRegister(): Promise<void> {
    removeFocus()
    if (this.loginRunning || !this.checkMobile()) return
    if (this.state.codeEditingController.text === '') {
      Overlay.showError(kEnterCode)
      return
    }
    const user = this.services.user
    const phone = this.state.textEditingController
    const code = this.state.codeEditingController
    this.loginRunning = true
    try {
      if (this.state.smsResultCode !== 0) {
        await user.login(phone.text, code.text)
        return
      }
      // One overlay from the registration through the login that follows it.
      const overlay = Overlay.showLoading()
      try {
        const registered = await user.register(phone.text, code.text, { overlay })
        if (registered?.code !== 0) return
        // The account exists now: should this login fail, the next try must not register again.
        this.state.smsResultCode = 2
        await user.login(phone.text, code.text, { overlay })
      } finally {
        overlay.release()
      }
    } finally {
      this.loginRunning = false
    }
  }

  async wxToLogin(): Promise<void> {
    removeFocus()
    if (!this.state.isAgree) {
      Overlay.showError(kAgreeFirst)
      return
    }
    const state = this.wechatRequests.begin()
    let sent: boolean
    try {
      sent = (await this.services.wechat.sendAuth({ scope: 'snsapi_userinfo', state })).sent === true
    } catch (error) {
      // No WeChat SDK in this build or on this device (UnavailableError), or the bridge failed.
      this.wechatRequests.cancel()
      console.warn('WeChat authorization failed:', messageOf(error))
      Overlay.showToast(kWechatUnavailable)
      return
    }
    if (!sent) {
      this.wechatRequests.cancel()
      Overlay.showError(kWechatMissing)
    }
  }

  /** Every response of the WeChat SDK; only the answer to this screen's pending request is taken. */
  responseListener(response: WechatResponse): void {
    if (this.isClosed || response.type !== 'auth') return
    if (!this.wechatRequests.accept(response.state)) return
    if (response.errCode === 0) {
      if (this.isWxLoginRunning || !response.code) return
      this.isWxLoginRunning = true
      void this.services.user.wxRegister(response.code).finally(() => {
        this.isWxLoginRunning = false
      })
    } else if (response.errCode === -4) {
      Overlay.showError('用户拒绝授权')
    } else if (response.errCode === -2) {
      Overlay.showError('用户取消授权')
    }
  }

  async initPlatformState(): Promise<void> {
    const jverify = this.services.jverify
    try {
      this.removers.push(
        jverify.addSetupListener((event) => {
          console.info('receive sdk setup call back event :', event.code)
          void this.isInitSuccess()
        }),
      )
      await jverify.setDebugMode({ debug: true })
      await jverify.setup({
        appKey: AppConfig.jiguangKey,
        channel: 'devloper-default',
        timeout: 10000,
        setControlWifiSwitch: true,
      })
      this.removers.push(jverify.addAuthPageEventListener((event) => console.info('receive auth page event :', event)))
    } catch (error) {
      this.oneClickUnavailable = true
      console.warn('one-click login unavailable:', messageOf(error))
    }
  }

  async isInitSuccess(): Promise<void> {
    if (this.isClosed) return
    let started = false
    try {
      started = (await this.services.jverify.isInitSuccess())[this.state.resultKey] === true
    } catch (error) {
      console.warn('one-click login unavailable:', messageOf(error))
    }
    if (this.isClosed) return
    if (started) {
      console.info('sdk 初始换成功')
      await this.loginAuth()
    } else {
      console.info('sdk 初始换失败')
    }
  }

  async loginAuth(): Promise<void> {
    removeFocus()
    if (this.oneClickUnavailable) {
      Overlay.showToast(kOneClickUnavailable)
      return
    }
    const jverify = this.services.jverify
    try {
      const enabled = (await jverify.checkVerifyEnable())[this.state.resultKey] === true
      if (!enabled) {
        console.info('[2016],msg = 当前网络环境不支持认证')
        Overlay.showToast(kOneClickNetwork)
        return
      }
      const config = jverifyAuthPageConfig()
      await jverify.setCustomAuthorizationView({ autorotate: true, portraitConfig: config, landscapeConfig: config })
      // One listener per screen: a second tap must not make one result log in twice.
      this.removeLoginListener?.()
      this.removeLoginListener = jverify.addLoginEventListener((event) => this.onLoginResult(event))
      await jverify.loginAuth({ autoDismiss: true, timeout: 10000 })
    } catch (error) {
      // An adapter without the service rejects with UnavailableError; any failure here means the same to the user.
      console.warn('one-click login failed:', messageOf(error))
      Overlay.showToast(kOneClickUnavailable)
    }
  }

  /** The message of a 6000 result is the login token: it is passed on, never logged. */
  private onLoginResult(event: JverifyEvent): void {
    console.info(`监听获取返回数据：[${event.code}] operator = ${event.operator ?? ''}`)
    if (this.isClosed || event.code !== 6000) return
    void this.toJverifyLogin(event.message)
  }

  async toJverifyLogin(token: string | undefined): Promise<void> {
    if (!token) {
      Overlay.showError(kOneClickFailed)
      return
    }
    await this.services.user.jiGuangLogin(token)
  }
}

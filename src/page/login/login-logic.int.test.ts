/*
 * Exercises the login screen's three ways in, WeChat, one-click and SMS, against the dev server,
 * with fakes in place of the two native plugins. Each test gets a fresh core and fresh fakes, sets
 * up what the fakes will answer, opens the screen and then plays the user or the plugin. Results
 * are read from the global login state, the overlay and the spied provider calls. The server
 * exchanges are real, so tests wait for a state to appear and use new numbers or codes where an
 * account is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppConfig } from '@/common/app-config'
import { startCore } from '@/testing/core-testing'
import { GlobalBloc } from '@/common/global/global-bloc'
import { ApiService } from '@/common/service/api-service'
import { Overlay } from '@/common/service/overlay'
import type { JverifyEvent, JverifyListener, JverifyPlugin } from '@/platform/jverify'
import { UnavailableError } from '@/platform/unavailable'
import type { WechatPlugin, WechatResponse, WechatResponseListener } from '@/platform/wechat'
import {
  kOneClickFailed,
  kOneClickNetwork,
  kOneClickUnavailable,
  kWechatMissing,
  kWechatUnavailable,
  LoginLogic,
  type LoginServices,
} from './login-logic'

/** The WeChat app, as far as the login screen can see it: it answers when the test says so. */
class FakeWechat implements WechatPlugin {
  /**
   * Holds the state of each request in call order, so a test can answer the first or the latest
   * one.
   */
  readonly states: string[] = []
  readonly listeners = new Set<WechatResponseListener>()
  /**
   * Tests replace this to have the request refused or rejected.
   */
  sendResult: () => Promise<{ sent: boolean }> = async () => ({ sent: true })
  async register(): Promise<void> {}
  async sendAuth(options: { scope: string; state: string }): Promise<{ sent: boolean }> {
    // Recorded before the outcome is known, so a failed request leaves its state here as well.
    this.states.push(options.state)
    return this.sendResult()
  }
  addResponseListener(listener: WechatResponseListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  async openCustomerServiceChat(): Promise<void> {}
  async shareImage(): Promise<{ sent: boolean }> {
    return { sent: false }
  }
  respond(response: WechatResponse): void {
    // Loops over a copy, so a listener that removes itself or adds another while handling the
    // response does not change this round.
    for (const listener of [...this.listeners]) listener(response)
  }
}

/** The one-click service: starts as told, and its authorization page answers with the test's result. */
class FakeJverify implements JverifyPlugin {
  /**
   * Replaced with a rejecting function to play a service that cannot be set up.
   */
  setupResult: () => Promise<void> = async () => undefined
  initialised = true
  verifyEnabled = true
  pagesOpened = 0
  /**
   * Setup and login listeners are kept apart, as they receive different events; only the login set
   * is open to the tests.
   */
  private readonly setupListeners = new Set<JverifyListener>()
  readonly loginListeners = new Set<JverifyListener>()
  addSetupListener(listener: JverifyListener): () => void {
    this.setupListeners.add(listener)
    return () => this.setupListeners.delete(listener)
  }
  async setDebugMode(): Promise<void> {}
  async setup(): Promise<void> {
    await this.setupResult()
    // The event is queued instead of sent inside the call, as a plugin would answer later. When
    // `setupResult` rejects, this line is not reached and no event goes out.
    queueMicrotask(() => this.setupListeners.forEach((listener) => listener({ code: 8000, message: 'ok' })))
  }
  addAuthPageEventListener(): () => void {
    return () => undefined
  }
  async isInitSuccess(): Promise<Record<string, unknown>> {
    return { result: this.initialised }
  }
  async checkVerifyEnable(): Promise<Record<string, unknown>> {
    return { result: this.verifyEnabled }
  }
  async setCustomAuthorizationView(): Promise<void> {}
  addLoginEventListener(listener: JverifyListener): () => void {
    this.loginListeners.add(listener)
    return () => this.loginListeners.delete(listener)
  }
  async loginAuth(): Promise<void> {
    // Only counts the opening. The page gives no answer until the test calls `result`.
    this.pagesOpened++
  }
  result(event: JverifyEvent): void {
    for (const listener of [...this.loginListeners]) listener(event)
  }
}

/** Server exchanges on a busy machine can take a while; this only bounds the wait. */
const kWait = { timeout: 10_000 }

let wechat: FakeWechat
let jverify: FakeJverify
let logic: LoginLogic
let user: LoginServices['user']

/**
 * A random number is very likely unknown to the server, which the registration tests rely on.
 * Padding keeps the length fixed: 1234 becomes 00001234, giving 11 digits with the prefix.
 */
const freshMobile = (): string => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/**
 * Asks the dev server for the code belonging to this number, so it makes sense only after
 * `sendSMS` has finished.
 */
async function smsCodeFor(mobile: string): Promise<string> {
  const reply = await fetch(`${AppConfig.apiBase}__dev/sms/${mobile}`)
  return ((await reply.json()) as { code: string }).code
}

/**
 * Uses the fakes and provider made in `beforeEach`, so a test must adjust them before calling this
 * if the start itself should see the change. The instance goes into the shared variable for
 * `afterEach` to close.
 */
function openScreen(): LoginLogic {
  logic = new LoginLogic({ user, wechat, jverify })
  logic.start()
  return logic
}

beforeEach(async () => {
  // The core has to be started first, because `ApiService.to` is read further down.
  await startCore({ kPrivacyAuthorization: 'true' })
  wechat = new FakeWechat()
  jverify = new FakeJverify()
  // Keeps the one-click page from opening by itself, so that the WeChat and SMS tests are not
  // disturbed; the test of automatic opening sets it back.
  jverify.initialised = false
  // The real provider against the dev server, watched so that tests can count the exchanges.
  user = ApiService.to.apiUserProvider
  // A bare `spyOn` still calls the real method, so these exchanges do reach the server.
  for (const name of ['getSmsCode', 'register', 'login', 'wxRegister', 'jiGuangLogin'] as const) vi.spyOn(user, name)
})

afterEach(() => {
  // Some tests have closed the screen themselves, so `close` must bear a second call.
  logic?.close()
  // Removes the spies, including those on `console.info`, so call counts start at zero in the next
  // test.
  vi.restoreAllMocks()
})

describe('WeChat login', () => {
  it('asks with a fresh 128-bit state each time and signs in once for the matching response', async () => {
    openScreen()
    logic.state.isAgree = true
    // Two requests with no answer in between: the second replaces the first as the pending one.
    await logic.wxToLogin()
    await logic.wxToLogin()
    expect(wechat.states).toHaveLength(2)
    // 32 hexadecimal digits of 4 bits each make the 128 bits.
    expect(wechat.states.every((state) => /^[0-9a-f]{32}$/.test(state))).toBe(true)
    expect(wechat.states[0]).not.toBe(wechat.states[1])

    // Only the latest request is pending: an answer to the first one is not taken.
    wechat.respond({ type: 'auth', errCode: 0, code: 'dev-wechat:first_try', state: wechat.states[0] })
    const ok: WechatResponse = {
      type: 'auth',
      errCode: 0,
      code: `dev-wechat:int_${Date.now()}`,
      state: wechat.states[1],
    }
    // The same answer is delivered twice in a row. The first delivery uses up the pending request,
    // so the second must not cause another exchange.
    wechat.respond(ok)
    wechat.respond(ok)
    await vi.waitFor(() => expect(GlobalBloc.to.isLogin).toBe(true), kWait)
    expect(user.wxRegister).toHaveBeenCalledTimes(1)
    // The condition only narrows the union type so that `code` can be read; `ok` is an 'auth'
    // response.
    expect(user.wxRegister).toHaveBeenCalledWith(ok.type === 'auth' ? ok.code : '')
    expect(Overlay.current).toEqual({ kind: 'success', text: '用户同意授权成功' })
    expect(logic.isWxLoginRunning).toBe(false)
  })

  it.each([
    { case: 'a wrong state', state: 'wechat_sdk_demo_test' },
    { case: 'no state', state: undefined },
  ])('ignores a response with $case', async ({ state }) => {
    openScreen()
    logic.state.isAgree = true
    await logic.wxToLogin()
    // A request is pending here, so the state alone decides that the answer is dropped.
    wechat.respond({ type: 'auth', errCode: 0, code: 'dev-wechat:intruder', state })
    // A refusal with a foreign state must be dropped as well, or it would show an error message
    // for a request that is still open.
    wechat.respond({ type: 'auth', errCode: -4, state })
    // Gives a queued reaction the chance to run before the test claims that nothing happened.
    await Promise.resolve()
    expect(user.wxRegister).not.toHaveBeenCalled()
    expect(Overlay.history).toEqual([])
  })

  it('ignores a response that arrives while none is pending', async () => {
    openScreen()
    // `wxToLogin` was not called, so there is no state this answer could match.
    wechat.respond({ type: 'auth', errCode: 0, code: 'dev-wechat:unasked', state: 'anything' })
    expect(user.wxRegister).not.toHaveBeenCalled()
  })

  it('drops a second authorization while an exchange runs', async () => {
    openScreen()
    logic.state.isAgree = true
    await logic.wxToLogin()
    wechat.respond({ type: 'auth', errCode: 0, code: `dev-wechat:a_${Date.now()}`, state: wechat.states[0] })
    // Checked without waiting: the flag must go up within the response handling itself, or a
    // second answer could slip in before it.
    expect(logic.isWxLoginRunning).toBe(true)
    await logic.wxToLogin()
    wechat.respond({ type: 'auth', errCode: 0, code: `dev-wechat:b_${Date.now()}`, state: wechat.states[1] })
    // Waits for the running exchange to end before counting, so a late second call would have had
    // time to show.
    await vi.waitFor(() => expect(logic.isWxLoginRunning).toBe(false), kWait)
    expect(user.wxRegister).toHaveBeenCalledTimes(1)
  })

  // Refusal and cancellation have their own texts; the other code listed, -5, ends without a
  // message.
  it.each([
    { errCode: -4, shown: [{ kind: 'error', text: '用户拒绝授权' }] },
    { errCode: -2, shown: [{ kind: 'error', text: '用户取消授权' }] },
    { errCode: -5, shown: [] },
  ])('error code $errCode shows $shown', async ({ errCode, shown }) => {
    openScreen()
    logic.state.isAgree = true
    await logic.wxToLogin()
    wechat.respond({ type: 'auth', errCode, state: wechat.states[0] })
    expect(Overlay.history).toEqual(shown)
    expect(user.wxRegister).not.toHaveBeenCalled()
  })

  it.each([
    {
      case: 'without WeChat installed',
      // The call succeeds but reports that nothing was sent.
      send: async () => ({ sent: false }),
      shown: { kind: 'error', text: kWechatMissing },
    },
    {
      case: 'without the WeChat SDK',
      // Here the call itself rejects, which leads to a toast instead of an error overlay.
      send: () => Promise.reject(new UnavailableError('wechat')),
      shown: { kind: 'toast', text: kWechatUnavailable },
    },
  ])('says so $case, and takes no response for that request', async ({ send, shown }) => {
    openScreen()
    logic.state.isAgree = true
    wechat.sendResult = send
    await logic.wxToLogin()
    expect(Overlay.current).toEqual(shown)
    // The state matches the one recorded, yet the request has failed and is no longer pending, so
    // even a matching answer is not taken.
    wechat.respond({ type: 'auth', errCode: 0, code: 'dev-wechat:late', state: wechat.states[0] })
    expect(user.wxRegister).not.toHaveBeenCalled()
  })

  it('stops listening when the screen closes', () => {
    openScreen()
    // Confirms that opening the screen subscribed; without this the zero after closing would prove
    // nothing.
    expect(wechat.listeners.size).toBe(1)
    logic.close()
    expect(wechat.listeners.size).toBe(0)
  })
})

describe('one-click login', () => {
  it('opens the page by itself once the service has started, and signs in with a 6000 token only', async () => {
    // Set before the screen opens, because the start sequence asks for it.
    jverify.initialised = true
    // The spy lets messages through and records them for the two log checks at the end.
    const log = vi.spyOn(console, 'info')
    openScreen()
    // No tap has happened yet, so this opening comes from the start sequence.
    await vi.waitFor(() => expect(jverify.pagesOpened).toBe(1), kWait)
    // A second tap of "手机号登录" must not make one result log in twice.
    await logic.loginAuth()
    // Each further listener would handle the same result again and log in once more.
    expect(jverify.loginListeners.size).toBe(1)

    // A cancelled page also delivers a result with a message, so the code must be checked before
    // the message is used as a token.
    jverify.result({ code: 6002, message: '用户取消登录', operator: 'CM' })
    expect(user.jiGuangLogin).not.toHaveBeenCalled()
    const mobile = freshMobile()
    const token = `dev-jiguang:${mobile}`
    jverify.result({ code: 6000, message: token, operator: 'CM' })
    await vi.waitFor(() => expect(GlobalBloc.to.isLogin).toBe(true), kWait)
    expect(user.jiGuangLogin).toHaveBeenCalledTimes(1)
    expect(GlobalBloc.to.state.userInfo.mobile).toBe(mobile)
    // The log line holds the code and operator only. The token contains the mobile number here, so
    // searching the recorded calls for that number shows whether the token was logged.
    expect(log).toHaveBeenCalledWith('监听获取返回数据：[6000] operator = CM')
    expect(JSON.stringify(log.mock.calls)).not.toContain(mobile)
  })

  it('stays closed when the service did not start', async () => {
    const log = vi.spyOn(console, 'info')
    openScreen()
    // This message marks the end of the start sequence. Checking for zero opened pages any earlier
    // would pass simply because nothing had run yet.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('sdk 初始换失败'), kWait)
    expect(jverify.pagesOpened).toBe(0)
    expect(Overlay.history).toEqual([])
  })

  it.each([
    {
      case: 'the network cannot verify',
      // The service answers, but says that verification is not possible on this network.
      prepare: () => (jverify.verifyEnabled = false),
      toast: kOneClickNetwork,
    },
    {
      case: 'the service is not in this build',
      // Setup rejects as unavailable, before any verification check can succeed.
      prepare: () => (jverify.setupResult = () => Promise.reject(new UnavailableError('jverify'))),
      toast: kOneClickUnavailable,
    },
    {
      case: 'the service fails',
      // The check itself throws, unlike the first row where it answers false; the user then sees
      // the toast for an unavailable service.
      prepare: () => (jverify.checkVerifyEnable = () => Promise.reject(new Error('bridge gone'))),
      toast: kOneClickUnavailable,
    },
  ])('a tap when $case shows a toast and opens no page', async ({ prepare, toast }) => {
    // Runs before the screen opens, so the start sequence already meets the changed fake.
    prepare()
    openScreen()
    // Awaited so that the tap below comes after the platform setup and not in the middle of it.
    await logic.initPlatformState()
    await logic.loginAuth()
    expect(Overlay.current).toEqual({ kind: 'toast', text: toast })
    expect(jverify.pagesOpened).toBe(0)
  })

  it('refuses an empty token', async () => {
    openScreen()
    // Calls the login step directly, without a page result, to reach the check on the token before
    // the server is asked.
    await logic.toJverifyLogin('')
    expect(Overlay.current).toEqual({ kind: 'error', text: kOneClickFailed })
    expect(user.jiGuangLogin).not.toHaveBeenCalled()
  })
})

describe('SMS login', () => {
  it('sends one request for a double tap of each button and registers a new number before logging in', async () => {
    openScreen()
    const s = logic.state
    s.isAgree = true
    s.textEditingController.text = freshMobile()
    // Both calls start before either has finished, as with two quick taps, so the second must find
    // the first still running.
    await Promise.all([logic.sendSMS(), logic.sendSMS()])
    expect(user.getSmsCode).toHaveBeenCalledTimes(1)
    expect([s.isShowCode, s.smsResultCode, s.countdown]).toEqual([true, 0, 60000])

    // The code is fetched from the server after sending; it cannot be known beforehand.
    s.codeEditingController.text = await smsCodeFor(s.textEditingController.text)
    await Promise.all([logic.toLoginOrRegister(), logic.toLoginOrRegister()])
    // A new number needs both exchanges, and the double tap must not repeat either of them.
    expect(user.register).toHaveBeenCalledTimes(1)
    expect(user.login).toHaveBeenCalledTimes(1)
    expect(GlobalBloc.to.isLogin).toBe(true)
    expect(Overlay.isLoadingVisible).toBe(false)
  })

  it('a wrong code shows the server message and leaves no loading overlay; the right one then registers', async () => {
    openScreen()
    const s = logic.state
    s.isAgree = true
    s.textEditingController.text = freshMobile()
    await logic.sendSMS()
    s.codeEditingController.text = '000000'
    await logic.toLoginOrRegister()
    // The text shown is the server's own message for the rejected registration.
    expect(Overlay.current).toEqual({ kind: 'error', text: '验证码错误' })
    expect(GlobalBloc.to.isLogin).toBe(false)

    s.codeEditingController.text = await smsCodeFor(s.textEditingController.text)
    await logic.toLoginOrRegister()
    expect(GlobalBloc.to.isLogin).toBe(true)
    // The count includes the rejected try: a failed registration is not remembered as done, so the
    // second try registers again.
    expect(user.register).toHaveBeenCalledTimes(2)
  })

  it('after a registration whose login failed, the next try logs in without registering again', async () => {
    openScreen()
    const s = logic.state
    s.isAgree = true
    s.textEditingController.text = freshMobile()
    await logic.sendSMS()
    s.codeEditingController.text = await smsCodeFor(s.textEditingController.text)
    // The login request after the registration is lost, as on a dropped connection.
    vi.mocked(user.login).mockResolvedValueOnce(undefined)
    await logic.toLoginOrRegister()
    // A lost login leaves the user signed out, but the loading overlay must be gone or the screen
    // would stay blocked.
    expect([GlobalBloc.to.isLogin, Overlay.isLoadingVisible]).toEqual([false, false])

    // The mocked loss applied to one call only, so this login reaches the server.
    await logic.toLoginOrRegister()
    expect(GlobalBloc.to.isLogin).toBe(true)
    // Registration succeeded the first time and is skipped now, while `login` counts both the lost
    // call and the real one.
    expect(user.register).toHaveBeenCalledTimes(1)
    expect(user.login).toHaveBeenCalledTimes(2)
  })

  it('cancels its countdown when the screen closes', async () => {
    openScreen()
    const s = logic.state
    s.isAgree = true
    s.textEditingController.text = freshMobile()
    await logic.sendSMS()
    // The timer has to be seen running first; otherwise the check after closing would also pass
    // for a timer that never started.
    expect(s.timer?.isActive).toBe(true)
    logic.close()
    expect(s.timer?.isActive).toBe(false)
  })
})

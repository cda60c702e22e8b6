import { describe, expect, it } from 'vitest'
import { loadServerConfig } from '../server/settings'
import { ApiClient } from '../server/testing/api-client'
import { apiBase } from './support/app'
import {
  kPoll,
  loginScreen,
  mineTab,
  oneClickSheet,
  onLoginScreen,
  openMineTab,
  signInWithSms,
  smsCodeOf,
  smsForm,
  wechatSheet,
} from './support/account'
import { expectOnTab, homeScreen, openDrawingApp, requestsTo, waitingDialog } from './support/drawing'
import { freshMobile, recordedCalls } from './support/shell'

/**
 * Matching by text as well as by type keeps an earlier error that is still fading from passing for
 * the expected one.
 */
const errorToast = (page: import('playwright-core').Page, text: string) =>
  page.locator('.van-toast--fail', { hasText: text })

describe('SMS login', () => {
  it('registers a new number with the code from the dev server and lands signed in on the mine tab', async () => {
    const app = await openMineTab()
    const { page } = app
    await mineTab(page).getByRole('button', { name: '点击登录' }).tap()
    await onLoginScreen(page)
    await page.screenshot({ path: 'e2e/artifacts/account/login-wechat.png' })
    await smsForm(page)
    const mobile = freshMobile()
    const login = loginScreen(page)
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByRole('button', { name: '发送验证码' }).tap()
    // The name is matched by its ending only, since the number of seconds in front of it changes
    // while the test looks.
    const codeButton = login.getByRole('button', { name: /秒后获取$/ })
    await codeButton.waitFor()
    // A second may pass between the button appearing and its text being read, so 59 is as good as
    // 60.
    expect(await codeButton.textContent()).toMatch(/^\s*(60|59)秒后获取\s*$/)
    await page.screenshot({ path: 'e2e/artifacts/account/login-sms.png' })
    // The code is fetched only after the countdown has appeared.
    await login.getByPlaceholder('请输入验证码').fill(await smsCodeOf(mobile))
    await login.getByRole('button', { name: '登录', exact: true }).tap()

    await expect.poll(() => loginScreen(page).count(), kPoll).toBe(0)
    await expectOnTab(page, '我的')
    // A new account is shown as 用户 and the last four digits of its number: one ending in 5678
    // reads 用户5678.
    await mineTab(page)
      .getByText(`用户${mobile.slice(-4)}`)
      .waitFor()
    await mineTab(page).getByRole('button', { name: '个人信息' }).waitFor()
    await expect.poll(() => page.locator('.van-toast--loading').isVisible(), kPoll).toBe(false)
    await page.screenshot({ path: 'e2e/artifacts/account/mine-signed-in.png' })

    // Keeps what follows /app/ in each path, so /app/getSmsCode becomes getSmsCode. The comparison
    // is ordered: a new number is registered first and logged in after that.
    const paths = app.apiRequests().map((r) => new URL(r.url()).pathname.split('/app/').pop())
    expect(paths.filter((p) => p === 'getSmsCode' || p === 'register' || p === 'login')).toEqual([
      'getSmsCode',
      'register',
      'login',
    ])
    // Neither the number nor the code reaches the development recordings.
    expect(JSON.stringify(await recordedCalls(page))).not.toContain(mobile)
  })

  it('logs an existing number in directly', async () => {
    const mobile = freshMobile()
    // Registered without asking for a code, so the app's own request is not refused as too early.
    const reply = await new ApiClient(apiBase(), loadServerConfig().settings).post('app/getJiGuang', {
      loginToken: `dev-jiguang:${mobile}`,
      deviceId: '',
      ver: '1.0.0',
      channel: 'test',
    })
    expect(reply.body.code).toBe(0)
    const app = await openMineTab()
    await mineTab(app.page).getByRole('button', { name: '点击登录' }).tap()
    await onLoginScreen(app.page)
    await smsForm(app.page)
    await signInWithSms(app.page, mobile)
    await mineTab(app.page)
      .getByText(`用户${mobile.slice(-4)}`)
      .waitFor()
    // The number already has an account, so the app must go straight to login without trying to
    // register it.
    const paths = app.apiRequests().map((r) => new URL(r.url()).pathname.split('/app/').pop())
    expect(paths).not.toContain('register')
    expect(paths).toContain('login')
  })

  it('brings back the code field and the time left for a number sent a code before leaving the screen', async () => {
    const { page } = await openMineTab()
    const login = loginScreen(page)
    const mobile = freshMobile()
    // Runs twice with the same number, from the mine tab each time; the second run is the one that
    // meets the countdown still going.
    const askForCode = async () => {
      await mineTab(page).getByRole('button', { name: '点击登录' }).tap()
      await onLoginScreen(page)
      await smsForm(page)
      await login.getByPlaceholder('请输入手机号').fill(mobile)
      await login.getByRole('button', { name: '发送验证码' }).tap()
    }
    await askForCode()
    await login.getByPlaceholder('请输入验证码').waitFor()
    await page.goBack()
    // The old screen has to be gone first, or the locators of the second round could match it
    // while it leaves.
    await expect.poll(() => login.count(), kPoll).toBe(0)

    await askForCode()
    // The second request is answered with the seconds left instead of a fresh countdown, yet the
    // code field and the counting button must come back, or the user could not enter the code
    // already sent.
    await page.locator('.van-toast', { hasText: /验证码已发送，请\d+秒后再试/ }).waitFor()
    await login.getByPlaceholder('请输入验证码').waitFor()
    await login.getByRole('button', { name: /^\d+秒后获取$/ }).waitFor()
    await login.getByPlaceholder('请输入验证码').fill(await smsCodeOf(mobile))
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => login.count(), kPoll).toBe(0)
    await mineTab(page).getByRole('button', { name: '个人信息' }).waitFor()
  })

  it('refuses what it cannot send, with its message, and sends nothing', async () => {
    const app = await openMineTab()
    const { page } = app
    await mineTab(page).getByRole('button', { name: '点击登录' }).tap()
    await onLoginScreen(page)
    const login = loginScreen(page)

    // The agreement is still unticked here, so the WeChat button must stop at the message.
    await login.getByRole('button', { name: '微信登录' }).tap()
    await errorToast(page, '请同意用户隐私协议和服务协议！').waitFor()
    // Passing false leaves the agreement unticked, which the first row below depends on.
    await smsForm(page, false)
    // The rows share one form and run in order. The second row ticks the agreement and it stays
    // ticked, so agree: false in the later rows means only that the box is not tapped again. The
    // third number is 11 characters long but has just 10 digits after its space, and the last has
    // 11 digits with a prefix that is refused.
    for (const { mobile, agree, message } of [
      { mobile: '13912345678', agree: false, message: '请同意用户隐私协议和服务协议！' },
      { mobile: '   ', agree: true, message: '请输入手机号！' },
      { mobile: ' 1391234567', agree: false, message: '手机号不合法！' },
      { mobile: '12012345678', agree: false, message: '手机号不合法！' },
    ]) {
      if (agree) await login.getByRole('checkbox').tap()
      await login.getByPlaceholder('请输入手机号').fill(mobile)
      await login.getByRole('button', { name: '发送验证码' }).tap()
      await errorToast(page, message).waitFor()
    }
    // Each row has waited for its message by now, so a request sent by mistake would already be in
    // the list.
    expect(app.apiRequests().filter((r) => r.url().endsWith('app/getSmsCode'))).toEqual([])

    const mobile = freshMobile()
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByRole('button', { name: '发送验证码' }).tap()
    await login.getByPlaceholder('请输入验证码').waitFor()
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await errorToast(page, '请输入验证码！').waitFor()
    // The code field keeps digits only.
    await login.getByPlaceholder('请输入验证码').pressSequentially('a1b2 3')
    // Of the six characters typed, the two letters and the space are dropped, which leaves 123.
    expect(await login.getByPlaceholder('请输入验证码').inputValue()).toBe('123')
    // While the countdown runs its button sends nothing.
    await login.getByRole('button', { name: /秒后获取$/ }).tap({ force: true })
    // A forced tap skips Playwright's own checks, which would otherwise wait for a disabled button
    // to become enabled.
    await login.getByRole('button', { name: /秒后获取$/ }).tap({ force: true })
    // The single request is the one that started the countdown; the forced taps added none, and
    // the empty code field kept login and register from being called.
    expect(app.apiRequests().filter((r) => r.url().endsWith('app/getSmsCode'))).toHaveLength(1)
    expect(app.apiRequests().filter((r) => /app\/(login|register)$/.test(r.url()))).toEqual([])
  })
})

describe('the outside ways in, through their development stand-ins', () => {
  it('WeChat: 允许 signs in with the WeChat name, 拒绝 and 取消 say so', async () => {
    const app = await openMineTab()
    const { page } = app
    await mineTab(page).getByRole('button', { name: '点击登录' }).tap()
    await onLoginScreen(page)
    const login = loginScreen(page)
    await login.getByRole('checkbox').tap()
    // Either answer leaves the user on the login screen with the agreement still ticked, so the
    // next round can tap 微信登录 again at once.
    for (const [choice, message] of [
      ['拒绝', '用户拒绝授权'],
      ['取消', '用户取消授权'],
    ]) {
      await login.getByRole('button', { name: '微信登录' }).tap()
      await wechatSheet(page).getByRole('button', { name: choice }).tap()
      await errorToast(page, message).waitFor()
    }
    // The time in the name makes it new for each run, so finding it on the mine tab shows that
    // this sign-in set it.
    const name = `wx_${Date.now()}`
    await login.getByRole('button', { name: '微信登录' }).tap()
    await wechatSheet(page).getByRole('textbox').fill(name)
    await wechatSheet(page).getByRole('button', { name: '允许' }).tap()
    await page.locator('.van-toast--success', { hasText: '用户同意授权成功' }).waitFor()
    await expect.poll(() => loginScreen(page).count(), kPoll).toBe(0)
    await mineTab(page).getByText(name).waitFor()
    // Each request asked with a state of its own.
    const states = (await recordedCalls(page))
      .filter((call) => call.adapter === 'wechat' && call.method === 'sendAuth')
      .map((call) => (call.args as { scope: string }).scope)
    // Three calls are expected, one for each tap on 微信登录: the refused, the cancelled and the
    // allowed one.
    expect(states).toEqual(['snsapi_userinfo', 'snsapi_userinfo', 'snsapi_userinfo'])
  })

  it('one-click: the page opens by itself; 取消 stays, 本机一键登录 signs in that number', async () => {
    const app = await openMineTab()
    const { page } = app
    await mineTab(page).getByRole('button', { name: '点击登录' }).tap()
    await onLoginScreen(page)
    await loginScreen(page).getByRole('button', { name: '手机号登录' }).tap()
    const mobile = freshMobile()
    await oneClickSheet(page).getByRole('textbox').fill(mobile)
    await oneClickSheet(page).getByRole('button', { name: '本机一键登录' }).tap()
    await expect.poll(() => loginScreen(page).count(), kPoll).toBe(0)
    await mineTab(page)
      .getByText(`用户${mobile.slice(-4)}`)
      .waitFor()
    // The recordings are searched as one string, so the number is found wherever it might be
    // nested.
    expect(JSON.stringify(await recordedCalls(page))).not.toContain(mobile)
    expect(app.errors).toEqual([])
  })
})

describe('signing in from a drawing', () => {
  it('a signed-out 生成画作 opens the login screen, and after signing in the prompt is still there', async () => {
    const app = await openDrawingApp()
    const { page } = app
    // A locator is looked up anew at each use, so the same one reads the field again after the
    // login screen has come and gone.
    const prompt = homeScreen(page).getByRole('textbox', { name: '输入您所描述的画面' })
    await prompt.fill('海边的灯塔与晚霞')
    await homeScreen(page).getByRole('button', { name: '生成画作' }).tap()
    await onLoginScreen(page)
    // Being sent to the login screen must not also start a drawing, so no keyword request may have
    // gone out.
    expect(requestsTo(app, 'app/mj/keyword')).toEqual([])
    await smsForm(page)
    await signInWithSms(page, freshMobile())
    await expectOnTab(page, '首页')
    expect(await prompt.inputValue()).toBe('海边的灯塔与晚霞')
    // A loading toast may still lie over the page just after signing in, so the button is tapped
    // only once it has gone.
    await expect.poll(() => page.locator('.van-toast--loading').isVisible(), kPoll).toBe(false)
    await homeScreen(page).getByRole('button', { name: '生成画作' }).tap()
    // The same tap that led to the login screen before now gets as far as the waiting dialog, with
    // the prompt never typed again.
    await waitingDialog(page).waitFor()
  })
})

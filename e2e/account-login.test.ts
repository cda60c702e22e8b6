import { describe, expect, it } from 'vitest'
import { loadServerConfig } from '../server/settings'
import { ApiClient } from '../server/testing/api-client'
import { apiBase } from './support/app'
import { loginScreen, mineTab, onLoginScreen, openMineTab, signInWithSms, smsCodeOf, smsForm } from './support/account'
import { expectOnTab } from './support/drawing'
import { freshMobile, recordedCalls } from './support/shell'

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
    const codeButton = login.getByRole('button', { name: /秒后获取$/ })
    await codeButton.waitFor()
    expect(await codeButton.textContent()).toMatch(/^\s*(60|59)秒后获取\s*$/)
    await page.screenshot({ path: 'e2e/artifacts/account/login-sms.png' })
    await login.getByPlaceholder('请输入验证码').fill(await smsCodeOf(mobile))
    await login.getByRole('button', { name: '登录', exact: true }).tap()

    await expect.poll(() => loginScreen(page).count()).toBe(0)
    await expectOnTab(page, '我的')
    await mineTab(page)
      .getByText(`用户${mobile.slice(-4)}`)
      .waitFor()
    await mineTab(page).getByRole('button', { name: '个人信息' }).waitFor()
    await expect.poll(() => page.locator('.van-toast--loading').isVisible(), { timeout: 5000 }).toBe(false)
    await page.screenshot({ path: 'e2e/artifacts/account/mine-signed-in.png' })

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
    const paths = app.apiRequests().map((r) => new URL(r.url()).pathname.split('/app/').pop())
    expect(paths).not.toContain('register')
    expect(paths).toContain('login')
  })

  it('refuses what it cannot send, with its message, and sends nothing', async () => {
    const app = await openMineTab()
    const { page } = app
    await mineTab(page).getByRole('button', { name: '点击登录' }).tap()
    await onLoginScreen(page)
    const login = loginScreen(page)

    await login.getByRole('button', { name: '微信登录' }).tap()
    await errorToast(page, '请同意用户隐私协议和服务协议！').waitFor()
    await smsForm(page, false)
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
    expect(app.apiRequests().filter((r) => r.url().endsWith('app/getSmsCode'))).toEqual([])

    const mobile = freshMobile()
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByRole('button', { name: '发送验证码' }).tap()
    await login.getByPlaceholder('请输入验证码').waitFor()
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await errorToast(page, '请输入验证码！').waitFor()
    // While the countdown runs its button sends nothing.
    await login.getByRole('button', { name: /秒后获取$/ }).tap({ force: true })
    await login.getByRole('button', { name: /秒后获取$/ }).tap({ force: true })
    expect(app.apiRequests().filter((r) => r.url().endsWith('app/getSmsCode'))).toHaveLength(1)
    expect(app.apiRequests().filter((r) => /app\/(login|register)$/.test(r.url()))).toEqual([])
  })
})

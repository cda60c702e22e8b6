import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import type { ApiClient } from '../../server/testing/api-client'
import { apiBase, openApp, type AppPage } from './app'
import { expectOnTab, tabItem } from './drawing'
import { consentedStorage } from './shell'

/** Waits that follow a server round trip; generous, as the machine may be busy. */
export const kPoll = { timeout: 10_000 }

export const loginScreen = (page: Page) => page.locator('[data-route="/loginPage"]')
export const userInfoScreen = (page: Page) => page.locator('[data-route="/userInfoPage"]')
export const mineTab = (page: Page) => page.locator('[data-tab="4"]')
export const devSheet = (page: Page, title: string) => page.locator(`[data-dev-sheet="${title}"]`)
export const oneClickSheet = (page: Page) => devSheet(page, '本机号码一键登录')
export const wechatSheet = (page: Page) => devSheet(page, '微信授权登录')
export const kitDialog = (page: Page, name: string) => page.getByRole('dialog', { name })

/** The latest SMS code of a number, as the dev server's development route tells it. */
export async function smsCodeOf(mobile: string): Promise<string> {
  const reply = await fetch(`${apiBase()}__dev/sms/${mobile}`)
  return ((await reply.json()) as { code: string }).code
}

/** The app on the mine tab, with the consent given and, for a client, its session and user record stored. */
export async function openMineTab(client?: ApiClient, recordChanges: Record<string, unknown> = {}): Promise<AppPage> {
  const storageState = consentedStorage(client?.token)
  if (client) {
    const record = { ...((await client.post('app/getUserInfo')).body.data as object), ...recordChanges }
    storageState.origins[0].localStorage.push({
      name: 'CapacitorStorage.kUserInfo',
      value: JSON.stringify({ object: record }),
    })
  }
  const app = await openApp('/', { storageState })
  await expectOnTab(app.page, '首页')
  await tabItem(app.page, '我的').tap()
  await expectOnTab(app.page, '我的')
  return app
}

/**
 * Waits for the login screen; the one-click page opens by itself as the screen starts, and is cancelled
 * here unless the journey wants it.
 */
export async function onLoginScreen(page: Page, keepOneClick = false): Promise<void> {
  await loginScreen(page).getByText('Quillora').waitFor()
  await oneClickSheet(page).waitFor()
  if (!keepOneClick) {
    await oneClickSheet(page).getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => oneClickSheet(page).count(), kPoll).toBe(0)
  }
}

/** Switches to the SMS form and ticks the agreement box. */
export async function smsForm(page: Page, agree = true): Promise<void> {
  const login = loginScreen(page)
  await login.getByRole('button', { name: '验证码登录' }).tap()
  await login.getByPlaceholder('请输入手机号').waitFor()
  if (agree) await login.getByRole('checkbox').tap()
}

/** Signs in with an SMS code through the form; the login screen closes when the session is there. */
export async function signInWithSms(page: Page, mobile: string): Promise<void> {
  const login = loginScreen(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByRole('button', { name: '发送验证码' }).tap()
  await login.getByPlaceholder('请输入验证码').waitFor()
  await login.getByPlaceholder('请输入验证码').fill(await smsCodeOf(mobile))
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => loginScreen(page).count(), kPoll).toBe(0)
}

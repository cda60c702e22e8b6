import { describe, expect, it } from 'vitest'
import { openApp } from './support/app'
import { kPoll, loginScreen, mineTab, oneClickSheet } from './support/account'
import { homeScreen, signedInClient, tabItem } from './support/drawing'
import { consentedStorage } from './support/shell'

describe('a session the server refuses', () => {
  it('ends on the phone too: the refused request leads to the login screen once and the mine tab is signed out', async () => {
    const client = await signedInClient()
    const record = (await client.post('app/getUserInfo')).body.data as Record<string, unknown>
    // A token the server never issued (or has since forgotten), beside a stored record that still names the user.
    const storageState = consentedStorage('0'.repeat(32))
    storageState.origins[0].localStorage.push({
      name: 'CapacitorStorage.kUserInfo',
      value: JSON.stringify({ object: record }),
    })
    const { page } = await openApp('/', { storageState })
    // The works tab's first page, asked for as the tab bar starts, is the first request the server refuses.
    await loginScreen(page).getByText('Quillora').waitFor()
    expect(await loginScreen(page).count(), 'login screens open').toBe(1)
    await oneClickSheet(page).getByRole('button', { name: '取消' }).tap()
    await page.goBack()
    await expect.poll(() => loginScreen(page).count(), kPoll).toBe(0)
    await tabItem(page, '我的').tap()
    await mineTab(page).getByRole('button', { name: '点击登录' }).waitFor()
    await tabItem(page, '首页').tap()
    await homeScreen(page).getByRole('textbox', { name: '输入您所描述的画面' }).fill('过期的会话')
    await homeScreen(page).getByRole('button', { name: '生成画作' }).tap()
    await loginScreen(page).getByText('Quillora').waitFor()
    expect(await loginScreen(page).count(), 'login screens open after the next action').toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kAppToken')), 'the stored token').toBeNull()
  })
})

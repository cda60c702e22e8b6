/*
 * Drives the signed-out and half-filled states of the mine tab through a real page: what its head
 * shows, and where its buttons and rows lead. Each test opens a fresh page with openMineTab, acts
 * through locators scoped to one screen, and returns with the browser's back. Tests that go round
 * more than once wait for the opened screen to leave the DOM before the next tap, because a
 * leftover screen would satisfy the next wait too early.
 */
import { describe, expect, it } from 'vitest'
import { apiBase } from './support/app'
import { kPoll, loginScreen, mineTab, onLoginScreen, openMineTab } from './support/account'
import { signedInClient } from './support/drawing'
import { recordedCalls } from './support/shell'

/**
 * Scoped by route, so a title found here belongs to the opened page and not to the screen it was
 * opened from, which may carry the same words.
 */
const webPage = (page: import('playwright-core').Page) => page.locator('[data-route="/browserPage"]')

describe('the mine tab', () => {
  it('signed out: the default head and 点击登录, both leading to the login screen, and no settings button', async () => {
    const { page } = await openMineTab()
    const mine = mineTab(page)
    await mine.getByRole('button', { name: '点击登录' }).waitFor()
    await mine.getByRole('img', { name: '默认头像' }).waitFor()
    // count() does not wait. The two waits above prove the head is drawn, so zero here means the
    // button is absent and not merely late.
    expect(await mine.getByRole('button', { name: '个人信息' }).count()).toBe(0)
    for (const name of ['头像', '点击登录']) {
      await mine.getByRole('button', { name }).tap()
      await onLoginScreen(page)
      await loginScreen(page).getByRole('button', { name: '验证码登录' }).waitFor()
      await page.goBack()
      await expect.poll(() => loginScreen(page).count(), kPoll).toBe(0)
    }
  })

  it('opens customer service with the WeCom settings and both agreements in the web page', async () => {
    const { page } = await openMineTab()
    const mine = mineTab(page)
    await mine.getByRole('button', { name: '微信客服' }).tap()
    // toEqual compares the whole filtered list, so a second call from the one tap would fail as
    // surely as none.
    await expect
      .poll(async () => (await recordedCalls(page)).filter((call) => call.method === 'openCustomerServiceChat'), kPoll)
      .toEqual([
        {
          adapter: 'wechat',
          method: 'openCustomerServiceChat',
          args: { corpId: expect.any(String), url: expect.stringMatching(/^https?:/) },
        },
      ])
    // In a browser the stand-in says what a phone would open instead of doing nothing visible.
    const sheet = page.getByRole('dialog', { name: '微信客服' })
    await sheet.getByText(/微信客服会话：https?:/).waitFor()
    await sheet.getByRole('button', { name: '知道了' }).tap()
    await expect.poll(() => sheet.count(), kPoll).toBe(0)
    for (const [row, title, path] of [
      ['隐私协议', '用户隐私政策', 'app/privacyPolicy'],
      ['用户协议', '用户服务协议', 'app/userAgreement'],
    ]) {
      await mine.getByRole('button', { name: row }).tap()
      await webPage(page).getByRole('heading', { name: title }).waitFor()
      // The path is joined without a slash, so apiBase() has to end in one.
      expect(await webPage(page).locator('iframe').getAttribute('src')).toBe(`${apiBase()}${path}`)
      // The browser's back: the arrow is debounced, and two rounds fall within its window.
      await page.goBack()
      await expect.poll(() => webPage(page).count(), kPoll).toBe(0)
    }
  })

  it('the login screen opens both agreements too', async () => {
    const { page } = await openMineTab()
    await mineTab(page).getByRole('button', { name: '点击登录' }).tap()
    await onLoginScreen(page)
    for (const [link, title] of [
      ['《用户隐私政策》', '用户隐私政策'],
      ['《用户服务协议》', '用户服务协议'],
    ]) {
      await loginScreen(page).getByRole('link', { name: link }).tap()
      await webPage(page).getByRole('heading', { name: title }).waitFor()
      // The browser's back: the arrow is debounced, and two rounds fall within its window.
      await page.goBack()
      await expect.poll(() => webPage(page).count(), kPoll).toBe(0)
    }
    await loginScreen(page).getByText('Quillora').waitFor()
  })

  it('signed in with an empty nickname and a broken avatar: 点击填写昵称 and the default head', async () => {
    const client = await signedInClient()
    // The server keeps no empty name, so the stored record stands for such an account.
    const { page } = await openMineTab(client, { user_name: '', user_avatar: `${apiBase()}files/missing.jpg` })
    const mine = mineTab(page)
    await mine.getByRole('button', { name: '点击填写昵称' }).waitFor()
    await mine.getByRole('button', { name: '个人信息' }).waitFor()
    // Polled because the default head can replace the avatar only after its picture has failed to
    // load.
    await expect.poll(() => mine.getByRole('img', { name: '默认头像' }).isVisible(), kPoll).toBe(true)
    await mine.getByRole('button', { name: '点击填写昵称' }).tap()
    const dialog = page.getByRole('dialog', { name: '编辑用户昵称' })
    await dialog.getByPlaceholder('请输入').waitFor()
    // 点击填写昵称 is only the button's label; the dialog must not offer it as the name to edit.
    expect(await dialog.getByPlaceholder('请输入').inputValue()).toBe('')
  })
})

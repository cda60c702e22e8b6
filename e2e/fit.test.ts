/*
 * Measures the rendered page to catch layout faults that text checks miss: a tab row wider than
 * its column, messages broken in the middle of a phrase, and a busy button that lets the styles
 * behind it show through. Each test first brings the page into the state in question, with a tap,
 * a server fault or a held request, and then measures it.
 */
import { describe, expect, it } from 'vitest'
import { switchFaultOn, switchFaultsOff } from '../server/testing/fault-switch'
import { apiBase } from './support/app'
import { kPoll, loginScreen, onLoginScreen, openMineTab, smsForm } from './support/account'
import { holdRequests, homeScreen, openDrawingApp, signedInClient } from './support/drawing'
import { expectWholePhrases, rowFit } from './support/fit'
import { freshMobile } from './support/shell'

describe('what the screens draw fits its box', () => {
  it('lays the model tabs inside the column and keeps the chosen pill whole', async () => {
    const { page } = await openDrawingApp()
    const home = homeScreen(page)
    const row = '[data-tab="0"] .drawing-tabs'
    await home.getByRole('tab', { name: '照片模型' }).waitFor()
    // The first model comes up again at the end, so it is also measured after the row has been
    // through the other tabs.
    for (const name of ['照片模型', '测试模型', 'MJ模型', '二次元', '照片模型']) {
      await home.getByRole('tab', { name }).tap()
      await expect.poll(() => home.getByRole('tab', { name }).getAttribute('aria-selected'), kPoll).toBe('true')
      expect(await rowFit(page, row, '[aria-selected="true"]'), `${name} chosen`).toEqual({
        overflow: 0,
        chosenInside: true,
      })
    }
  })

  it('sizes each overlay to its text and breaks it only after punctuation', async () => {
    const { page } = await openMineTab()
    await page.locator('[data-tab="4"]').getByRole('button', { name: '点击登录' }).tap()
    await onLoginScreen(page)
    await smsForm(page, false)
    const login = loginScreen(page)
    const mobile = freshMobile()
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByRole('button', { name: '发送验证码' }).tap()
    await expectWholePhrases(page, '请同意用户隐私协议和服务协议！')

    await login.getByRole('checkbox').tap()
    // The fault is set for this test's own number, and the finally block removes it with the same
    // path and number even if the phrase check fails.
    await switchFaultOn(apiBase(), { path: 'app/getSmsCode', fault: 'http5xx', status: 500, mobile })
    try {
      await login.getByRole('button', { name: '发送验证码' }).tap()
      await expectWholePhrases(page, '服务器内部错误')
    } finally {
      await switchFaultsOff(apiBase(), { path: 'app/getSmsCode', mobile })
    }
  })

  it('keeps the busy generate button opaque over the styles behind it', async () => {
    const client = await signedInClient()
    const app = await openDrawingApp(client)
    const home = homeScreen(app.page)
    const slow = await holdRequests(app.page, 'app/mj/keyword')
    await home.getByRole('textbox', { name: '输入您所描述的画面' }).fill('不透明的按钮')
    const generate = home.getByRole('button', { name: '生成画作' })
    await generate.tap()
    // While the request is held the button stays busy, so its opacity is read in that state and
    // not after a quick reply.
    await slow.held(1)
    await expect.poll(() => generate.getAttribute('aria-busy'), kPoll).toBe('true')
    expect(await generate.evaluate((element) => getComputedStyle(element).opacity), 'the busy button').toBe('1')
    slow.releaseAll()
  })
})

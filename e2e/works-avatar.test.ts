/*
 * Drives the avatar tab in a browser page from a filled form to a finished picture and back into a
 * form. The single test submits through the screen, checks the request the app sent, follows the
 * job's card in the works list until it finishes, then opens the detail and makes the same again.
 * The steps depend on each other: the keyword sent in the request is the text that later finds the
 * card.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  contentOf,
  expectOnTab,
  openDrawingApp,
  requestsTo,
  signedInClient,
  tabItem,
  waitingDialog,
} from './support/drawing'
import { detailScreen, workCards } from './support/works'

const avatarScreen = (page: Page) => page.locator('[data-tab="2"]')
const sameAvatarScreen = (page: Page) => page.locator('[data-route="/makeTheSameAiHeadPage"]')

describe('the avatar tab', () => {
  it('submits an avatar, whose job appears in the works list and makes the same on the avatar screen', async () => {
    const client = await signedInClient()
    const app = await openDrawingApp(client)
    const { page } = app
    await tabItem(page, 'AI头像').tap()
    await expectOnTab(page, 'AI头像')
    const avatar = avatarScreen(page)
    await avatar.getByRole('textbox', { name: '输入您所描述的画面' }).fill('  戴帽子的女孩  ')
    await avatar.getByRole('tab', { name: '迪士尼' }).tap()
    await avatar.getByRole('radio', { name: '竖图' }).tap()
    expect(await avatar.getByRole('radio', { name: '竖图' }).getAttribute('aria-checked')).toBe('true')
    await page.screenshot({ path: 'e2e/artifacts/works/avatar.png' })
    await avatar.getByRole('button', { name: '生成头像' }).tap()
    await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()
    // The keyword sent is composed: the spaces typed around the prompt are gone and the chosen 迪士尼
    // style is appended as "pixar", while 竖图 becomes 9:16. The pairs are compared as an array, so
    // their order counts too.
    expect(contentOf(requestsTo(app, 'app/mj/keyword')[0])).toEqual([
      ['type', '1'],
      ['keyword', '戴帽子的女孩pixar'],
      ['imageSize', '9:16'],
      ['paintingType', '无'],
    ])
    // An accepted job resets the screen.
    expect(await avatar.getByRole('textbox', { name: '输入您所描述的画面' }).inputValue()).toBe('')
    expect(await avatar.getByRole('tab', { name: '3D' }).getAttribute('aria-selected')).toBe('true')

    await waitingDialog(page).getByRole('button', { name: '点我查看结果' }).tap()
    await expectOnTab(page, '作品集')
    const card = workCards(page).filter({ hasText: '戴帽子的女孩pixar' })
    await card.waitFor()
    await expect.poll(() => card.getAttribute('data-finished'), { timeout: 15_000 }).toBe('true')

    await card.tap()
    await detailScreen(page).getByRole('button', { name: '制作同款' }).tap()
    const same = sameAvatarScreen(page)
    // The composed keyword has to be taken apart again: 戴帽子的女孩pixar comes back as the bare prompt
    // with the 迪士尼 tab selected.
    await expect.poll(() => same.getByRole('textbox', { name: '输入您所描述的画面' }).inputValue()).toBe('戴帽子的女孩')
    expect(await same.getByRole('tab', { name: '迪士尼' }).getAttribute('aria-selected')).toBe('true')
    expect(await same.getByRole('radio', { name: '竖图' }).getAttribute('aria-checked')).toBe('true')
    await page.screenshot({ path: 'e2e/artifacts/works/make-the-same-avatar.png' })
  })
})

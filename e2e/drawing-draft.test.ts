/*
 * Types a different prompt on the home and avatar screens, reloads the page and looks for both
 * again, then sends the home prompt and checks that its draft alone is dropped. Each step is
 * checked in the text box and in local storage, where each screen has a key of its own.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { homeScreen, openDrawingApp, signedInClient, tabItem, waitingDialog, loadingOverlay } from './support/drawing'

const avatarScreen = (page: Page) => page.locator('[data-tab="2"]')
const promptOf = (screen: ReturnType<typeof homeScreen>) => screen.getByRole('textbox', { name: '输入您所描述的画面' })
const storedDraft = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key)

describe('the unsent prompt', () => {
  it('survives a reload on the home and avatar screens, and an accepted job clears it', async () => {
    const client = await signedInClient()
    const app = await openDrawingApp(client)
    const { page } = app
    await promptOf(homeScreen(page)).fill('没发出去的长长描述')
    await tabItem(page, 'AI头像').tap()
    await promptOf(avatarScreen(page)).fill('头像的草稿')
    // Filling the box doesn't wait for the draft to be written. A reload before both keys hold
    // their text could lose a draft and fail the test for the wrong reason.
    await expect
      .poll(() => storedDraft(page, 'kPromptDraftHome'), { message: 'the home draft stored' })
      .toBe('没发出去的长长描述')
    await expect
      .poll(() => storedDraft(page, 'kPromptDraftAvatar'), { message: 'the avatar draft stored' })
      .toBe('头像的草稿')

    await page.reload()
    await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
    await expect.poll(() => loadingOverlay(page, '正在为您获取参数...').isVisible()).toBe(false)
    expect(await promptOf(homeScreen(page)).inputValue()).toBe('没发出去的长长描述')
    // The counter must follow the restored text as well: 没发出去的长长描述 has 9 characters.
    expect(await homeScreen(page).locator('[data-prompt-counter]').textContent()).toBe('9/1000')
    await tabItem(page, 'AI头像').tap()
    expect(await promptOf(avatarScreen(page)).inputValue()).toBe('头像的草稿')

    await tabItem(page, '首页').tap()
    await homeScreen(page).getByRole('button', { name: '生成画作' }).tap()
    await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()
    expect(await promptOf(homeScreen(page)).inputValue()).toBe('')
    await expect.poll(() => storedDraft(page, 'kPromptDraftHome'), { message: 'the home draft gone' }).toBeNull()
    // The accepted job came from the home screen, so the avatar draft stays.
    expect(await storedDraft(page, 'kPromptDraftAvatar')).toBe('头像的草稿')
  })
})

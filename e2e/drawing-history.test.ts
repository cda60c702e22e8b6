import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { homeScreen, openDrawingApp, signedInClient, tabItem, waitingDialog } from './support/drawing'

const promptBox = (page: Page) => homeScreen(page).getByRole('textbox', { name: '输入您所描述的画面' })
const historySheet = (page: Page) => page.getByRole('dialog', { name: '历史' })
const sheetPrompts = (page: Page) => historySheet(page).locator('.prompt-history__prompt').allTextContents()

async function submit(page: Page, prompt: string): Promise<void> {
  await promptBox(page).fill(prompt)
  await homeScreen(page).getByRole('button', { name: '生成画作' }).tap()
  await waitingDialog(page).getByRole('button', { name: '关闭' }).tap()
  await expect.poll(() => waitingDialog(page).count(), { message: 'the waiting dialog closed' }).toBe(0)
}

describe('the prompt history', () => {
  it('offers the sent prompts newest first, fills the prompt with one, removes one and all', async () => {
    const client = await signedInClient()
    const { page } = await openDrawingApp(client)
    await submit(page, '第一条 描述')
    await submit(page, '第二条 描述')
    await submit(page, '第一条 描述')

    const entry = homeScreen(page).getByRole('button', { name: '历史' })
    expect((await entry.boundingBox())!.height).toBeGreaterThanOrEqual(40)
    await entry.tap()
    await expect
      .poll(() => sheetPrompts(page), { message: 'the sheet listing both once' })
      .toEqual(['第一条 描述', '第二条 描述'])
    await expect.poll(() => historySheet(page).evaluate((sheet) => sheet.getAnimations().length)).toBe(0)
    await page.screenshot({ path: 'e2e/artifacts/drawing/prompt-history.png' })
    await historySheet(page).getByRole('button', { name: '第二条 描述', exact: true }).tap()
    await expect.poll(() => historySheet(page).count(), { message: 'the sheet closed' }).toBe(0)
    expect(await promptBox(page).inputValue()).toBe('第二条 描述')

    // Kept on the phone: a reload still has it, on the avatar screen too.
    await page.reload()
    await tabItem(page, 'AI头像').tap()
    const avatarEntry = page.locator('[data-tab="2"]').getByRole('button', { name: '历史' })
    expect((await avatarEntry.boundingBox())!.height).toBeGreaterThanOrEqual(40)
    await page.screenshot({ path: 'e2e/artifacts/drawing/avatar-history-entry.png' })
    await avatarEntry.tap()
    await expect.poll(() => sheetPrompts(page)).toEqual(['第一条 描述', '第二条 描述'])
    await historySheet(page).getByRole('button', { name: '移除 第一条 描述' }).tap()
    await expect.poll(() => sheetPrompts(page)).toEqual(['第二条 描述'])
    await historySheet(page).getByRole('button', { name: '清空' }).tap()
    await historySheet(page).getByText('暂无历史').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kPromptHistory'))).toBeNull()
  })
})

/*
 * Sends prompts from the home screen and checks the history sheet they fill: its order, picking an
 * entry, removing one or all, and its survival over a reload and on the avatar screen. A second
 * test writes the history straight into local storage and measures how a long prompt is clamped.
 * Both wait for the sheet's animations to end before taking screenshots.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { homeScreen, loadingOverlay, openDrawingApp, signedInClient, tabItem, waitingDialog } from './support/drawing'

const promptBox = (page: Page) => homeScreen(page).getByRole('textbox', { name: '输入您所描述的画面' })
const historySheet = (page: Page) => page.getByRole('dialog', { name: '历史' })
const sheetPrompts = (page: Page) => historySheet(page).locator('.prompt-history__prompt').allTextContents()

async function submit(page: Page, prompt: string): Promise<void> {
  // Sends one prompt and returns once the waiting dialog has closed, so calls can follow one
  // another without the dialog covering the box or the button.
  await promptBox(page).fill(prompt)
  await homeScreen(page).getByRole('button', { name: '生成画作' }).tap()
  await waitingDialog(page).getByRole('button', { name: '关闭' }).tap()
  await expect.poll(() => waitingDialog(page).count(), { message: 'the waiting dialog closed' }).toBe(0)
}

/**
 * The lines of each prompt in the sheet that are cut by the edge of its clamped box: a line is either shown
 * whole or not at all, so none may cross that edge (a third line peeking out under the two shown).
 */
const cutLines = (page: Page) =>
  historySheet(page)
    .locator('.prompt-history__prompt')
    .evaluateAll((prompts) =>
      prompts.flatMap((prompt) => {
        // Where a prompt has no inner text element, the prompt's own box serves as the clip.
        const clip = prompt.querySelector('.prompt-history__text') ?? prompt
        const edge = clip.getBoundingClientRect()
        // A range over the contents yields boxes for the laid-out lines, those past the clamp
        // included, whereas the element's own rectangle shows just the clipped area.
        const range = document.createRange()
        range.selectNodeContents(clip)
        // With the edge at 100, a line from 90 to 108 is reported. One from 82 to 100 is whole and
        // one from 102 to 120 is fully hidden, so both pass. The half pixel absorbs rounding.
        return [...range.getClientRects()]
          .filter((line) => line.top < edge.bottom - 0.5 && line.bottom > edge.bottom + 0.5)
          .map(
            (line) =>
              `${prompt.textContent?.trim().slice(0, 8)}…: a line ${line.top}–${line.bottom} cut at ${edge.bottom}`,
          )
      }),
    )

describe('the prompt history', () => {
  it('offers the sent prompts newest first, fills the prompt with one, removes one and all', async () => {
    const client = await signedInClient()
    const { page } = await openDrawingApp(client)
    await submit(page, '第一条 描述')
    await submit(page, '第二条 描述')
    // Sending the first prompt again has to move it to the front, not add a third entry.
    await submit(page, '第一条 描述')

    const entry = homeScreen(page).getByRole('button', { name: '历史' })
    expect((await entry.boundingBox())!.height).toBeGreaterThanOrEqual(40)
    await entry.tap()
    await expect
      .poll(() => sheetPrompts(page), { message: 'the sheet listing both once' })
      .toEqual(['第一条 描述', '第二条 描述'])
    // No running animation means the sheet has come to rest, so the screenshot and the next tap
    // don't catch it moving.
    await expect.poll(() => historySheet(page).evaluate((sheet) => sheet.getAnimations().length)).toBe(0)
    await page.screenshot({ path: 'e2e/artifacts/drawing/prompt-history.png' })
    // `exact` is needed because the remove button's name, 移除 followed by the prompt, contains this
    // one.
    await historySheet(page).getByRole('button', { name: '第二条 描述', exact: true }).tap()
    await expect.poll(() => historySheet(page).count(), { message: 'the sheet closed' }).toBe(0)
    expect(await promptBox(page).inputValue()).toBe('第二条 描述')

    // Kept on the phone: a reload still has it, on the avatar screen too.
    await page.reload()
    await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
    await expect.poll(() => loadingOverlay(page, '正在为您获取参数...').isVisible()).toBe(false)
    await tabItem(page, 'AI头像').tap()
    const avatarEntry = page.locator('[data-tab="2"]').getByRole('button', { name: '历史' })
    expect((await avatarEntry.boundingBox())!.height).toBeGreaterThanOrEqual(40)
    await page.screenshot({ path: 'e2e/artifacts/drawing/avatar-history-entry.png' })
    await avatarEntry.tap()
    // 第二条 描述 was picked in between but not sent, so the order is unchanged.
    await expect.poll(() => sheetPrompts(page)).toEqual(['第一条 描述', '第二条 描述'])
    await historySheet(page).getByRole('button', { name: '移除 第一条 描述' }).tap()
    await expect.poll(() => sheetPrompts(page)).toEqual(['第二条 描述'])
    await historySheet(page).getByRole('button', { name: '清空' }).tap()
    await historySheet(page).getByText('暂无历史').waitFor()
    // Clearing removes the key itself; a stored empty list would read as `[]` and fail here.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kPromptHistory'))).toBeNull()
  })

  it('shows a long prompt in two whole lines, with no part of the third below them', async () => {
    const client = await signedInClient()
    // Doubled to 96 characters, too many for two lines on a phone, so there is a third line for
    // the clamp to hide.
    const long =
      '月光下的一只橘猫坐在屋顶上，远处是城市的灯火，天空中有流星划过，水彩风格，柔和的光线，细腻的笔触'.repeat(2)
    const { page } = await openDrawingApp(client)
    // The store is read once at start: the history is written as the app keeps it, then the app starts again.
    await page.evaluate(
      (prompts) => localStorage.setItem('CapacitorStorage.kPromptHistory', JSON.stringify(prompts)),
      [long, '短的一条'],
    )
    await page.reload()
    await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
    await expect.poll(() => loadingOverlay(page, '正在为您获取参数...').isVisible()).toBe(false)
    await homeScreen(page).getByRole('button', { name: '历史' }).tap()
    await expect.poll(() => sheetPrompts(page), { message: 'the sheet listing both' }).toHaveLength(2)
    await expect.poll(() => historySheet(page).evaluate((sheet) => sheet.getAnimations().length)).toBe(0)
    await page.screenshot({ path: 'e2e/artifacts/drawing/prompt-history-long.png' })
    expect(await cutLines(page)).toEqual([])
    // The sheet keeps the stored order: index 0 is the long prompt and index 1 the short one.
    const rows = await historySheet(page)
      .locator('.prompt-history__prompt')
      .evaluateAll((prompts) => prompts.map((prompt) => prompt.getBoundingClientRect().height))
    // Two lines of 14 and their padding; a one-line prompt keeps the 48-unit touch height.
    expect(rows[0]).toBeLessThan(66)
    expect(rows[1]).toBeGreaterThanOrEqual(48)
  })
})

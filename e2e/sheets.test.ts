/*
 * Drags bottom sheets with synthetic touches and checks when they close, when they slide back, and
 * that a drag starting on an entry or option does not choose it. dragDown sends the touches with
 * timestamps of its own, and sheetTop reads where the sheet is. Positions are polled because the
 * sheets move with an animation.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { kitDialog, kPoll, mineTab, openMineTab, userInfoScreen } from './support/account'
import { homeScreen, openDrawingApp, signedInClient } from './support/drawing'

/** A finger that presses on `from`, drags straight down by `distance` in small steps and lets go. */
/**
 * A finger moving down 10 px every `stepMs` (stamped on the events, so the sheet sees that speed however
 * fast the machine delivers them: unstamped, a 30 px drag sent in a burst reads as a flick and closes).
 */
async function dragDown(page: Page, from: Locator, distance: number, stepMs = 50): Promise<void> {
  const box = (await from.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // DevTools touch events take their time in seconds, hence the divisions by 1000. At the default
  // 50 ms, 10 px a step is 200 px per second; at 5 ms it is 2,000.
  const startedAt = Date.now() / 1000
  const at = (step: number) => startedAt + (step * stepMs) / 1000
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: at(0) })
  let step = 0
  // A distance of 30 gives moves at 10, 20 and 30 px, stamped 50, 100 and 150 ms after the touch,
  // with the release at 200 ms. A distance that is no multiple of 10 is cut down to one.
  for (let moved = 10; moved <= distance; moved += 10) {
    step++
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + moved }],
      timestamp: at(step),
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(step + 1) })
  await cdp.detach()
}

/**
 * Rounded to whole pixels, so that two readings of the same resting place can be compared exactly.
 */
const sheetTop = (sheet: Locator) => sheet.evaluate((element) => Math.round(element.getBoundingClientRect().top))

describe('bottom sheets follow the finger', () => {
  it('closes the sex sheet dragged down past its threshold, and puts it back for a short drag', async () => {
    const client = await signedInClient()
    const { page } = await openMineTab(client)
    await mineTab(page).getByRole('button', { name: '个人信息' }).tap()
    const row = userInfoScreen(page).getByRole('button', { name: '性别' })
    await row.tap()
    const sheet = kitDialog(page, '选择性别')
    const title = sheet.getByText('选择性别')
    await title.waitFor()
    await expect.poll(() => sheetTop(sheet), { ...kPoll, message: 'the sheet to come to rest' }).toBeLessThan(734)
    // The reference for both later checks: sliding back after the short drag and opening again in
    // the same place.
    const rest = await sheetTop(sheet)

    await dragDown(page, title, 30)
    await expect.poll(() => sheetTop(sheet), { ...kPoll, message: 'a short drag to slide back' }).toBe(rest)
    expect(await sheet.isVisible()).toBe(true)

    await dragDown(page, title, 200)
    await expect.poll(() => sheet.isVisible(), { ...kPoll, message: 'the dragged sheet to close' }).toBe(false)
    // The server is asked as well, because a sheet that closes by choosing an entry would look the
    // same on screen.
    expect(((await client.post('app/getUserInfo')).body.data as { sex: number }).sex, 'the sex kept').toBe(1)
    // Opened again, it sits where it belongs; the same short drag as a quick flick closes it.
    await row.tap()
    await expect.poll(() => sheetTop(sheet), { ...kPoll, message: 'the sheet opened again at rest' }).toBe(rest)
    // The same 30 px as before, but in 20 ms instead of 200: speed alone now closes the sheet.
    await dragDown(page, title, 30, 5)
    await expect.poll(() => sheet.isVisible(), { ...kPoll, message: 'the flicked sheet to close' }).toBe(false)
  })

  it('closes the prompt history dragged down from an entry without choosing it', async () => {
    const client = await signedInClient()
    const { page } = await openDrawingApp(client)
    const home = homeScreen(page)
    const prompt = home.getByRole('textbox', { name: '输入您所描述的画面' })
    // Drawing with this text is what puts it into the history, where the entry is later found by
    // its exact name.
    await prompt.fill('拖走的历史')
    await home.getByRole('button', { name: '生成画作' }).tap()
    await page.getByRole('dialog', { name: '图片制作中' }).getByRole('button', { name: '关闭' }).tap()
    await home.getByRole('button', { name: '历史' }).tap()
    const sheet = page.getByRole('dialog', { name: '历史' })
    const entry = sheet.getByRole('button', { name: '拖走的历史', exact: true })
    await entry.waitFor()
    await expect.poll(() => sheetTop(sheet), kPoll).toBeLessThan(734)
    // The finger goes down on the entry itself, so a release wrongly taken for a tap would fill
    // the prompt.
    await dragDown(page, entry, 240)
    await expect.poll(() => sheet.isVisible(), { ...kPoll, message: 'the dragged sheet to close' }).toBe(false)
    expect(await prompt.inputValue(), 'the prompt, not filled from the entry').toBe('')
  })

  it('closes a parameter sheet dragged down from one of its options without choosing it', async () => {
    const { page } = await openDrawingApp()
    const chip = homeScreen(page).locator('[data-param]').first()
    await chip.tap()
    const sheet = page.locator('.list-dialog')
    const option = sheet.locator('[data-param-option]').last()
    await option.waitFor()
    await expect.poll(() => sheetTop(sheet), kPoll).toBeLessThan(734)
    // Starts on the last option, which must scroll or select nothing while the sheet follows the
    // finger.
    await dragDown(page, option, 240)
    await expect.poll(() => sheet.isVisible(), { ...kPoll, message: 'the dragged sheet to close' }).toBe(false)
    // The chip would report itself pressed if the drag had counted as a choice.
    expect(await chip.getAttribute('aria-pressed'), 'the parameter, still unchosen').toBe('false')
  })
})

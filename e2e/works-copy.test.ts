/*
 * Checks the two ways of copying a work's prompt, the detail's copy button and a long press on a
 * card, by reading the browser's clipboard back. Each test first makes a finished work through the
 * API, then opens the app with that account's token and clipboard permissions granted. The long
 * press is built from raw touch events, because it has to last until its effect shows and not for
 * a fixed time.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appUrl, openApp } from './support/app'
import { serverWorks, settleFrames, signedInClient, toast } from './support/drawing'
import { consentedStorage } from './support/shell'
import { detailScreen, finishedWork, openWorksTab, workCards, worksScreen } from './support/works'

const drawing = (keyword: string) => ({ version: 'niji', keyword, imageSize: '1:1', paintingType: '无', type: '0' })

const clipboardText = (page: Page): Promise<string> => page.evaluate(() => navigator.clipboard.readText())

/** The browser may read the clipboard back; the app itself only writes it. */
const withClipboard = {
  // Permissions are granted per origin, so the path of the app's address is cut off first.
  beforeOpen: (context: import('playwright-core').BrowserContext) =>
    context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin }),
}

/** A finger resting on `target` until `held` is true (the long press took effect), then lifted. */
async function longPress(page: Page, target: Locator, held: () => Promise<unknown>): Promise<void> {
  // A target without a box, such as a hidden one, has no point to press and makes the next line
  // throw.
  const box = (await target.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  // A touch start with no matching end keeps the finger down. This goes through the DevTools
  // protocol, which Playwright offers for Chromium-based browsers only.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await held()
  // An empty list of touch points means that no finger is left on the screen. The frames that
  // follow give the page time to react to the lift, so checks after this call also see what a
  // stray tap would have opened.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await settleFrames(page)
}

describe('copying a prompt', () => {
  it('copies the prompt from the detail with its copy button', async () => {
    const client = await signedInClient()
    await finishedWork(client, drawing('湖边的灯塔 at dusk'))
    const { page } = await openApp('/', { storageState: consentedStorage(client.token), ...withClipboard })
    await openWorksTab(page)
    await workCards(page).filter({ hasText: '湖边的灯塔' }).first().tap()
    const detail = detailScreen(page)
    const copy = detail.getByRole('button', { name: '复制' })
    await copy.waitFor()
    const size = (await copy.boundingBox())!
    // The shorter side decides: a button of 60 by 40 passes, one of 60 by 36 does not.
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(40)
    await page.screenshot({ path: 'e2e/artifacts/works/detail-copy.png' })

    await copy.tap()
    await toast(page, '已复制').waitFor()
    // The card was found by the first part of the prompt alone, but the clipboard must hold all of
    // it.
    expect(await clipboardText(page)).toBe('湖边的灯塔 at dusk')
  })

  it('copies on a long press of a card, which neither opens the card nor deletes it', async () => {
    const client = await signedInClient()
    const work = await finishedWork(client, drawing('长按复制的山谷'))
    const { page } = await openApp('/', { storageState: consentedStorage(client.token), ...withClipboard })
    await openWorksTab(page)
    const card = workCards(page).filter({ hasText: '长按复制的山谷' }).first()

    await longPress(page, card.locator('.works-entry__title'), () => toast(page, '已复制').waitFor())
    expect(await clipboardText(page)).toBe('长按复制的山谷')
    expect(await detailScreen(page).count(), 'the detail after a long press').toBe(0)

    // The first press's "已复制" may still show: this one is known by the clipboard filling again.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await longPress(page, card.getByRole('button', { name: '删除' }), () =>
      expect.poll(() => clipboardText(page), { message: 'the prompt copied again' }).toBe('长按复制的山谷'),
    )
    // Pressing on the delete button is the risky case, so the absence of a deletion is checked
    // three ways: no notice, the work still on the server, the card still listed.
    expect(await worksScreen(page).locator('[data-works-undo]').count(), 'the deletion notice').toBe(0)
    expect((await serverWorks(client)).some((item) => item.mj_id === work.mj_id)).toBe(true)
    expect(await card.count()).toBe(1)

    // The next plain tap still opens it.
    await card.tap()
    await detailScreen(page).waitFor()
  })
})

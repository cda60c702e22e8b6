import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { ApiClient } from '../server/testing/api-client'
import { openApp } from './support/app'
import { kPoll } from './support/account'
import { requestsTo, serverWorks, signedInClient, tabItem, waitingDialog } from './support/drawing'
import { consentedStorage, seedWorks } from './support/shell'
import { detailScreen, openWorksTab, workCards } from './support/works'

const kGaps = [80, 150, 300]
const sameScreen = (page: Page) => page.locator('[data-route="/makeTheSamePage"]')

/**
 * Two taps at the centre of where `target` is now, `gap` ms apart, as a finger that taps twice in place.
 * The touches carry the times they happened at, so a busy machine that hands them over late keeps the gap.
 */
async function doubleTap(page: Page, target: Locator, gap: number): Promise<void> {
  const box = (await target.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  const start = Date.now() / 1000
  const tap = async (at: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point], timestamp: at })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.04 })
  }
  await tap(start)
  // The second touch is not sent before its time: the gap under test, not a wait for the app.
  await new Promise((resolve) => setTimeout(resolve, gap))
  await tap(start + gap / 1000)
  await cdp.detach()
}

/** A pushed screen takes taps once it has arrived; a finger tapping sooner meets nothing. */
async function arrived(layer: Locator): Promise<void> {
  await expect.poll(() => layer.getAttribute('inert'), { ...kPoll, message: 'the pushed screen to arrive' }).toBeNull()
}

// Works seeded, not drawn: these journeys are about taps on finished works, not about the drawing.
async function worksApp(client: ApiClient, count: number) {
  await seedWorks(client, count, '双击的作品')
  const app = await openApp('/', { storageState: consentedStorage(client.token) })
  await openWorksTab(app.page)
  await expect.poll(() => workCards(app.page).count(), kPoll).toBe(count)
  return app
}

describe('a row whose work is gone', () => {
  it('leaves the list when the server says the work was deleted elsewhere', async () => {
    const client = await signedInClient()
    const { page } = await worksApp(client, 2)
    // The start's own reads of the list come first: one sent after the deletion below would take the row away
    // before it is tapped (the tap then waited 30 s for a row that had gone, beside a second suite).
    await page.waitForLoadState('networkidle')
    const [gone] = await serverWorks(client)
    // Deleted on another phone of the same account.
    expect((await client.post('app/mj/delete', { mj_id: String(gone.mj_id) })).body.code).toBe(0)
    const row = workCards(page).filter({ hasText: String(gone.title) })
    await row.getByRole('button', { name: '删除' }).tap()
    await page.locator('.van-toast', { hasText: '作品不存在或已删除' }).waitFor()
    await expect
      .poll(() => row.count(), { ...kPoll, message: 'the row of the work deleted elsewhere to leave' })
      .toBe(0)
    expect(await workCards(page).count(), 'the other row').toBe(1)
  })
})

describe('a double tap does one thing', () => {
  it.each(kGaps)('deletes one work when 删除 is tapped twice %i ms apart', async (gap) => {
    const client = await signedInClient()
    const { page } = await worksApp(client, 3)
    await doubleTap(page, workCards(page).first().getByRole('button', { name: '删除' }), gap)
    await expect.poll(() => workCards(page).count(), kPoll).toBe(2)
    // Leaving the list sends what its undo window still holds.
    await tabItem(page, '首页').tap()
    await expect.poll(async () => (await serverWorks(client)).length, kPoll).toBe(2)
    // Nothing else is on its way: the list and the server still agree once the taps have settled.
    await page.waitForLoadState('networkidle')
    expect((await serverWorks(client)).length, 'works left on the server').toBe(2)
  })

  it.each(kGaps)('opens the detail, not its gallery, for a double tap %i ms apart on a card', async (gap) => {
    const client = await signedInClient()
    const { page } = await worksApp(client, 1)
    await doubleTap(page, workCards(page).first().locator('img').first(), gap)
    await detailScreen(page).waitFor()
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.van-image-preview').filter({ visible: true }).count(), 'the gallery').toBe(0)
  })

  it.each(kGaps)('opens make-the-same and sends nothing for a double tap %i ms apart on 制作同款', async (gap) => {
    const client = await signedInClient()
    const app = await worksApp(client, 1)
    const { page } = app
    await workCards(page).first().tap()
    await arrived(detailScreen(page))
    await doubleTap(page, detailScreen(page).getByRole('button', { name: '制作同款' }), gap)
    const prompt = sameScreen(page).getByRole('textbox', { name: '输入您所描述的画面' })
    await expect.poll(() => prompt.inputValue(), kPoll).toBe('双击的作品 1')
    await page.waitForLoadState('networkidle')
    expect(requestsTo(app, 'app/mj/keyword'), 'drawing requests').toEqual([])
    expect(await waitingDialog(page).count(), 'the waiting dialog').toBe(0)
    expect(await prompt.inputValue()).toBe('双击的作品 1')
  })
})

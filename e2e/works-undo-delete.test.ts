/*
 * Deletes works from the list and checks both sides of the undo window: what the page shows and
 * what the server still holds. A helper opens the list with a controllable clock and returns the
 * app, an API client on the same account and the titles in their first order, against which the
 * tests compare later lists. Moving the clock by hand decides whether the window is still open or
 * has run out. The journeys cover undoing, running out of time, leaving the tab and a server that
 * refuses.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loadServerConfig } from '../server/settings'
import { ApiClient } from '../server/testing/api-client'
import { switchFaultOn, switchFaultsOff } from '../server/testing/fault-switch'
import { apiBase, openApp, type AppPage } from './support/app'
import { kPoll } from './support/account'
import { serverWorks, tabItem } from './support/drawing'
import { accountWithWorks, consentedStorage } from './support/shell'
import { within } from './support/waits'
import { openWorksTab, scrollWorksToEnd, workCards, worksScreen } from './support/works'

const undoNotice = (page: Page) => worksScreen(page).locator('[data-works-undo]')
const titles = (page: Page) => workCards(page).locator('.works-entry__title').allTextContents()
const deleteRequests = (app: AppPage) => app.apiRequests().filter((request) => request.url().endsWith('app/mj/delete'))

/**
 * The works tab of an account with `count` works (three unless told), its clock stopped once the list is there:
 * the undo window moves only when the journey moves the clock, however slow the machine.
 */
async function worksOfThree(count = 3): Promise<{ app: AppPage; client: ApiClient; listed: string[] }> {
  // The client shares the page's token, so it reads the same account's works from the server
  // without going through the page.
  const client = new ApiClient(apiBase(), loadServerConfig().settings)
  client.token = await accountWithWorks(count)
  const app = await openApp('/', {
    storageState: consentedStorage(client.token),
    // Installed before the app opens, so that the timers the app sets are under the test's
    // control.
    beforeOpen: (context) => context.clock.install(),
  })
  await openWorksTab(app.page)
  await expect.poll(() => workCards(app.page).count(), { ...kPoll, message: `the ${count} works listed` }).toBe(count)
  // pauseAt jumps forward to a given time and stops there. The target is taken from the page's own
  // clock plus a second, so it still lies ahead when the call arrives.
  await app.page.clock.pauseAt(await app.page.evaluate(() => Date.now() + 1000))
  return { app, client, listed: await titles(app.page) }
}

/** WCAG's contrast ratio of two opaque CSS colours as the browser computes them ("rgb(r, g, b)"). */
function contrast(first: string, second: string): number {
  const luminance = (colour: string): number => {
    // Takes the first three numbers and drops an alpha value; "rgb(255, 0, 0)" becomes 1, 0, 0
    // before weighting, a luminance of 0.2126.
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
  }
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a)
  return (light! + 0.05) / (dark! + 0.05)
}

/**
 * Counts, from now on, every "加载中..." panel put into the list: a card put back whose picture the page has
 * already shown must show it at once, not load it again.
 */
async function countLoadingPanels(page: Page): Promise<() => Promise<number>> {
  // The counter lives on window because the observer runs in the page, while the returned function
  // reads it in a later evaluate call.
  await worksScreen(page).evaluate((screen) => {
    const seen = { panels: 0 }
    ;(window as unknown as { __loadingPanels: typeof seen }).__loadingPanels = seen
    // An added node may be a panel itself or a whole card with panels inside, hence the two ways
    // of counting.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element)
            seen.panels += node.matches('.ui-load-image__panel')
              ? 1
              : node.querySelectorAll('.ui-load-image__panel').length
    }).observe(screen, { childList: true, subtree: true })
  })
  return () =>
    page.evaluate(() => (window as unknown as { __loadingPanels: { panels: number } }).__loadingPanels.panels)
}

/** The cards' buttons that the undo notice covers, even in part, as their cards' titles. */
const coveredButtons = (page: Page) =>
  worksScreen(page).evaluate((screen) => {
    // Compares vertical extents alone. With a notice from 600 to 650, a button from 590 to 610 is
    // covered, while one ending exactly at 600 is not. A card with two covered buttons gives its
    // title twice.
    const notice = screen.querySelector('[data-works-undo]')!.getBoundingClientRect()
    return [...screen.querySelectorAll('.works-entry')].flatMap((card) =>
      [...card.querySelectorAll('button')]
        .map((button) => button.getBoundingClientRect())
        .filter((button) => button.bottom > notice.top && button.top < notice.bottom)
        .map(() => card.querySelector('.works-entry__title')?.textContent ?? ''),
    )
  })

describe('deleting a work with a way back', () => {
  it('hides the card at once under 已删除 · 撤销, and 撤销 puts it back where it was with the work kept', async () => {
    const { app, client, listed } = await worksOfThree()
    const { page } = app
    await workCards(page).nth(1).getByRole('button', { name: '删除' }).tap()
    await undoNotice(page).getByText('已删除').waitFor()
    expect(await titles(page), 'the cards while the notice shows').toEqual([listed[0], listed[2]])
    const undo = undoNotice(page).getByRole('button', { name: '撤销' })
    const box = (await undo.boundingBox())!
    // The smaller side is measured, so a wide but low button fails.
    expect(Math.min(box.width, box.height), 'the touch size of 撤销').toBeGreaterThanOrEqual(44)
    const text = await undo.evaluate((button) => getComputedStyle(button).color)
    const ground = await undoNotice(page).evaluate((notice) => getComputedStyle(notice).backgroundColor)
    expect(contrast(text, ground), `撤销 (${text}) on the notice (${ground})`).toBeGreaterThanOrEqual(4.5)
    await page.screenshot({ path: 'e2e/artifacts/works/undo-delete.png' })

    // Vue drops a tap stamped no later than its handler was attached, and a stopped clock stamps both alike.
    await page.clock.fastForward(100)
    // Counting starts after the card has gone and before the undo, so it catches panels brought in
    // by putting the card back.
    const loadingPanels = await countLoadingPanels(page)
    await undo.tap()
    await expect.poll(() => titles(page), { ...kPoll, message: 'the card back in its place' }).toEqual(listed)
    expect(await loadingPanels(), '加载中... shown in the card put back').toBe(0)
    expect(await undoNotice(page).count(), 'the notice after 撤销').toBe(0)
    // Goes well past the 4 s window: a deletion timer left running after the undo would fire here
    // and show up as a request.
    await page.clock.fastForward(10_000)
    await page.waitForLoadState('networkidle')
    expect(deleteRequests(app), 'delete requests').toEqual([])
    expect((await serverWorks(client)).map((work) => work.title)).toEqual(listed)
  })

  it.each([
    { works: 5, scrolled: 'where it was', scroll: false },
    { works: 6, scrolled: 'to the end', scroll: true },
  ])(
    'leaves room for the notice: with $works works scrolled $scrolled, no card button is under it',
    async ({ works, scroll }) => {
      const { app } = await worksOfThree(works)
      const { page } = app
      await workCards(page).first().getByRole('button', { name: '删除' }).tap()
      await undoNotice(page).waitFor()
      // Scrolled once the notice is up, so the end reached includes whatever room the list has
      // made for it.
      if (scroll) await scrollWorksToEnd(page)
      await expect
        .poll(() => coveredButtons(page), { ...kPoll, message: 'no card button under the notice' })
        .toEqual([])
      await page.screenshot({ path: `e2e/artifacts/works/undo-room-${works}.png` })
    },
  )

  it('deletes the work on the server once its 4 s are over', async () => {
    const { app, client, listed } = await worksOfThree()
    const { page } = app
    await workCards(page).first().getByRole('button', { name: '删除' }).tap()
    await undoNotice(page).waitFor()
    // 3,900 ms here and 100 ms below add up to the 4,000 ms window, so the deletion is pinned to
    // its edge from both sides.
    await page.clock.fastForward(3_900)
    expect(deleteRequests(app), 'delete requests 3.9 s after the tap').toEqual([])
    // Listening starts before the clock moves; the request could otherwise go out before anyone
    // waits for it.
    const sent = page.waitForRequest((request) => request.url().endsWith('app/mj/delete'))
    await page.clock.fastForward(100)
    // Waits for the answer too, so the server's list is read after the deletion has been handled.
    await within('the delete request to be answered', (await within('the delete request', sent)).response())
    await expect.poll(() => undoNotice(page).count(), { ...kPoll, message: 'the notice to go' }).toBe(0)
    expect((await serverWorks(client)).map((work) => work.title)).toEqual(listed.slice(1))
    expect(await titles(page)).toEqual(listed.slice(1))
  })

  it('sends the deletion at once when the list is left for another tab', async () => {
    const { app, client, listed } = await worksOfThree()
    const { page } = app
    await page.clock.resume()
    await workCards(page).nth(2).getByRole('button', { name: '删除' }).tap()
    await undoNotice(page).waitFor()
    const sent = page.waitForRequest((request) => request.url().endsWith('app/mj/delete'))
    await tabItem(page, '首页').tap()
    await within('the delete request on leaving the list', sent)
    // The request has been seen leaving but not answered, so the server is polled until the work
    // is gone.
    await expect
      .poll(async () => (await serverWorks(client)).map((work) => work.title), {
        ...kPoll,
        message: 'the work deleted on the server',
      })
      .toEqual(listed.slice(0, 2))
    await openWorksTab(page)
    expect(await undoNotice(page).count(), 'the notice back on the list').toBe(0)
    await expect.poll(() => titles(page), kPoll).toEqual(listed.slice(0, 2))
  })

  it('puts the card back with the error when the deletion fails', async () => {
    const { app, client, listed } = await worksOfThree()
    const { page } = app
    // The fault is tied to this account's token, and the finally block lifts it for the same token
    // even when an expectation fails.
    await switchFaultOn(apiBase(), { path: 'app/mj/delete', fault: 'http5xx', stoken: client.token })
    try {
      await workCards(page).nth(1).getByRole('button', { name: '删除' }).tap()
      await undoNotice(page).waitFor()
      const loadingPanels = await countLoadingPanels(page)
      await page.clock.fastForward(4_000)
      await page.locator('.van-toast--fail', { hasText: '服务器内部错误' }).waitFor()
      await expect.poll(() => titles(page), { ...kPoll, message: 'the card back in its place' }).toEqual(listed)
      expect(await loadingPanels(), '加载中... shown in the card put back').toBe(0)
      // Having no loading panel does not prove that a picture is there, so the thumbnail itself
      // must have loaded with a width.
      const thumbnail = workCards(page).nth(1).locator('img')
      await expect
        .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
          ...kPoll,
          message: 'the picture of the card put back shown',
        })
        .toBeGreaterThan(0)
      await page.screenshot({ path: 'e2e/artifacts/works/undo-delete-failed.png' })
    } finally {
      await switchFaultsOff(apiBase(), { stoken: client.token })
    }
    // Read after the fault is lifted: the work must still exist on the server, not merely be back
    // on the page.
    expect((await serverWorks(client)).map((work) => work.title)).toEqual(listed)
  })
})

/*
 * Checks the works list as a user meets it: paging with a failed page, a job that finishes and is
 * deleted, and the view for someone signed out. The paging test uses an account filled beforehand
 * with 25 works, while the others start with a fresh account or none. Beside the visible rows and
 * footers, the tests count the app's list requests, which shows retries and background reads that
 * the screen alone would not reveal.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { accountWithWorks } from './support/shell'
import { openApp } from './support/app'
import { consentedStorage } from './support/shell'
import {
  homeScreen,
  openDrawingApp,
  requestsTo,
  serverWorks,
  setJobsHeld,
  signedInClient,
  tabItem,
  waitingDialog,
} from './support/drawing'
import {
  footer,
  isListRequest,
  listedPages,
  openWorksTab,
  scrollWorksToEnd,
  workCards,
  worksScreen,
} from './support/works'
import { within } from './support/waits'

describe('the works list', () => {
  let token: string
  beforeAll(async () => {
    // Creating 25 works takes a while, hence the hook's own limit of 30 seconds. With pages of 10
    // they load as 10, 10 and 5, so the last page is a partly filled one.
    token = await accountWithWorks(25)
  }, 30_000)

  it('loads 25 works as pages of 10 on pull-up; a failed page offers a retry footer that loads it', async () => {
    const app = await openApp('/', { storageState: consentedStorage(token) })
    const { page } = app
    // The second page fails once, as a dropped connection would.
    let failed = false
    // The route is in place before the works tab opens, so no list request gets past it.
    await page.route('**/app/getMjList', async (route) => {
      if (!failed && isListRequest(route.request(), 2)) {
        // Set before the abort, so that the retry for the same page goes through to the server.
        failed = true
        await route.abort('connectionreset')
      } else await route.continue()
    })
    await openWorksTab(page)
    await expect.poll(() => workCards(page).count()).toBe(10)

    await scrollWorksToEnd(page)
    await footer(page, 'failed').waitFor()
    expect(await footer(page, 'failed').textContent()).toContain('加载失败，点击重试')
    // A failed page must leave the rows already loaded in place.
    expect(await workCards(page).count()).toBe(10)
    await footer(page, 'failed').tap()
    await expect.poll(() => workCards(page).count()).toBe(20)

    await scrollWorksToEnd(page)
    await expect.poll(() => workCards(page).count()).toBe(25)
    await footer(page, 'noMore').waitFor()
    expect(await footer(page, 'noMore').textContent()).toBe('没有更多了')
    // Page 2 appears twice, once for the dropped request and once for the retry, and page 3 once.
    // Reads of page 1 are left out, so the check does not depend on how often the first page is
    // refreshed.
    expect(listedPages(app).filter((pageNo) => pageNo > 1)).toEqual([2, 2, 3])
    await page.screenshot({ path: 'e2e/artifacts/works/list-end.png' })
  })

  it('shows a submitted job waiting, then finished with its thumbnail without a tap; deleting it leaves the empty view', async () => {
    const client = await signedInClient()
    await setJobsHeld(client, true)
    const app = await openDrawingApp(client)
    const { page } = app
    const home = homeScreen(page)
    await home.getByRole('textbox', { name: '输入您所描述的画面' }).fill('湖边的小屋')
    await home.getByRole('button', { name: '生成画作' }).tap()
    await waitingDialog(page).getByRole('button', { name: '点我查看结果' }).tap()

    const card = workCards(page).first()
    await card.getByText('等待绘画中...').waitFor()
    expect(await card.getAttribute('data-finished')).toBe('false')
    await page.screenshot({ path: 'e2e/artifacts/works/waiting.png' })
    // Counted before the jobs are let go, so that the later comparison proves the finished state
    // came with a new read of the list.
    const listsWhileWaiting = requestsTo(app, 'app/getMjList').length
    await setJobsHeld(client, false)
    // No tap from here on: the background re-read brings the finished job.
    await expect.poll(() => card.getAttribute('data-finished'), { timeout: 15_000 }).toBe('true')
    expect(requestsTo(app, 'app/getMjList').length).toBeGreaterThan(listsWhileWaiting)
    const thumb = card.locator('img[alt="缩略图"]')
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    expect(await card.textContent()).toMatch(/\d{4}-\d{2}-\d{2}/)
    expect(await worksScreen(page).locator('.van-toast').count()).toBe(0)
    await page.screenshot({ path: 'e2e/artifacts/works/finished.png' })

    const settled = requestsTo(app, 'app/getMjList').length
    // The listener starts before the tap, but its result is awaited only after the notice and the
    // empty view were checked. The row therefore has to vanish from the screen without waiting for
    // the server's answer.
    const deleted = page.waitForResponse((response) => response.url().endsWith('app/mj/delete'))
    await card.getByRole('button', { name: '删除' }).tap()
    await worksScreen(page).locator('[data-works-undo]').getByText('已删除').waitFor()
    await worksScreen(page).getByText('暂无数据').waitFor()
    // An empty list shows its own view, without the end-of-list footer below it.
    expect(await footer(page, 'noMore').count()).toBe(0)
    // Sent once its undo window is over; with the list still in front it says so, as every deletion does.
    await within('the deletion after its undo window', deleted)
    await page.locator('.van-toast').filter({ visible: true }).getByText('删除成功!').waitFor()
    expect(await serverWorks(client)).toEqual([])
    // One quiet read after the deletion, so that the pages the list holds match the server again.
    await expect.poll(() => requestsTo(app, 'app/getMjList').length).toBe(settled + 1)
    expect(await page.locator('[data-route="/userWorksDetailPage"]').count()).toBe(0)
    await page.screenshot({ path: 'e2e/artifacts/works/empty.png' })
  })

  it('says so while nobody is signed in, and a tap opens the login screen', async () => {
    const app = await openApp('/', { storageState: consentedStorage() })
    const { page } = app
    await tabItem(page, '作品集').tap()
    const signedOut = worksScreen(page).locator('[data-works-signed-out]')
    await signedOut.getByText('登录后查看您的作品，点击登录').waitFor()
    expect(await worksScreen(page).getByText('暂无数据').count()).toBe(0)
    await page.screenshot({ path: 'e2e/artifacts/works/signed-out.png' })
    await signedOut.tap()
    await page.locator('[data-route="/loginPage"]').waitFor()
    // Signed out, the app must not ask for the list at all, neither when the tab opens nor on the
    // way to the login screen.
    expect(requestsTo(app, 'app/getMjList')).toEqual([])
  })
})

/*
 * Drives the built-up shell of the app in a phone-sized browser: consent at the first start, the
 * tab bar, the launch picture, page slides, the ways back and the in-app web page. Each test opens
 * its own browser context through `openApp`, and the storage state it passes decides whether the
 * app starts at the consent dialog or on the tab bar, and with which session. Recorders, held
 * requests and response waits have to be in place before the tap they watch. After that tap a test
 * polls until the screen has settled, and only then reads one-off values such as counts, request
 * lists and slide samples.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { apiBase, openApp, type AppPage } from './support/app'
import { holdRequests, settleFrames } from './support/drawing'
import {
  accountWithWorks,
  consentedStorage,
  outsideServiceCalls,
  recordedCalls,
  recordSlide,
  slid,
  slideSamples,
  swipeFromLeftEdge,
  swipeLeft,
} from './support/shell'

/** Waits for a condition as long as a busy machine may need (the default second is too short there). */
const poll = <T>(check: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(check, { timeout: 30_000, ...options })

const consentDialog = (page: Page) => page.locator('.privacy-policy-dialog')
const tabItem = (page: Page, label: string) => page.locator('.tabbar__item', { hasText: label })
/**
 * Matches each web page open on the stack, not just the top one. With two open, a caller has to
 * narrow it with `last()`, because Playwright refuses to act on a locator that resolves to several
 * elements.
 */
const webPage = (page: Page) => page.locator('[data-route="/browserPage"]')
/**
 * The list is filtered anew at every call, so polling its length sees requests that arrive later.
 */
const mjListRequests = (app: AppPage) => app.apiRequests().filter((r) => r.url().endsWith('app/getMjList'))

async function expectOnTab(page: Page, label: string): Promise<void> {
  await poll(() => tabItem(page, label).getAttribute('class')).toContain('tabbar__item--active')
}

describe('first start', () => {
  it('asks for consent before any request or outside service, shows both agreements, and lands on tab 0', async () => {
    const app = await openApp()
    const { page } = app
    await consentDialog(page).getByText('温馨提示').waitFor()
    // Checked once the dialog is up, so a request sent while the app was still starting would
    // already be in the list.
    expect(app.apiRequests()).toEqual([])
    expect(await outsideServiceCalls(page)).toEqual([])

    // Tapping beside the dialog leaves it open.
    await page.touchscreen.tap(12, 12)
    // Opposite corners of the 375x734 screen are tried: the first tap is 12 from the left and top,
    // this one 15 from the right and 14 from the bottom.
    await page.touchscreen.tap(360, 720)
    await poll(() => consentDialog(page).isVisible()).toBe(true)

    await page.getByRole('link', { name: '《用户协议》' }).tap()
    await webPage(page).getByRole('heading', { name: '用户服务协议' }).waitFor()
    await poll(() => webPage(page).locator('iframe').getAttribute('src')).toMatch(/app\/userAgreement$/)
    await webPage(page).getByRole('button', { name: '返回' }).tap()
    await consentDialog(page).getByText('温馨提示').waitFor()

    // The browser's own back takes the same way out of the web page.
    await page.getByRole('link', { name: '《隐私协议》' }).tap()
    await webPage(page).getByRole('heading', { name: '用户隐私政策' }).waitFor()
    await page.goBack()
    await consentDialog(page).getByText('温馨提示').waitFor()
    await poll(() => webPage(page).count()).toBe(0)

    // Only the two agreement pages were fetched (each asked once whether it can be reached, then shown), and
    // nothing outside the app was touched.
    expect(app.apiRequests().map((r) => `${r.method()} ${new URL(r.url()).pathname.split('/').pop()}`)).toEqual([
      'GET userAgreement',
      'GET userAgreement',
      'GET privacyPolicy',
      'GET privacyPolicy',
    ])
    expect(await outsideServiceCalls(page)).toEqual([])

    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).tap()
    await expectOnTab(page, '首页')
    await page.locator('[data-tab="0"]').waitFor()
    await poll(() => consentDialog(page).count()).toBe(0)
    // The names are matched in any order and further analytics calls are allowed. Waiting for
    // `onPageStart` here is what lets the next read be a single one.
    await poll(async () =>
      (await recordedCalls(page)).filter((c) => c.adapter === 'analytics').map((c) => c.method),
    ).toEqual(expect.arrayContaining(['init', 'setPageCollectionModeManual', 'onPageStart']))
    const pageStarts = (await recordedCalls(page)).filter((c) => c.method === 'onPageStart')
    // Exactly one page start is expected: the dialog and the two agreement pages opened before
    // consent must not have been reported, not even afterwards.
    expect(pageStarts.map((c) => c.args)).toEqual([{ name: '/tabbarPage' }])
    expect(app.errors).toEqual([])

    // A second start with the same storage goes straight to the tab bar.
    const storageState = await app.context.storageState()
    // The storage has to be read before this, as a closed context can no longer give it. The
    // second start then gets a new context in which only cookies and local storage carry over.
    await app.context.close()
    const second = await openApp('/', { storageState })
    await expectOnTab(second.page, '首页')
    expect(await consentDialog(second.page).count()).toBe(0)
  })
})

describe('the tab bar', () => {
  let token: string
  beforeAll(async () => {
    token = await accountWithWorks(12)
  }, 30_000)

  it('keeps its pages alive, ignores swipes and reloads the works list on every tap of 作品集', async () => {
    const app = await openApp('/', { storageState: consentedStorage(token) })
    const { page } = app
    await expectOnTab(page, '首页')
    const home = page.locator('[data-tab="0"]')
    // The marker is a plain property on the DOM element, not an attribute. It outlives hiding the
    // tab but is lost if the element is built again, which is what the check at the end looks for.
    await home.evaluate((element) => ((element as unknown as { marker: string }).marker = 'first build'))

    // The works list asks for its first page as soon as the shell is built, before its tab is shown.
    await poll(() => mjListRequests(app).length).toBe(1)
    // The first reply must be in before the loop starts, or the loop's first `waitForResponse`
    // could take it for the answer to the tap.
    await mjListRequests(app)[0].response()

    for (let tap = 1; tap <= 2; tap++) {
      // Registered before the tap, since a quick reply could otherwise arrive unobserved and leave
      // the wait hanging.
      const reply = page.waitForResponse((r) => r.url().endsWith('app/getMjList'))
      await tabItem(page, '作品集').tap()
      await reply
      // One request came from the start and one from each tap: 2 after the first tap, 3 after the
      // second, although the second lands on a tab that is already active.
      expect(mjListRequests(app)).toHaveLength(1 + tap)
    }
    await expectOnTab(page, '作品集')

    const works = page.locator('[data-tab="3"]')
    await works.getByText('一只在月光下的猫', { exact: false }).first().waitFor()
    const scroller = works.locator('.ui-refresh')
    await scroller.evaluate((element) => (element.scrollTop = 150))
    await poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0)
    // The browser limits `scrollTop` to what the content allows, so the position really reached is
    // kept for comparison instead of assuming 150.
    const scrolled = await scroller.evaluate((element) => element.scrollTop)

    await tabItem(page, '我的').tap()
    await expectOnTab(page, '我的')
    // An element without a layout box reports a `scrollTop` of 0, so this also requires the hidden
    // tab to keep its box, not just its data.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled)

    await tabItem(page, '首页').tap()
    await expectOnTab(page, '首页')
    expect(await home.evaluate((element) => (element as unknown as { marker?: string }).marker)).toBe('first build')
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled)

    await swipeLeft(page)
    await expectOnTab(page, '首页')
    await poll(() => home.isVisible()).toBe(true)
  })
})

describe("a returning user's start", () => {
  // What the page shows, in order: the stack's screens as they enter and the moment the launch picture (drawn
  // by the page before any script) leaves it, each with the number of the animation frame it happened in.
  const recordStart = `(() => {
    const seen = (window.__startOrder = [])
    let frame = 0
    const count = () => {
      frame++
      requestAnimationFrame(count)
    }
    requestAnimationFrame(count)
    const note = (what) => seen.some((entry) => entry.what === what) || seen.push({ what, frame })
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue
          // A screen comes in its own element or inside the root; one moved within the stack comes again.
          for (const screen of [node, ...node.querySelectorAll('[data-route]')])
            if (screen.dataset.route) note(screen.dataset.route)
        }
        for (const node of change.removedNodes)
          if (node.nodeName === 'IMG' && change.target.id === 'app') note('launch picture gone')
      }
    }).observe(document, { childList: true, subtree: true })
  })()`

  it('goes from the splash to the tab bar with the launch picture on screen until the tab bar is drawn', async () => {
    const app = await openApp('/', {
      storageState: consentedStorage(),
      // Installed before the page exists, so the observer is already running when the document's
      // first nodes are parsed. The `void` drops the call's result to fit the callback's
      // `Promise<void>`.
      beforeOpen: async (context) => void (await context.addInitScript(recordStart)),
    })
    const { page } = app
    await expectOnTab(page, '首页')
    const order = () =>
      page.evaluate(() => (window as unknown as { __startOrder: { what: string; frame: number }[] }).__startOrder)
    // The recorder notes each name only the first time it is seen, so a screen moved within the
    // stack adds nothing. The whole list is compared: an extra screen, such as a login page, would
    // fail here.
    await poll(async () => (await order()).map((entry) => entry.what)).toEqual([
      '/',
      '/tabbarPage',
      'launch picture gone',
    ])
    // The frame that drew the tab bar still had the picture under it: it went in a later frame.
    const [, tabBar, pictureGone] = await order()
    // Equal numbers would fail: if both changes fell in frame 12, the picture would have gone
    // before the tab bar was ever painted. Removal in frame 13 or later passes.
    expect(pictureGone.frame).toBeGreaterThan(tabBar.frame)
    expect(await consentDialog(page).count()).toBe(0)
    expect(app.errors).toEqual([])
  })
})

describe('an unknown route', () => {
  it('shows the not-found screen, whose back starts the app', async () => {
    const app = await openApp('/#/nowhere')
    const { page } = app
    await page.getByText('没有找到这个页面').waitFor()
    // The bar's back arrow sits in its leading area, 30 wide and the bar's 54 high, at the left edge.
    const arrow = await page.locator('header').getByRole('button', { name: '返回' }).boundingBox()
    expect(arrow).toMatchObject({ x: 0, width: 30, height: 54 })
    // The header's arrow has the same name, so `last()` takes the final match in document order.
    await page.getByRole('button', { name: '返回' }).last().tap()
    // This context has no stored consent, so starting the app from here leads to the consent
    // dialog and not to the tab bar.
    await consentDialog(page).getByText('温馨提示').waitFor()
  })
})

const trialPage = (page: Page) => page.locator('[data-route="/drawingTryPage"]')
const openTrial = (page: Page) => page.locator('[data-tab="0"]').getByRole('button', { name: '尝试制作' }).tap()

describe('moving between pages', () => {
  it('slides a pushed page in from the right and out again on back, within 250 ms', async () => {
    const app = await openApp('/', { storageState: consentedStorage() })
    const { page } = app
    await expectOnTab(page, '首页')
    await recordSlide(page, '/drawingTryPage')
    await openTrial(page)
    await trialPage(page).getByRole('heading', { name: '尝试制作' }).waitFor()
    // With no samples yet `at(-1)` gives undefined, so this waits for the recording to begin as
    // well as for the page to come to rest at 0.
    await poll(async () => (await slideSamples(page)).offsets.at(-1)).toBe(0)
    const pushed = await slideSamples(page)
    expect(await slid(page), 'the pushed page slid in').toBe(true)
    // The lower bound matters too: a page that appeared without any animation would report 0 and
    // pass the 250 ms limit.
    expect(pushed.longestMs).toBeGreaterThan(0)
    expect(pushed.longestMs).toBeLessThanOrEqual(250)
    // The page below stays as it was (kept alive) and shows again when the top one has gone.
    await recordSlide(page, '/drawingTryPage')
    await page.goBack()
    // The popped page leaves the document at the end of its way out, so the samples are read only
    // after it is gone.
    await poll(() => trialPage(page).count()).toBe(0)
    expect(await slid(page), 'the popped page slid out').toBe(true)
    await poll(() => page.locator('[data-tab="0"]').isVisible()).toBe(true)
  })

  it('does not slide when the system asks for reduced motion', async () => {
    const app = await openApp('/', { storageState: consentedStorage() })
    const { page } = app
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await expectOnTab(page, '首页')
    await recordSlide(page, '/drawingTryPage')
    await openTrial(page)
    await trialPage(page).getByRole('heading', { name: '尝试制作' }).waitFor()
    // Several samples are needed before judging, as a single early one could not show that the
    // page stayed still.
    await poll(async () => (await slideSamples(page)).offsets.length).toBeGreaterThan(2)
    expect(await slideSamples(page)).toEqual({ offsets: expect.arrayContaining([0]), longestMs: 0 })
    // The check above only asks that 0 occurs among the offsets. Samples of 0, 40, 0 would satisfy
    // it, and the maximum of 40 fails here.
    expect(Math.max(...(await slideSamples(page)).offsets)).toBe(0)
    expect(await slid(page), 'a slide under reduced motion').toBe(false)
  })

  it('goes back by a swipe from the left edge (iOS), as the back arrow does, without a browser back', async () => {
    const storage = consentedStorage()
    // Added before `openApp`, because the context takes its local storage when it is created.
    storage.origins[0].localStorage.push({ name: 'quilloraDevEdgeSwipe', value: '1' })
    const app = await openApp('/', { storageState: storage })
    const { page } = app
    await expectOnTab(page, '首页')
    await openTrial(page)
    await trialPage(page).getByRole('heading', { name: '尝试制作' }).waitFor()
    // The phones' web view has no back gesture of its own: the app's swipe must not lean on the browser's.
    await page.evaluate(() => {
      const counter = window as unknown as { __browserBacks: number }
      counter.__browserBacks = 0
      // Listening starts after the trial page is open, so only what the swipes cause is counted. A
      // browser back within the document would fire `popstate`.
      window.addEventListener('popstate', () => counter.__browserBacks++)
    })
    const browserBacks = () => page.evaluate(() => (window as unknown as { __browserBacks: number }).__browserBacks)
    await swipeFromLeftEdge(page)
    await poll(() => trialPage(page).count()).toBe(0)
    expect(await browserBacks()).toBe(0)
    // At the bottom of the stack there is nothing to go back to, and the swipe does nothing.
    await swipeFromLeftEdge(page)
    // Opening a page again shows that the swipe at the bottom left the app running and usable.
    await openTrial(page)
    await trialPage(page).getByRole('heading', { name: '尝试制作' }).waitFor()
    expect(await browserBacks()).toBe(0)
    // The swipe must not count as the first of the two backs that leave the app.
    expect(await page.locator('.van-toast', { hasText: '再按一次退出' }).count()).toBe(0)
  })

  it('asks "再按一次退出" at the first back on the tab bar and leaves at the second', async () => {
    // Signed in, so that no notice of the works tab's first load can take the toast's place.
    const app = await openApp('/', { storageState: consentedStorage(await accountWithWorks(0)) })
    const { page } = app
    await expectOnTab(page, '首页')
    await poll(() => mjListRequests(app).length).toBe(1)
    await mjListRequests(app)[0].response()
    // The first back would dismiss the parameters' loading overlay if it were still up.
    await poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0)
    const leaves = async () => (await recordedCalls(page)).filter((call) => call.method === 'leaveApp').length
    await page.goBack()
    await page.locator('.van-toast', { hasText: '再按一次退出' }).waitFor()
    // The toast proves that the first back has been handled, so a single read is enough to show it
    // did not leave.
    expect(await leaves()).toBe(0)
    await page.goBack()
    await poll(leaves).toBe(1)
  })

  it('opens two pages of one route in one tick, each with its own title and logic', async () => {
    const app = await openApp()
    const { page } = app
    // Two taps in one tick need the app's own dialog: the page's prerendered copy keeps only the first tap.
    await page.locator('#app .privacy-policy-dialog').getByText('温馨提示').waitFor()
    // Both clicks run inside one script, so no promise callback or rendering of the app can come
    // between them, as it could with two separate taps.
    await page.evaluate(() => {
      const links = [...document.querySelectorAll<HTMLElement>('[role="link"], a')]
      links.find((link) => link.textContent?.includes('《用户协议》'))!.click()
      links.find((link) => link.textContent?.includes('《隐私协议》'))!.click()
    })
    await poll(() => webPage(page).count()).toBe(2)
    await webPage(page).last().getByRole('heading', { name: '用户隐私政策' }).waitFor()
    await page.goBack()
    await poll(() => webPage(page).count()).toBe(1)
    // The page left over must still have the first link's title and address. If the two shared
    // state, the second would have overwritten them.
    await webPage(page).getByRole('heading', { name: '用户服务协议' }).waitFor()
    await poll(() => webPage(page).locator('iframe').getAttribute('src')).toMatch(/app\/userAgreement$/)
  })

  it('never brings a left address back into the address bar', async () => {
    const app = await openApp('/#/nowhere', { storageState: consentedStorage(await accountWithWorks(0)) })
    const { page } = app
    await page.getByText('没有找到这个页面').waitFor()
    await page.getByRole('button', { name: '返回' }).last().tap()
    await expectOnTab(page, '首页')
    await poll(() => mjListRequests(app).length).toBe(1)
    await mjListRequests(app)[0].response()
    // The first back would dismiss the parameters' loading overlay if it were still up.
    await poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0)
    await page.goBack()
    await page.locator('.van-toast', { hasText: '再按一次退出' }).waitFor()
    // The start at `#/nowhere` must have been replaced in the history, not just covered: a back
    // that uncovered it would show that address here.
    expect(new URL(page.url()).hash).toBe('#/tabbarPage')
  })
})

describe('the in-app web page', () => {
  it('shows a progress line while loading, and an error state whose "重新加载" loads the page', async () => {
    const app = await openApp()
    const { page } = app
    await consentDialog(page).getByText('温馨提示').waitFor()
    // Held before the tap, as a fast answer could end the loading before the progress line is ever
    // seen.
    const slow = await holdRequests(page, 'app/userAgreement')
    await page.getByRole('link', { name: '《用户协议》' }).tap()
    // Locators are looked up at each use, so this one also serves the second web page opened
    // further down.
    const progress = webPage(page).getByRole('progressbar')
    await progress.waitFor()
    slow.releaseAll()
    await poll(() => progress.count(), { timeout: 30_000 }).toBe(0)
    await webPage(page).getByRole('button', { name: '返回' }).tap()
    await poll(() => webPage(page).count()).toBe(0)
    // Takes the hold off again and waits for handlers still running, so that none of them touches
    // the requests of the next part.
    await page.unrouteAll({ behavior: 'wait' })

    await page.route(
      (url) => url.pathname.endsWith('/app/privacyPolicy'),
      (route) => route.abort('connectionrefused'),
    )
    await page.getByRole('link', { name: '《隐私协议》' }).tap()
    const reload = webPage(page).getByRole('button', { name: '重新加载' })
    await reload.waitFor()
    // The frame must be absent in the error state, or the browser's own error page could show
    // inside it.
    expect(await webPage(page).locator('iframe').count()).toBe(0)
    // The refusal has to be lifted before the tap, otherwise the reload would fail in the same
    // way.
    await page.unrouteAll({ behavior: 'wait' })
    await reload.tap()
    await poll(() => webPage(page).locator('iframe').getAttribute('src'), { timeout: 30_000 }).toMatch(
      /app\/privacyPolicy$/,
    )
    await poll(() => progress.count(), { timeout: 30_000 }).toBe(0)
    expect(await reload.count()).toBe(0)
  })

  it("keeps the page's own history out of the app's back", async () => {
    const app = await openApp()
    const { page } = app
    await consentDialog(page).getByText('温馨提示').waitFor()
    await page.getByRole('link', { name: '《用户协议》' }).tap()
    await webPage(page).getByRole('heading', { name: '用户服务协议' }).waitFor()
    const frame = webPage(page).locator('iframe')
    // Asks the frames for their current address. The iframe's `src` attribute would not do, as it
    // keeps its old value when the page inside moves on.
    const showing = (path: string) => page.frames().some((candidate) => candidate.url().endsWith(path))
    await poll(() => showing('app/userAgreement'), { timeout: 30_000 }).toBe(true)
    await poll(() => webPage(page).getByRole('progressbar').count(), { timeout: 30_000 }).toBe(0)
    // The page moves on by itself, as a link inside it would.
    const inner = page.frames().find((candidate) => candidate.url().endsWith('app/userAgreement'))!
    // A navigation inside an iframe normally joins the tab's shared history, so a plain browser
    // back would only return the frame to the user agreement.
    await inner.goto(new URL('app/privacyPolicy', apiBase()).toString())
    await poll(() => showing('app/privacyPolicy'), { timeout: 30_000 }).toBe(true)
    await settleFrames(page)
    await page.goBack()
    // One back has to close the whole web page, even though the frame inside it has moved on once.
    await poll(() => webPage(page).count()).toBe(0)
    await consentDialog(page).getByText('温馨提示').waitFor()
    expect(await frame.count()).toBe(0)
  })
})

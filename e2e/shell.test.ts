import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, type AppPage } from './support/app'
import { accountWithWorks, consentedStorage, outsideServiceCalls, recordedCalls, swipeLeft } from './support/shell'

const consentDialog = (page: Page) => page.locator('.privacy-policy-dialog')
const tabItem = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })
const webPage = (page: Page) => page.locator('[data-route="/browserPage"]')
const mjListRequests = (app: AppPage) => app.apiRequests().filter((r) => r.url().endsWith('app/getMjList'))

async function expectOnTab(page: Page, label: string): Promise<void> {
  await expect.poll(() => tabItem(page, label).getAttribute('class')).toContain('van-tabbar-item--active')
}

describe('first start', () => {
  it('asks for consent before any request or outside service, shows both agreements, and lands on tab 0', async () => {
    const app = await openApp()
    const { page } = app
    await consentDialog(page).getByText('温馨提示').waitFor()
    expect(app.apiRequests()).toEqual([])
    expect(await outsideServiceCalls(page)).toEqual([])

    // Tapping beside the dialog leaves it open.
    await page.touchscreen.tap(12, 12)
    await page.touchscreen.tap(360, 720)
    await expect.poll(() => consentDialog(page).isVisible()).toBe(true)

    await page.getByRole('link', { name: '《用户协议》' }).tap()
    await webPage(page).getByRole('heading', { name: '用户服务协议' }).waitFor()
    await expect.poll(() => webPage(page).locator('iframe').getAttribute('src')).toMatch(/app\/userAgreement$/)
    await webPage(page).getByRole('button', { name: '返回' }).tap()
    await consentDialog(page).getByText('温馨提示').waitFor()

    // The browser's own back takes the same way out of the web page.
    await page.getByRole('link', { name: '《隐私协议》' }).tap()
    await webPage(page).getByRole('heading', { name: '用户隐私政策' }).waitFor()
    await page.goBack()
    await consentDialog(page).getByText('温馨提示').waitFor()
    await expect.poll(() => webPage(page).count()).toBe(0)

    // Only the two agreement pages were fetched, and nothing outside the app was touched.
    expect(app.apiRequests().map((r) => `${r.method()} ${new URL(r.url()).pathname.split('/').pop()}`)).toEqual([
      'GET userAgreement',
      'GET privacyPolicy',
    ])
    expect(await outsideServiceCalls(page)).toEqual([])

    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).tap()
    await expectOnTab(page, '首页')
    await page.locator('[data-tab="0"]').waitFor()
    await expect.poll(() => consentDialog(page).count()).toBe(0)
    await expect
      .poll(async () => (await recordedCalls(page)).filter((c) => c.adapter === 'analytics').map((c) => c.method))
      .toEqual(expect.arrayContaining(['init', 'setPageCollectionModeManual', 'onPageStart']))
    const pageStarts = (await recordedCalls(page)).filter((c) => c.method === 'onPageStart')
    expect(pageStarts.map((c) => c.args)).toEqual([{ name: '/tabbarPage' }])
    expect(app.errors).toEqual([])

    // A second start with the same storage goes straight to the tab bar.
    const storageState = await app.context.storageState()
    await app.context.close()
    const second = await openApp('/', { storageState })
    await expectOnTab(second.page, '首页')
    expect(await consentDialog(second.page).count()).toBe(0)
  })
})

describe('the tab bar', () => {
  it('keeps its pages alive, ignores swipes and reloads the works list on every tap of 作品集', async () => {
    const token = await accountWithWorks(12)
    const app = await openApp('/', { storageState: consentedStorage(token) })
    const { page } = app
    await expectOnTab(page, '首页')
    const home = page.locator('[data-tab="0"]')
    await home.evaluate((element) => ((element as unknown as { marker: string }).marker = 'first build'))

    // The works list asks for its first page as soon as the shell is built, before its tab is shown.
    await expect.poll(() => mjListRequests(app).length).toBe(1)
    await mjListRequests(app)[0].response()

    for (let tap = 1; tap <= 2; tap++) {
      const reply = page.waitForResponse((r) => r.url().endsWith('app/getMjList'))
      await tabItem(page, '作品集').tap()
      await reply
      expect(mjListRequests(app)).toHaveLength(1 + tap)
    }
    await expectOnTab(page, '作品集')

    const works = page.locator('[data-tab="3"]')
    await works.getByText('一只在月光下的猫', { exact: false }).first().waitFor()
    const scroller = works.locator('.ui-refresh')
    await scroller.evaluate((element) => (element.scrollTop = 150))
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0)
    const scrolled = await scroller.evaluate((element) => element.scrollTop)

    await tabItem(page, '我的').tap()
    await expectOnTab(page, '我的')
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled)

    await tabItem(page, '首页').tap()
    await expectOnTab(page, '首页')
    expect(await home.evaluate((element) => (element as unknown as { marker?: string }).marker)).toBe('first build')
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled)

    await swipeLeft(page)
    await expectOnTab(page, '首页')
    await expect.poll(() => home.isVisible()).toBe(true)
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
    await page.getByRole('button', { name: '返回' }).last().tap()
    await consentDialog(page).getByText('温馨提示').waitFor()
  })
})

/*
 * Opens the app from a development server, accepts the consent and visits all five tabs, then
 * checks that the page is still the one first loaded. The evidence comes from a marker on
 * `window`, the navigation type, the page's load events and the server's own list of reloads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiBase, openApp } from './support/app'
import { serveDev, type DevSite } from './support/serve-build'

let dev: DevSite
beforeAll(async () => {
  dev = await serveDev(apiBase())
})
afterAll(() => dev.close())

describe('the development server on a fresh clone', () => {
  it('never reloads the page: not on the first visit, not on "同意", not on any tab', async () => {
    const { page, errors } = await openApp(dev.appUrl)
    let loads = 0
    // Added after the first visit, so the expected count is 0 and not 1.
    page.on('load', () => loads++)
    // A reload would lose this, and would make the navigation a "reload".
    await page.evaluate(() => ((window as unknown as { firstLoad: boolean }).firstLoad = true))

    await page.locator('.privacy-policy-dialog').getByRole('button', { name: '同意', exact: true }).tap()
    await page.locator('[data-tab="0"]').waitFor()
    for (const [index, label] of ['MJ模型', 'AI头像', '作品集', '我的', '首页'].entries()) {
      await page.locator('.tabbar__item', { hasText: label }).tap()
      // The list starts one tab after 首页: index 0 (MJ模型) is tab 1, and index 4 (首页) wraps round to
      // tab 0.
      await page.locator(`[data-tab="${(index + 1) % 5}"]`).waitFor()
    }

    const state = await page.evaluate(() => ({
      firstLoad: (window as unknown as { firstLoad?: boolean }).firstLoad,
      navigation: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
    }))
    expect(state).toEqual({ firstLoad: true, navigation: 'navigate' })
    expect(loads).toBe(0)
    expect(dev.reloads).toEqual([])
    expect(errors).toEqual([])
  })
})

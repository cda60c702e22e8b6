/*
 * Searches the works list through its search box and checks the cards, the paging and the requests
 * behind them. The account holds three plain works plus two seeded groups whose titles carry a
 * keyword, which makes the expected matches countable. The test moves from the full list to a
 * search spanning two pages, then to one without matches, and back to the full list by emptying
 * the field.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { apiBase, openApp } from './support/app'
import { consentedStorage } from './support/shell'
import { footer, listedPages, openWorksTab, scrollWorksToEnd, workCards, worksScreen } from './support/works'
import { accountWithWorks } from './support/shell'

const searchField = (page: Page) => worksScreen(page).getByRole('searchbox', { name: '搜索作品' })
const titles = (page: Page) => workCards(page).locator('.works-entry__title').allTextContents()

/**
 * Throws on a refused seed, so that a set-up failure is not mistaken for a wrong search result.
 */
async function seed(token: string, keyword: string, count: number): Promise<void> {
  const query = new URLSearchParams({ stoken: token, count: String(count), keyword })
  const reply = await fetch(`${apiBase()}__dev/works/seed?${query}`, { method: 'POST' })
  if (!reply.ok) throw new Error(`seeding "${keyword}" was refused: ${reply.status}`)
}

describe('searching the works', () => {
  it('lists only the matching works across pages, says when none match, and an empty search is the list', async () => {
    const token = await accountWithWorks(3)
    // With 3 + 13 + 2 = 18 works the unfiltered first page is full at 10, and the 13 Harbor works
    // need a second page of 3.
    await seed(token, 'Harbor 港口', 13)
    await seed(token, '森林小屋', 2)
    const app = await openApp('/', { storageState: consentedStorage(token) })
    const { page } = app
    await openWorksTab(page)
    await expect.poll(() => workCards(page).count(), { message: 'the first page listed' }).toBe(10)

    await searchField(page).fill('harbor')
    await expect
      .poll(async () => (await titles(page)).every((title) => title.startsWith('Harbor')), {
        message: 'only Harbor works listed',
      })
      .toBe(true)
    await page.screenshot({ path: 'e2e/artifacts/works/search.png' })
    await scrollWorksToEnd(page)
    await expect.poll(() => workCards(page).count(), { message: 'both pages of the search' }).toBe(13)
    await footer(page, 'noMore').waitFor()
    // Titles run newest first: i = 0 gives 13 and i = 12 gives 1.
    expect(await titles(page)).toEqual(Array.from({ length: 13 }, (_, i) => `Harbor 港口 ${13 - i}`))
    // The form bodies show which pages were asked for with this keyword; ['1', '2'] also rules out
    // a page fetched twice.
    const searched = app
      .apiRequests()
      .filter((request) => request.url().endsWith('app/getMjList'))
      .map((request) => new URLSearchParams(request.postData() ?? ''))
      .filter((body) => body.get('content[keywords]') === 'harbor')
      .map((body) => body.get('content[pageNo]'))
    expect(searched).toEqual(['1', '2'])

    await searchField(page).fill('没有这样的作品')
    await worksScreen(page).getByText('没有找到相关作品').waitFor()
    await page.screenshot({ path: 'e2e/artifacts/works/search-empty.png' })

    await searchField(page).fill('')
    await expect.poll(() => workCards(page).count(), { message: 'the whole list again' }).toBe(10)
    expect(await titles(page)).toContain('森林小屋 2')
    expect(listedPages(app).at(-1)).toBe(1)
  })
})

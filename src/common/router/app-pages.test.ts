/*
 * Checks which route-table rows `AppPages.pages` gives out on each side of the privacy consent.
 */
import { describe, expect, it } from 'vitest'
import { AppPages } from './app-pages'
import { AppRoutes } from './app-routes'

describe('AppPages.pages', () => {
  it('holds only the splash and the web page before consent', () => {
    expect(AppPages.pages(false).map((page) => page.name)).toEqual(['/', '/browserPage'])
  })

  it('holds every route in table order after consent; only the works list has no binding', () => {
    const pages = AppPages.pages(true)
    expect(pages.map((page) => [page.name, page.title])).toEqual(
      Object.values(AppRoutes).map((route) => [route.name, route.title]),
    )
    // The works list's logic belongs to the tab bar's route, so a second name here means a screen
    // would open with no logic.
    expect(pages.filter((page) => !page.binding).map((page) => page.name)).toEqual(['/tabbarWorksListPage'])
  })
})

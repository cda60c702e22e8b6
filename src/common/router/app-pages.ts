import { AppRoutes, screenRows } from './app-routes'
import type { PageEntry } from './navigator'

const beforeConsent: readonly string[] = [AppRoutes.initial.name, AppRoutes.browserPage.name]

const allPages = (): PageEntry[] => screenRows.map(({ name, title, page, binding }) => ({ name, title, page, binding }))

export const AppPages = {
  /** The page table; before the privacy consent only the splash and the web page (for the agreements). */
  pages(isAgreePrivacy: boolean): PageEntry[] {
    const pages = allPages()
    return isAgreePrivacy ? pages : pages.filter((page) => beforeConsent.includes(page.name))
  },

  /** Starts loading the first screen (its modules touch no service when they load). */
  preloadInitial(): void {
    const [initial] = allPages()
    Promise.all([initial.page(), initial.binding?.()]).catch(() => undefined)
  },
}

import type { Router } from 'vue-router'
import { startPlatformCall } from '@/common/global/platform-guard'
import type { AnalyticsPlugin } from '@/platform/analytics/definitions'

type PageReporter = Pick<AnalyticsPlugin, 'onPageStart' | 'onPageEnd'>

/**
 * Page start and end for one route change. Nothing is reported before the privacy consent, and the
 * splash ("/") is never a page: moving onto it reports nothing, moving off it reports only the start.
 */
export function reportPageChange(
  previous: string,
  current: string,
  isAgreePrivacy: boolean,
  analytics: PageReporter,
): void {
  if (!isAgreePrivacy || current === '/') return
  // Nobody waits for analytics; a shell without it must not leave a rejection behind on every page change.
  if (previous !== '' && previous !== '/') startPlatformCall('analytics', () => analytics.onPageEnd({ name: previous }))
  if (current !== '') startPlatformCall('analytics', () => analytics.onPageStart({ name: current }))
}

/** Reports every completed route change of the router (the navigator replays each change of its top route). */
export function installPageAnalytics(router: Router, isAgreePrivacy: () => boolean, analytics: PageReporter): void {
  router.afterEach((to, from, failure) => {
    if (failure) return
    reportPageChange(from.matched.length ? from.path : '', to.path, isAgreePrivacy(), analytics)
  })
}

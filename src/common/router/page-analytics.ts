import { startPlatformCall } from '@/common/global/platform-guard'
import type { AnalyticsPlugin } from '@/platform/analytics/definitions'
import type { TopChangeListener } from './stack-navigator'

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

/** Reports every change of the navigator's top route. */
export function installPageAnalytics(
  navigator: { onTopChange(listener: TopChangeListener): unknown },
  isAgreePrivacy: () => boolean,
  analytics: PageReporter,
): void {
  navigator.onTopChange((current, previous) => reportPageChange(previous, current, isAgreePrivacy(), analytics))
}

/*
 * Chooses the analytics implementation once, when the module loads: the native bridge inside the
 * phone app, the recording one in a browser.
 */
import { Capacitor } from '@capacitor/core'
import type { AnalyticsPlugin } from '@/platform/analytics/definitions'
import { AnalyticsNative } from '@/platform/analytics/native'
import { AnalyticsWeb } from '@/platform/analytics/web'
import { swappable } from '@/platform/swappable'

export type { AnalyticsPlugin } from '@/platform/analytics/definitions'
export { AnalyticsWeb } from '@/platform/analytics/web'

export const Analytics = swappable<AnalyticsPlugin>(
  Capacitor.isNativePlatform() ? new AnalyticsNative() : new AnalyticsWeb(),
)

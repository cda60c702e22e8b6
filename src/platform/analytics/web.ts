/*
 * Sends nothing to an analytics service: each method notes its name and arguments under
 * 'analytics' and resolves at once.
 */
import { recordPlatformCall } from '@/platform/dev-recorder'
import type { AnalyticsPlugin } from '@/platform/analytics/definitions'

/** Development stand-in: records every call so journeys can assert on what would have been reported. */
export class AnalyticsWeb implements AnalyticsPlugin {
  async init(options: { androidKey: string; iosKey: string; channel: string }): Promise<void> {
    // Only the channel is noted; both application keys stay out of the record.
    recordPlatformCall('analytics', 'init', { channel: options.channel })
  }
  async setPageCollectionModeManual(): Promise<void> {
    recordPlatformCall('analytics', 'setPageCollectionModeManual')
  }
  async onPageStart(options: { name: string }): Promise<void> {
    recordPlatformCall('analytics', 'onPageStart', { name: options.name })
  }
  async onPageEnd(options: { name: string }): Promise<void> {
    recordPlatformCall('analytics', 'onPageEnd', { name: options.name })
  }
  async profileSignIn(options: { userId: string }): Promise<void> {
    recordPlatformCall('analytics', 'profileSignIn', { userId: options.userId })
  }
  async profileSignOff(): Promise<void> {
    recordPlatformCall('analytics', 'profileSignOff')
  }
  async onEvent(options: { name: string; attributes: Record<string, string> }): Promise<void> {
    // The attributes are copied, so a caller that changes its object afterwards does not alter
    // what was recorded.
    recordPlatformCall('analytics', 'onEvent', { name: options.name, attributes: { ...options.attributes } })
  }
  async getOaid(): Promise<{ oaid?: string }> {
    recordPlatformCall('analytics', 'getOaid')
    // The same answer the interface gives for a device without an identifier, so callers take that
    // path in a browser.
    return {}
  }
}

/*
 * Passes analytics calls to the host's plugin over the Capacitor bridge, handing the options on
 * unchanged and returning the host's promise, so a host failure reaches the caller. Only two calls
 * are adapted: initialization has another name on the host's side, and the identifier's answer is
 * normalized.
 */
import { registerPlugin } from '@capacitor/core'
import type { AnalyticsPlugin } from '@/platform/analytics/definitions'

/** The host's Umeng bridge, plugin name "QuilloraUmeng" (see src/platform/README.md). */
interface UmengHostPlugin {
  // Not "init": on iOS that would be the selector of an Objective-C initializer.
  initialize(options: { androidKey: string; iosKey: string; channel: string }): Promise<void>
  setPageCollectionModeManual(): Promise<void>
  onPageStart(options: { name: string }): Promise<void>
  onPageEnd(options: { name: string }): Promise<void>
  profileSignIn(options: { userId: string }): Promise<void>
  profileSignOff(): Promise<void>
  onEvent(options: { name: string; attributes: Record<string, string> }): Promise<void>
  getOaid(): Promise<{ oaid?: string | null }>
}

/**
 * `registerPlugin` returns a proxy without checking that the host has such a plugin; a wrong name
 * shows up only when a method is called.
 */
const Umeng = registerPlugin<UmengHostPlugin>('QuilloraUmeng')

export class AnalyticsNative implements AnalyticsPlugin {
  init(options: { androidKey: string; iosKey: string; channel: string }): Promise<void> {
    return Umeng.initialize(options)
  }
  setPageCollectionModeManual(): Promise<void> {
    return Umeng.setPageCollectionModeManual()
  }
  onPageStart(options: { name: string }): Promise<void> {
    return Umeng.onPageStart(options)
  }
  onPageEnd(options: { name: string }): Promise<void> {
    return Umeng.onPageEnd(options)
  }
  profileSignIn(options: { userId: string }): Promise<void> {
    return Umeng.profileSignIn(options)
  }
  profileSignOff(): Promise<void> {
    return Umeng.profileSignOff()
  }
  onEvent(options: { name: string; attributes: Record<string, string> }): Promise<void> {
    return Umeng.onEvent(options)
  }
  async getOaid(): Promise<{ oaid?: string }> {
    const { oaid } = await Umeng.getOaid()
    // A null, missing or empty identifier becomes an object without the key, so callers have one
    // form of absence to test.
    return oaid ? { oaid } : {}
  }
}

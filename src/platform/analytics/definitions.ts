/** The analytics service (Umeng on the phones). */
export interface AnalyticsPlugin {
  /** The same application key is given for Android and for iOS. */
  init(options: { androidKey: string; iosKey: string; channel: string }): Promise<void>
  /** Pages are reported by the application root, not collected automatically. */
  setPageCollectionModeManual(): Promise<void>
  onPageStart(options: { name: string }): Promise<void>
  onPageEnd(options: { name: string }): Promise<void>
  profileSignIn(options: { userId: string }): Promise<void>
  profileSignOff(): Promise<void>
  onEvent(options: { name: string; attributes: Record<string, string> }): Promise<void>
  /** The device's open advertising identifier (Android), absent when it has none. */
  getOaid(): Promise<{ oaid?: string }>
}

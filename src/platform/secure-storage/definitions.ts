/** Storage for secrets (the session token): Keychain on iOS, Keystore-backed on Android. */
export interface SecureStorePlugin {
  /** False on the web, where the secure store is the preferences store itself. */
  readonly isSeparate: boolean
  get(options: { key: string }): Promise<{ value?: string }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

import { PreferencesStore } from '@/platform/preferences'
import type { SecureStorePlugin } from '@/platform/secure-storage/definitions'

/** A browser has no secure store: the preferences store (localStorage) is the only one there is. */
export class SecureStoreWeb implements SecureStorePlugin {
  readonly isSeparate = false

  async get(options: { key: string }): Promise<{ value?: string }> {
    const { value } = await PreferencesStore.get({ key: options.key })
    return value == null ? {} : { value }
  }

  set(options: { key: string; value: string }): Promise<void> {
    return PreferencesStore.set(options)
  }

  remove(options: { key: string }): Promise<void> {
    return PreferencesStore.remove(options)
  }
}

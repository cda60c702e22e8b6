/*
 * Keeps secrets in the secure storage plugin, passing each key through unchanged.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { SecureStorePlugin } from '@/platform/secure-storage/definitions'

export class SecureStoreNative implements SecureStorePlugin {
  readonly isSeparate = true

  async get(options: { key: string }): Promise<{ value?: string }> {
    const value = await SecureStorage.getItem(options.key)
    // Null becomes an object without `value`, matching the preferences stores; an empty string is
    // still returned as a value.
    return value == null ? {} : { value }
  }

  set(options: { key: string; value: string }): Promise<void> {
    return SecureStorage.setItem(options.key, options.value)
  }

  remove(options: { key: string }): Promise<void> {
    return SecureStorage.removeItem(options.key)
  }
}

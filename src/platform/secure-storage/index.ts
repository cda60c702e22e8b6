/*
 * Chooses where secrets are kept once, at module load: the secure storage plugin in a native
 * shell, the ordinary preferences store in a browser.
 */
import { Capacitor } from '@capacitor/core'
import type { SecureStorePlugin } from '@/platform/secure-storage/definitions'
import { SecureStoreNative } from '@/platform/secure-storage/native'
import { SecureStoreWeb } from '@/platform/secure-storage/web'
import { swappable } from '@/platform/swappable'

export type { SecureStorePlugin } from '@/platform/secure-storage/definitions'

export const SecureStore = swappable<SecureStorePlugin>(
  Capacitor.isNativePlatform() ? new SecureStoreNative() : new SecureStoreWeb(),
)

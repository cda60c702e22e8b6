/*
 * Chooses the settings store once, at module load: the Capacitor plugin in a native shell,
 * localStorage directly in a browser, both behind `swappable`.
 */
import { Capacitor } from '@capacitor/core'
import type { PreferencesPlugin } from '@/platform/preferences/definitions'
import { PreferencesNative } from '@/platform/preferences/native'
import { PreferencesWeb } from '@/platform/preferences/web'
import { swappable } from '@/platform/swappable'

export type { PreferencesPlugin } from '@/platform/preferences/definitions'

export const PreferencesStore = swappable<PreferencesPlugin>(
  Capacitor.isNativePlatform() ? new PreferencesNative() : new PreferencesWeb(),
)

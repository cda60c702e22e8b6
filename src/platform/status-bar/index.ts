/*
 * Picks the adapter for the system bars once, when the module loads: the native one on Android
 * only, the recording one on iOS and in browsers.
 */
import { Capacitor } from '@capacitor/core'
import type { SystemBarsPlugin } from '@/platform/status-bar/definitions'
import { SystemBarsNative } from '@/platform/status-bar/native'
import { SystemBarsWeb } from '@/platform/status-bar/web'
import { swappable } from '@/platform/swappable'

export type { SystemBarsPlugin } from '@/platform/status-bar/definitions'

export const SystemBars = swappable<SystemBarsPlugin>(
  Capacitor.getPlatform() === 'android' ? new SystemBarsNative() : new SystemBarsWeb(),
)

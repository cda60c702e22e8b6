/*
 * Settles at module load whether application information and quitting go to the Capacitor app
 * plugin or to the browser version.
 */
import { Capacitor } from '@capacitor/core'
import type { AppControlPlugin } from '@/platform/app/definitions'
import { AppControlNative } from '@/platform/app/native'
import { AppControlWeb } from '@/platform/app/web'
import { swappable } from '@/platform/swappable'

export type { AppControlPlugin, AppInfoResult } from '@/platform/app/definitions'

export const AppControl = swappable<AppControlPlugin>(
  Capacitor.isNativePlatform() ? new AppControlNative() : new AppControlWeb(),
)

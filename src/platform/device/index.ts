/*
 * Exports one device reader picked at module load: plain plugin reads on a phone, recorded ones in
 * a browser, handed out through `swappable`.
 */
import { Capacitor } from '@capacitor/core'
import type { DevicePlugin } from '@/platform/device/definitions'
import { DeviceNative } from '@/platform/device/native'
import { DeviceWeb } from '@/platform/device/web'
import { swappable } from '@/platform/swappable'

export type { DeviceInfo, DevicePlugin } from '@/platform/device/definitions'

export const DeviceAdapter = swappable<DevicePlugin>(
  Capacitor.isNativePlatform() ? new DeviceNative() : new DeviceWeb(),
)

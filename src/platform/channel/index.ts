import { Capacitor } from '@capacitor/core'
import type { HostChannelPlugin } from '@/platform/channel/definitions'
import { HostChannelNative } from '@/platform/channel/native'
import { HostChannelWeb } from '@/platform/channel/web'
import { swappable } from '@/platform/swappable'

export type { HostChannelPlugin, HostMethodCall } from '@/platform/channel/definitions'

/**
 * Both adapter modules are imported either way, so `registerPlugin` in native.ts runs in browsers
 * too.
 */
export const HostChannel = swappable<HostChannelPlugin>(
  Capacitor.isNativePlatform() ? new HostChannelNative() : new HostChannelWeb(),
)

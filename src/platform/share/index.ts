/*
 * Chooses the share sheet implementation once, at module load, by whether a native shell is
 * running, and exports it behind `swappable`.
 */
import { Capacitor } from '@capacitor/core'
import type { SharePlugin } from '@/platform/share/definitions'
import { ShareNative } from '@/platform/share/native'
import { ShareWeb } from '@/platform/share/web'
import { swappable } from '@/platform/swappable'

export type { ShareKind, SharePlugin, ShareResult } from '@/platform/share/definitions'

export const ShareAdapter = swappable<SharePlugin>(Capacitor.isNativePlatform() ? new ShareNative() : new ShareWeb())

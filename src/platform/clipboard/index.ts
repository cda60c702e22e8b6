/*
 * Exports one clipboard writer picked at module load: the shells' plugin on a phone, the browser's
 * own means elsewhere, handed out through `swappable`.
 */
import { Capacitor } from '@capacitor/core'
import type { ClipboardPlugin } from '@/platform/clipboard/definitions'
import { ClipboardNative } from '@/platform/clipboard/native'
import { ClipboardWeb } from '@/platform/clipboard/web'
import { swappable } from '@/platform/swappable'

export type { ClipboardPlugin } from '@/platform/clipboard/definitions'

export const ClipboardAdapter = swappable<ClipboardPlugin>(
  Capacitor.isNativePlatform() ? new ClipboardNative() : new ClipboardWeb(),
)

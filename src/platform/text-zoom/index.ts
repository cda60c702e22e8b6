/*
 * Picks the text zoom adapter once, when the module loads: the plugin on both iOS and Android, the
 * recording one in a browser.
 */
import { Capacitor } from '@capacitor/core'
import { swappable } from '@/platform/swappable'
import type { TextZoomPlugin } from '@/platform/text-zoom/definitions'
import { TextZoomNative } from '@/platform/text-zoom/native'
import { TextZoomWeb } from '@/platform/text-zoom/web'

export type { TextZoomPlugin } from '@/platform/text-zoom/definitions'

export const TextZoomAdapter = swappable<TextZoomPlugin>(
  Capacitor.isNativePlatform() ? new TextZoomNative() : new TextZoomWeb(),
)

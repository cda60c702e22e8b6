/*
 * Hands the zoom value unchanged to Capacitor's plugin and returns the plugin's own promise.
 */
import { TextZoom } from '@capacitor/text-zoom'
import type { TextZoomPlugin } from '@/platform/text-zoom/definitions'

export class TextZoomNative implements TextZoomPlugin {
  set(options: { value: number }): Promise<void> {
    return TextZoom.set(options)
  }
}

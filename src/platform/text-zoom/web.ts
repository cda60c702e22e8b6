/*
 * Records the requested zoom and resolves, without touching the page's text itself.
 */
import { recordPlatformCall } from '@/platform/dev-recorder'
import type { TextZoomPlugin } from '@/platform/text-zoom/definitions'

export class TextZoomWeb implements TextZoomPlugin {
  async set(options: { value: number }): Promise<void> {
    recordPlatformCall('textZoom', 'set', options)
  }
}

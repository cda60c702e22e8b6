import { recordPlatformCall } from '@/platform/dev-recorder'
import type { OrientationPlugin } from '@/platform/orientation/definitions'

/** Browsers lock orientation only in full screen; the stand-in records the request. */
export class OrientationWeb implements OrientationPlugin {
  async lockPortrait(): Promise<void> {
    recordPlatformCall('orientation', 'lockPortrait')
  }
}

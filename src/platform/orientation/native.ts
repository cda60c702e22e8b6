import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { OrientationPlugin } from '@/platform/orientation/definitions'

export class OrientationNative implements OrientationPlugin {
  lockPortrait(): Promise<void> {
    return ScreenOrientation.lock({ orientation: 'portrait' })
  }
}

import type { OrientationPlugin } from '@/platform/orientation/definitions'

/**
 * The shells already allow exactly portrait and upside-down portrait (Android `sensorPortrait`, the iOS
 * supported orientations). The screen-orientation plugin cannot say "both portraits": its "portrait" lock
 * is upright only and would undo that, so nothing is asked of it here.
 */
export class OrientationNative implements OrientationPlugin {
  async lockPortrait(): Promise<void> {}
}

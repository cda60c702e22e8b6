/*
 * Chooses the orientation implementation once, at module load: native shells get one that does
 * nothing, browsers one that records the request, both behind `swappable`.
 */
import { Capacitor } from '@capacitor/core'
import type { OrientationPlugin } from '@/platform/orientation/definitions'
import { OrientationNative } from '@/platform/orientation/native'
import { OrientationWeb } from '@/platform/orientation/web'
import { swappable } from '@/platform/swappable'

export type { OrientationPlugin } from '@/platform/orientation/definitions'

export const Orientation = swappable<OrientationPlugin>(
  Capacitor.isNativePlatform() ? new OrientationNative() : new OrientationWeb(),
)

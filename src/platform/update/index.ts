/*
 * Picks the update adapter once, when the module loads: the host's bridge on Android only, so iOS
 * gets the recording one just as a browser does.
 */
import { Capacitor } from '@capacitor/core'
import { swappable } from '@/platform/swappable'
import type { UpdateServicePlugin } from '@/platform/update/definitions'
import { UpdateServiceNative } from '@/platform/update/native'
import { UpdateServiceWeb } from '@/platform/update/web'

export type { UpdateServiceOptions, UpdateServicePlugin } from '@/platform/update/definitions'

export const UpdateService = swappable<UpdateServicePlugin>(
  Capacitor.getPlatform() === 'android' ? new UpdateServiceNative() : new UpdateServiceWeb(),
)

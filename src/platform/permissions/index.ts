/*
 * Chooses the permissions implementation once, at module load; unlike its sibling adapters, it is
 * exported without `swappable`.
 */
import { Capacitor } from '@capacitor/core'
import type { PermissionsPlugin } from './definitions'
import { PermissionsNative } from './native'
import { PermissionsWeb } from './web'

export type { AppPermission, AppPermissionState, PermissionsPlugin } from './definitions'

export const Permissions: PermissionsPlugin = Capacitor.isNativePlatform()
  ? new PermissionsNative()
  : new PermissionsWeb()

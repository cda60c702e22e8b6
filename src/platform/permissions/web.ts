/*
 * Answers permission questions in a browser without asking the user, recording status checks and
 * requests for inspection during development.
 */
import { recordPlatformCall } from '@/platform/dev-recorder'
import { UnavailableError } from '@/platform/unavailable'
import type { AppPermission, AppPermissionState, PermissionsPlugin } from './definitions'

/** A browser's file input needs no permission: everything is granted, and there is no settings page. */
export class PermissionsWeb implements PermissionsPlugin {
  async platform(): Promise<{ os: 'web' }> {
    return { os: 'web' }
  }

  async status({ permission }: { permission: AppPermission }): Promise<AppPermissionState> {
    recordPlatformCall('permissions', 'status', { permission })
    return 'granted'
  }

  async request({ permissions }: { permissions: AppPermission[] }): Promise<AppPermissionState[]> {
    recordPlatformCall('permissions', 'request', { permissions })
    // One answer per entry keeps the order and length of the input: two permissions give two
    // grants, an empty list gives an empty list.
    return permissions.map(() => 'granted')
  }

  async openAppSettings(): Promise<void> {
    throw new UnavailableError('app settings page')
  }
}

import {
  Permissions,
  type AppPermission,
  type AppPermissionState,
  type PermissionsPlugin,
} from '@/platform/permissions'

/** States the user can only change in the system settings, so the app's settings page is opened for them. */
const kSettingsStates: readonly AppPermissionState[] = ['restricted', 'limited', 'permanentlyDenied']

/** Runtime permission checks over the platform's permission service. */
export class PermissionChecker {
  constructor(private readonly platform: PermissionsPlugin) {}

  /** True when every permission is granted, asking for the missing ones first. */
  async checkPermission(permissions: readonly AppPermission[]): Promise<boolean> {
    const missing: AppPermission[] = []
    for (const permission of permissions) {
      if ((await this.platform.status({ permission })) !== 'granted') missing.push(permission)
    }
    if (missing.length === 0) return true
    const state = await this.requestPermission(missing)
    if (state === 'granted') return true
    if (kSettingsStates.includes(state)) {
      await this.platform.openAppSettings().catch((error: unknown) => console.warn('app settings page', error))
    }
    return false
  }

  /** Asks for all at once; the last answer that is not granted decides. */
  async requestPermission(permissions: readonly AppPermission[]): Promise<AppPermissionState> {
    const answers = await this.platform.request({ permissions: [...permissions] })
    let combined: AppPermissionState = 'granted'
    for (const answer of answers) {
      if (answer !== 'granted') combined = answer
    }
    return combined
  }

  /**
   * The permission that reading the gallery needs here: storage below Android 13 (SDK 33), photos from
   * there on and on iOS. An unknown Android level counts as a current one.
   */
  async galleryPermission(): Promise<AppPermission> {
    const { os, androidSdkLevel } = await this.platform.platform()
    if (os === 'android' && androidSdkLevel !== undefined && androidSdkLevel < 33) return 'storage'
    return 'photos'
  }
}

export const PermissionUtil = new PermissionChecker(Permissions)

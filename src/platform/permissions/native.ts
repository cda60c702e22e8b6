import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core'
import { Device } from '@capacitor/device'
import {
  kAppSettingsPluginName,
  kMediaPermissionsPluginName,
  type AppPermission,
  type AppPermissionState,
  type PermissionsPlugin,
} from './definitions'

interface AppSettingsHost {
  open(): Promise<void>
}

type MediaPermissionStates = Partial<Record<AppPermission, PermissionState | 'limited'>>

interface MediaPermissionsHost {
  checkPermissions(): Promise<MediaPermissionStates>
  requestPermissions(options: { permissions: AppPermission[] }): Promise<MediaPermissionStates>
}

const appSettings = registerPlugin<AppSettingsHost>(kAppSettingsPluginName)
const media = registerPlugin<MediaPermissionsHost>(kMediaPermissionsPluginName)

/**
 * Over the album plugin's permission states (its aliases are the app's permission names). Capacitor says
 * `denied` only once the system will not ask again (Android: asked before and no rationale left; iOS: refused
 * once), so it means permanently denied here; `prompt` means not granted yet and askable.
 */
export class PermissionsNative implements PermissionsPlugin {
  async platform(): Promise<{ os: 'android' | 'ios'; androidSdkLevel?: number }> {
    const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
    if (os === 'ios') return { os }
    return { os, androidSdkLevel: (await Device.getInfo()).androidSDKVersion }
  }

  async status({ permission }: { permission: AppPermission }): Promise<AppPermissionState> {
    return fromCapacitor((await media.checkPermissions())[permission])
  }

  async request({ permissions }: { permissions: AppPermission[] }): Promise<AppPermissionState[]> {
    const states = await media.requestPermissions({ permissions: [...new Set(permissions)] })
    return permissions.map((permission) => fromCapacitor(states[permission]))
  }

  async openAppSettings(): Promise<void> {
    await appSettings.open()
  }
}

function fromCapacitor(state: PermissionState | 'limited' | undefined): AppPermissionState {
  switch (state) {
    case 'granted':
      return 'granted'
    case 'limited':
      return 'limited'
    case 'denied':
      return 'permanentlyDenied'
    default:
      return 'denied'
  }
}

import { Camera, type CameraPermissionState } from '@capacitor/camera'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Device } from '@capacitor/device'
import {
  kAppSettingsPluginName,
  type AppPermission,
  type AppPermissionState,
  type PermissionsPlugin,
} from './definitions'

interface AppSettingsHost {
  open(): Promise<void>
}

const appSettings = registerPlugin<AppSettingsHost>(kAppSettingsPluginName)

/** The camera plugin's alias for READ_EXTERNAL_STORAGE (declared by the plugin, missing from its typings). */
const kStorageAlias = 'readExternalStorage'

type CameraAlias = 'photos' | typeof kStorageAlias

/**
 * Over the camera plugin's permission states. Capacitor says `denied` only once the system will not ask
 * again (Android: no rationale left; iOS: refused once), so it means permanently denied here;
 * `prompt` means not granted yet and askable.
 */
export class PermissionsNative implements PermissionsPlugin {
  async platform(): Promise<{ os: 'android' | 'ios'; androidSdkLevel?: number }> {
    const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
    if (os === 'ios') return { os }
    return { os, androidSdkLevel: (await Device.getInfo()).androidSDKVersion }
  }

  async status({ permission }: { permission: AppPermission }): Promise<AppPermissionState> {
    const states = (await Camera.checkPermissions()) as unknown as Record<string, CameraPermissionState | undefined>
    return fromCapacitor(states[alias(permission)])
  }

  async request({ permissions }: { permissions: AppPermission[] }): Promise<AppPermissionState[]> {
    const aliases = [...new Set(permissions.map(alias))]
    const states = (await Camera.requestPermissions({
      permissions: aliases as unknown as ('camera' | 'photos')[],
    })) as unknown as Record<string, CameraPermissionState | undefined>
    return permissions.map((permission) => fromCapacitor(states[alias(permission)]))
  }

  async openAppSettings(): Promise<void> {
    await appSettings.open()
  }
}

const alias = (permission: AppPermission): CameraAlias => (permission === 'storage' ? kStorageAlias : 'photos')

function fromCapacitor(state: CameraPermissionState | undefined): AppPermissionState {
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

/*
 * Passes both reads straight to Capacitor's device plugin, adding no record, cache or error
 * handling.
 */
import { Device } from '@capacitor/device'
import type { DeviceInfo, DevicePlugin } from '@/platform/device/definitions'

export class DeviceNative implements DevicePlugin {
  getId(): Promise<{ identifier: string }> {
    return Device.getId()
  }

  getInfo(): Promise<DeviceInfo> {
    return Device.getInfo()
  }
}

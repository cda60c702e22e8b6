import { Device } from '@capacitor/device'
import { recordPlatformCall } from '@/platform/dev-recorder'
import type { DeviceInfo, DevicePlugin } from '@/platform/device/definitions'

/** Capacitor's browser implementation, with every read recorded (the consent gate is checked on these). */
export class DeviceWeb implements DevicePlugin {
  getId(): Promise<{ identifier: string }> {
    recordPlatformCall('device', 'getId')
    return Device.getId()
  }

  getInfo(): Promise<DeviceInfo> {
    recordPlatformCall('device', 'getInfo')
    return Device.getInfo()
  }
}

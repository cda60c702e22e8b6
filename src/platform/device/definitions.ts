import type { DeviceInfo } from '@capacitor/device'

export type { DeviceInfo } from '@capacitor/device'

/** Device information and the platform's device identifier. */
export interface DevicePlugin {
  /** iOS: the identifier for the vendor; Android: the platform's id; web: a random id kept in the browser. */
  getId(): Promise<{ identifier: string }>
  getInfo(): Promise<DeviceInfo>
}

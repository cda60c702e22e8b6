import type { HostChannelPlugin, HostMethodCall } from '@/platform/channel/definitions'
import { recordPlatformCall } from '@/platform/dev-recorder'

/** A browser has no host application; the stand-in answers as a host that ships the "web" channel. */
export class HostChannelWeb implements HostChannelPlugin {
  async getChannelName(): Promise<{ value?: string }> {
    recordPlatformCall('channel', 'getChannelName')
    return { value: 'web' }
  }

  async onMethodCall(handler: (call: HostMethodCall) => Promise<void>): Promise<() => void> {
    void handler
    recordPlatformCall('channel', 'onMethodCall')
    return () => {}
  }
}

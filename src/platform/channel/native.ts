import { registerPlugin } from '@capacitor/core'
import type { HostChannelPlugin, HostMethodCall } from '@/platform/channel/definitions'

/**
 * The host bridge, plugin name "QuilloraHost": `getChannelName()` forwards to the "native/method" channel,
 * and the event "methodCall" carries calls of the inbound channel (see src/platform/README.md).
 */
interface HostPlugin {
  getChannelName(): Promise<{ value?: string | null }>
  addListener(event: 'methodCall', listener: (call: HostMethodCall) => void): Promise<{ remove(): Promise<void> }>
}

const Host = registerPlugin<HostPlugin>('QuilloraHost')

export class HostChannelNative implements HostChannelPlugin {
  async getChannelName(): Promise<{ value?: string }> {
    const { value } = await Host.getChannelName()
    return value ? { value } : {}
  }

  async onMethodCall(handler: (call: HostMethodCall) => Promise<void>): Promise<() => void> {
    const handle = await Host.addListener('methodCall', (call) => void handler(call))
    return () => void handle.remove()
  }
}

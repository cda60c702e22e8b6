import { reportPlatformFailure } from '@/common/global/platform-guard'
import { HostChannel, type HostMethodCall } from '@/platform/channel'
import { Platform } from '@/platform/platform'

// Hosts that already carry the handler (one per run on a phone; tests swap hosts).
const hostsWithHandler = new WeakSet<object>()

export const MethodChannelUtil = {
  /**
   * The distribution channel: "ios" on iOS without asking; otherwise the host's answer to "getChannelName".
   * An empty answer, and a host that cannot answer at all, give "unknown" so that startup goes on.
   */
  async getChannelName(): Promise<string> {
    if (Platform.isIos) return 'ios'
    try {
      const { value } = await HostChannel.getChannelName()
      return value ? value : 'unknown'
    } catch (error) {
      reportPlatformFailure('getChannelName', error)
      return 'unknown'
    }
  },

  /** Installs `onHostMethodCall` on the inbound host channel, once per run; a refused listener may be retried. */
  async installHostHandler(): Promise<void> {
    const host = HostChannel.impl
    if (hostsWithHandler.has(host)) return
    hostsWithHandler.add(host)
    try {
      await HostChannel.onMethodCall(onHostMethodCall)
    } catch (error) {
      hostsWithHandler.delete(host)
      throw error
    }
  },
}

/** The inbound channel's handler: the host may call anything; only "test" is recognised, and it does nothing. */
export async function onHostMethodCall(call: HostMethodCall): Promise<void> {
  if (call.method === 'test') {
    return
  }
}

/*
 * Reaches the host's update service through a registered Capacitor plugin, evening out its
 * optional result and its asynchronous subscription for callers.
 */
import { registerPlugin } from '@capacitor/core'
import { reportPlatformFailure } from '@/common/global/platform-guard'
import type { UpdateServiceOptions, UpdateServicePlugin } from '@/platform/update/definitions'

/** The host's update-service bridge, plugin name "QuilloraUpdate", event "error" {message}. */
interface UpdateHostPlugin {
  init(options: UpdateServiceOptions): Promise<{ result?: string | null }>
  addListener(event: 'error', listener: (event: { message: string }) => void): Promise<{ remove(): Promise<void> }>
}

const Update = registerPlugin<UpdateHostPlugin>('QuilloraUpdate')

export class UpdateServiceNative implements UpdateServicePlugin {
  async init(options: UpdateServiceOptions): Promise<{ result: string }> {
    const { result } = await Update.init(options)
    // The host may omit the result or send null; both become an empty string, so callers always
    // get a text.
    return { result: result ?? '' }
  }

  onError(listener: (message: string) => void): () => void {
    const handle = Update.addListener('error', (event) => listener(event.message))
    // The caller already holds the removal function by now, so a failed subscription is reported
    // here instead of surfacing as an unhandled rejection.
    handle.catch((error: unknown) => reportPlatformFailure('update service', error))
    // Waiting for the handle lets a removal asked for before the subscription is finished still
    // take effect.
    return () =>
      void handle.then(
        (h) => h.remove(),
        () => undefined,
      )
  }
}

/*
 * Records both calls and answers at once: `init` resolves with a fixed text, and the error
 * listener is never called, so the returned removal function has nothing to undo.
 */
import { recordPlatformCall } from '@/platform/dev-recorder'
import type { UpdateServiceOptions, UpdateServicePlugin } from '@/platform/update/definitions'

export class UpdateServiceWeb implements UpdateServicePlugin {
  async init(options: UpdateServiceOptions): Promise<{ result: string }> {
    recordPlatformCall('update', 'init', options)
    return { result: 'web stand-in' }
  }

  onError(listener: (message: string) => void): () => void {
    void listener
    recordPlatformCall('update', 'onError')
    return () => {}
  }
}

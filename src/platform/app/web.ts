/*
 * Answers with fixed package information in a browser and refuses to quit, recording both calls.
 */
import type { AppControlPlugin, AppInfoResult } from '@/platform/app/definitions'
import { recordPlatformCall } from '@/platform/dev-recorder'
import { UnavailableError } from '@/platform/unavailable'

export class AppControlWeb implements AppControlPlugin {
  async getInfo(): Promise<AppInfoResult> {
    recordPlatformCall('app', 'getInfo')
    return { name: 'Quillora', id: 'web', version: '1.0.0', build: '1' }
  }

  async exitApp(): Promise<void> {
    recordPlatformCall('app', 'exitApp')
    // Inside an async method this is a rejected promise, not a synchronous throw.
    throw new UnavailableError('exitApp')
  }
}

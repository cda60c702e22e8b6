/*
 * Stands in where no bars can be styled: it records the requested style and then resolves.
 */
import { recordPlatformCall } from '@/platform/dev-recorder'
import type { SystemBarsPlugin } from '@/platform/status-bar/definitions'

export class SystemBarsWeb implements SystemBarsPlugin {
  async setStyle(options: Parameters<SystemBarsPlugin['setStyle']>[0]): Promise<void> {
    recordPlatformCall('statusBar', 'setStyle', options)
  }
}

/*
 * Delegates directly to Capacitor's `App` plugin, whose results and rejections reach the caller
 * unchanged.
 */
import { App } from '@capacitor/app'
import type { AppControlPlugin, AppInfoResult } from '@/platform/app/definitions'

export class AppControlNative implements AppControlPlugin {
  getInfo(): Promise<AppInfoResult> {
    return App.getInfo()
  }

  exitApp(): Promise<void> {
    return App.exitApp()
  }
}

import { GlobalBloc } from '@/common/global/global-bloc'
import { AppRoutes } from '@/common/router/app-routes'
import { Nav } from '@/common/router/navigator'
import { Analytics } from '@/platform/analytics'
import { AppControl } from '@/platform/app'
import { DeviceAdapter, type DeviceInfo } from '@/platform/device'
import { Platform } from '@/platform/platform'

export const CommonUtils = {
  /** True when someone is logged in; otherwise opens the login screen on top and answers false. */
  checkUserLogin(): boolean {
    if (GlobalBloc.to.isLogin) return true
    void Nav.push(AppRoutes.loginPage.name)
    return false
  },

  /**
   * Android: the advertising identifier the analytics service reports; iOS and the browser: the platform's
   * per-vendor identifier. "" when there is none or it cannot be read.
   */
  async getDeviceId(): Promise<string> {
    try {
      if (Platform.isAndroid) return (await Analytics.getOaid()).oaid ?? ''
      return (await DeviceAdapter.getId()).identifier ?? ''
    } catch (error) {
      console.warn('device identifier unavailable:', (error as Error).message)
      return ''
    }
  },

  getDeviceModel(): Promise<DeviceInfo> {
    return DeviceAdapter.getInfo()
  },

  /** Asks the platform to close the app (a browser cannot: rejects with UnavailableError). */
  doQuit(): Promise<void> {
    return AppControl.exitApp()
  },
}

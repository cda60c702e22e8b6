import { AppInfo } from '@/common/global/app-info'
import { GlobalBloc } from '@/common/global/global-bloc'
import { GlobalState } from '@/common/global/global-state'
import { registry } from '@/common/global/registry'
import { HttpConfig } from '@/common/http/http-config'
import { HttpUtil } from '@/common/http/http-util'
import { ApiService } from '@/common/service/api-service'
import { SpService } from '@/common/service/sp-service'
import { MethodChannelUtil } from '@/common/utils/method-channel-util'
import { ThirdPartyUtil } from '@/common/utils/third-party-util'
import { AppControl } from '@/platform/app'
import { Orientation } from '@/platform/orientation'
import { Platform } from '@/platform/platform'
import { SystemBars } from '@/platform/status-bar'

const logFailure = (what: string) => (error: unknown) => console.warn(`${what} failed:`, (error as Error)?.message)

/** The startup sequence and the configuration that waits for the privacy consent. */
export const Global = {
  async init(): Promise<void> {
    // The Capacitor bridge is ready as soon as the bundle runs; nothing to await for the platform binding.
    Global.setSystemUi()
    await registry.putAsync(SpService, new SpService())
    registry.put(GlobalBloc, new GlobalBloc(GlobalState.fromSettings(SpService.to)))
    registry.put(ApiService, new ApiService())
    await registry.putAsync(HttpUtil, new HttpUtil())
    await Global.setAppConfig()
    ThirdPartyUtil.initThirdSdk().catch(logFailure('outside services'))
  },

  /** System bars (Android) and portrait-only orientation (everywhere). */
  setSystemUi(): void {
    if (Platform.isAndroid) {
      SystemBars.setStyle({
        navigationBarColor: '#FFFFFF',
        navigationBarDividerColor: '#FFFFFF',
        statusBarColor: '#00000000',
        statusBarBrightness: 'light',
      }).catch(logFailure('system bars'))
    }
    Orientation.lockPortrait().catch(logFailure('orientation lock'))
  },

  /** Applies the stored configuration; nothing at all before the user has accepted the privacy terms. */
  async setAppConfig(): Promise<void> {
    const state = GlobalBloc.to.state
    if (!state.isAgreePrivacy) return
    if (Platform.isAndroid) {
      AppInfo.appVersion = (await AppControl.getInfo()).version
      AppInfo.appChannel = await MethodChannelUtil.getChannelName()
      await MethodChannelUtil.installHostHandler()
    }
    const options = HttpUtil.getDefOptions()
    // Browsers refuse a Cookie request header, so only the native shells send the stored cookie.
    if (state.cookie !== '' && Platform.isNative) options.headers = { Cookie: state.cookie }
    HttpUtil.to.setConfig(new HttpConfig(options))
    if (state.token !== '') HttpUtil.to.setTokenInterceptors()
  },
}

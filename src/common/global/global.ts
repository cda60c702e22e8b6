import { watch } from 'vue'
import { AppInfo } from '@/common/global/app-info'
import { GlobalBloc } from '@/common/global/global-bloc'
import { GlobalState } from '@/common/global/global-state'
import { registry } from '@/common/global/registry'
import { HttpConfig } from '@/common/http/http-config'
import { HttpUtil } from '@/common/http/http-util'
import { AppRoutes } from '@/common/router/app-routes'
import { Nav } from '@/common/router/navigator'
import { ApiService } from '@/common/service/api-service'
import { SpService } from '@/common/service/sp-service'
import { guardPlatformCall, startPlatformCall } from '@/common/global/platform-guard'
import { MethodChannelUtil } from '@/common/utils/method-channel-util'
import { ThirdPartyUtil } from '@/common/utils/third-party-util'
import { AppControl } from '@/platform/app'
import { Orientation } from '@/platform/orientation'
import { Platform } from '@/platform/platform'
import { SystemBars } from '@/platform/status-bar'

/**
 * A sign-in (a new token) attaches a token interceptor and a logout (no token) removes the latest one,
 * synchronously, so the next request already carries or lacks the header. The token stored at start is
 * attached by `setAppConfig` instead, which waits for the privacy consent.
 */
function followToken(bloc: GlobalBloc, http: HttpUtil): void {
  watch(
    () => bloc.state.token,
    (token) => (token !== '' ? http.setTokenInterceptors() : http.deleteTokenInterceptors()),
    { flush: 'sync' },
  )
}

/**
 * A token the server no longer knows ends the session here too, once; when the refused request was the
 * user's own action, the login screen follows, as it would for anyone signed out.
 */
function endRefusedSession(bloc: GlobalBloc, shown: boolean): void {
  if (!bloc.isLogin) return
  bloc.sessionRefused()
  if (shown && Nav.currentRouteName() !== AppRoutes.loginPage.name) void Nav.push(AppRoutes.loginPage.name)
}

/** The startup sequence and the configuration that waits for the privacy consent. */
export const Global = {
  async init(): Promise<void> {
    // The Capacitor bridge is ready as soon as the bundle runs; nothing to await for the platform binding.
    Global.setSystemUi()
    await registry.putAsync(SpService, new SpService())
    const bloc = new GlobalBloc(GlobalState.fromSettings(SpService.to))
    registry.put(GlobalBloc, bloc)
    registry.put(ApiService, new ApiService())
    const http = await registry.putAsync(
      HttpUtil,
      new HttpUtil(
        () => bloc.state.token,
        (shown) => endRefusedSession(bloc, shown),
      ),
    )
    followToken(bloc, http)
    await Global.setAppConfig()
    // Not awaited; it reports its own failures and never rejects.
    void ThirdPartyUtil.initThirdSdk()
  },

  /** System bars (Android) and portrait-only orientation (everywhere). */
  setSystemUi(): void {
    if (Platform.isAndroid) {
      startPlatformCall('system bars', () =>
        SystemBars.setStyle({
          navigationBarColor: '#FFFFFF',
          navigationBarDividerColor: '#FFFFFF',
          statusBarColor: '#00000000',
          statusBarBrightness: 'light',
        }),
      )
    }
    startPlatformCall('orientation lock', () => Orientation.lockPortrait())
  },

  /**
   * Applies the stored configuration; nothing at all before the user has accepted the privacy terms.
   * A host that cannot tell its version or take the inbound channel leaves the initial values: the app
   * starts anyway, and this never rejects (the consent path does not wait for it).
   */
  async setAppConfig(): Promise<void> {
    const state = GlobalBloc.to.state
    if (!state.isAgreePrivacy) return
    if (Platform.isAndroid) {
      const info = await guardPlatformCall('package information', () => AppControl.getInfo(), undefined)
      if (info?.version) AppInfo.appVersion = info.version
      AppInfo.appChannel = await MethodChannelUtil.getChannelName()
      await guardPlatformCall('host channel', () => MethodChannelUtil.installHostHandler(), undefined)
    }
    const options = HttpUtil.getDefOptions()
    // Browsers refuse a Cookie request header, so only the native shells send the stored cookie.
    if (state.cookie !== '' && Platform.isNative) options.headers = { Cookie: state.cookie }
    HttpUtil.to.setConfig(new HttpConfig(options))
    if (state.token !== '') HttpUtil.to.setTokenInterceptors()
  },
}

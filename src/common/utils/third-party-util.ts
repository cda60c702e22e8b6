import { AppConfig } from '@/common/app-config'
import { AppInfo } from '@/common/global/app-info'
import { GlobalBloc } from '@/common/global/global-bloc'
import { guardPlatformCall, reportPlatformFailure, startPlatformCall } from '@/common/global/platform-guard'
import { Analytics } from '@/platform/analytics'
import { Platform } from '@/platform/platform'
import { UpdateService, type UpdateServiceOptions } from '@/platform/update'
import { Wechat } from '@/platform/wechat'

const updateOptions: UpdateServiceOptions = {
  debug: true,
  isGet: true,
  isPostJson: false,
  timeout: 25000,
  isWifiOnly: false,
  isAutoMode: false,
  supportSilentInstall: false,
  enableRetry: false,
  retryContent: '',
  retryUrl: '',
  params: {},
}

export const ThirdPartyUtil = {
  /**
   * Starts the outside services; nothing at all before the user has accepted the privacy terms. Nobody
   * waits for it, so it never rejects: a service the shell lacks is logged once and the rest goes on; a
   * failed analytics initialisation ends it there.
   */
  async initThirdSdk(): Promise<void> {
    if (!GlobalBloc.to.state.isAgreePrivacy) return
    startPlatformCall('WeChat', () =>
      Wechat.register({
        appId: AppConfig.wechatAppId,
        universalLink: AppConfig.iosUniversalLink,
        doOnAndroid: true,
        doOnIOS: true,
      }),
    )
    if (Platform.isAndroid) startUpdateService()
    else console.info('update service: not supported on this platform')
    const analyticsStarted = await guardPlatformCall(
      'analytics',
      async () => {
        await Analytics.init({
          androidKey: AppConfig.umengKey,
          iosKey: AppConfig.umengKey,
          channel: AppInfo.appChannel,
        })
        return true
      },
      false,
    )
    if (analyticsStarted) startPlatformCall('analytics', () => Analytics.setPageCollectionModeManual())
  },

  /**
   * The consent was withdrawn: each outside service is told what its adapter lets us tell it. Analytics
   * signs the profile off; WeChat's registration, the update service and one-click login have no stop of
   * their own and are never called again until a new consent (they send nothing unasked).
   */
  stopThirdSdk(): void {
    startPlatformCall('analytics', () => Analytics.profileSignOff())
  },
}

function startUpdateService(): void {
  try {
    UpdateService.init(updateOptions).then(
      (result) => console.info('初始化成功: ' + result.result),
      (error: unknown) => console.info('初始化失败: ' + String(error)),
    )
    UpdateService.onError((message) => console.info('初始化回调消息: ' + message))
  } catch (error) {
    reportPlatformFailure('update service', error)
  }
}

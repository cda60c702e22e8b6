import { AppConfig } from '@/common/app-config'
import { AppInfo } from '@/common/global/app-info'
import { GlobalBloc } from '@/common/global/global-bloc'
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
  /** Starts the outside services; nothing at all before the user has accepted the privacy terms. */
  async initThirdSdk(): Promise<void> {
    if (!GlobalBloc.to.state.isAgreePrivacy) return
    Wechat.register({
      appId: AppConfig.wechatAppId,
      universalLink: AppConfig.iosUniversalLink,
      doOnAndroid: true,
      doOnIOS: true,
    }).catch((error: unknown) => console.warn('WeChat registration failed:', (error as Error).message))
    if (Platform.isAndroid) {
      UpdateService.init(updateOptions).then(
        (result) => console.info('初始化成功: ' + result.result),
        (error: unknown) => console.info('初始化失败: ' + String(error)),
      )
      UpdateService.onError((message) => console.info('初始化回调消息: ' + message))
    } else {
      console.info('update service: not supported on this platform')
    }
    await Analytics.init({ androidKey: AppConfig.umengKey, iosKey: AppConfig.umengKey, channel: AppInfo.appChannel })
    await Analytics.setPageCollectionModeManual()
  },
}

import { reactive } from 'vue'
import { AppConfig } from '@/common/app-config'
import { BaseLogic } from '@/common/base/base-logic'
import { Global } from '@/common/global/global'
import { GlobalBloc } from '@/common/global/global-bloc'
import { AppPages } from '@/common/router/app-pages'
import { AppRoutes } from '@/common/router/app-routes'
import { Nav } from '@/common/router/navigator'
import { CommonUtils } from '@/common/utils/common-util'
import { ThirdPartyUtil } from '@/common/utils/third-party-util'
import { dropConsentFrame } from '@/components/dialog/consent-frame'
import { SplashState } from './splash-state'

export class SplashLogic extends BaseLogic {
  readonly state = reactive(new SplashState())
  private answer?: (agreed: boolean) => void

  override onReady(): void {
    if (this.state.isPrivacyAuthorized) {
      // The page drew the consent frame from its own reading of the store; the store has the last word.
      dropConsentFrame()
      this.toHome()
    } else void this.askForConsent()
  }

  toHome(): void {
    void Nav.replace(AppRoutes.tabBarPage.name)
  }

  /** Shows the consent dialog until one of its two buttons answers. */
  async askForConsent(): Promise<void> {
    this.state.isClosedNoticeShowing = false
    this.state.isPrivacyDialogOpen = true
    const agreed = await new Promise<boolean>((resolve) => {
      this.answer = resolve
    })
    this.state.isPrivacyDialogOpen = false
    this.state.isPrivacyAuthorized = agreed
    if (!agreed) return
    Nav.addPages(AppPages.pages(true))
    void Global.setAppConfig()
    void ThirdPartyUtil.initThirdSdk()
    this.toHome()
  }

  /** "同意": the consent is recorded in the session and stored. */
  agree(): void {
    if (!this.answer) return
    GlobalBloc.to.agreeToPrivacy()
    this.settle(true)
  }

  /**
   * "不同意": the app asks to be closed. A browser tab cannot close itself, so there the splash shows a
   * closed notice instead, from which the user may reconsider; the app never moves on without consent.
   */
  async disagree(): Promise<void> {
    if (!this.answer) return
    this.settle(false)
    try {
      await CommonUtils.doQuit()
    } catch {
      // The platform cannot quit (a browser tab); the notice below takes its place.
    }
    if (!this.isClosed) this.state.isClosedNoticeShowing = true
  }

  /** Opens one of the two agreements over the still open dialog. */
  openAgreement(kind: 'userAgreement' | 'privacyPolicy'): void {
    void Nav.push(AppRoutes.browserPage.name, agreementArguments(kind))
  }

  private settle(agreed: boolean): void {
    const answer = this.answer
    this.answer = undefined
    answer?.(agreed)
  }
}

export function agreementArguments(kind: 'userAgreement' | 'privacyPolicy'): { url: string; title: string } {
  return kind === 'userAgreement'
    ? { url: `${AppConfig.apiBase}app/userAgreement`, title: '用户服务协议' }
    : { url: `${AppConfig.apiBase}app/privacyPolicy`, title: '用户隐私政策' }
}

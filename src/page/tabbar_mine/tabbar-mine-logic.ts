import { reactive } from 'vue'
import { AppConfig } from '@/common/app-config'
import { AppRoutes } from '@/common/router/app-routes'
import { Nav } from '@/common/router/navigator'
import { Overlay } from '@/common/service/overlay'
import { openNormalDialog } from '@/components/dialog/normal-dialog'
import { AccountLogic, editNickname, privacyPolicyPage, selectUserHead, userAgreementPage } from './account-services'
import { Menu, TabbarMineState, type MenuItem } from './tabbar-mine-state'

export const kCustomerServiceUnavailable = '微信客服暂不可用'
export const kWithdrawConsentMessage =
  '撤回隐私授权后，您将退出登录，统计分析、微信等第三方服务随之停止；在您重新同意《用户协议》与《隐私协议》之前，本应用不会收集或发送您的任何信息。确认撤回？'

export class TabbarMineLogic extends AccountLogic {
  readonly state = reactive(new TabbarMineState())

  toLogin(): void {
    void Nav.push(AppRoutes.loginPage.name)
  }

  toUserInfo(): void {
    void Nav.push(AppRoutes.userInfoPage.name)
  }

  /** The header's avatar: a new picture when signed in, else the login screen. */
  tapAvatar(): void {
    if (this.services.session().isLogin) void this.selectUserHead()
    else this.toLogin()
  }

  /** The header's name: the nickname dialog when signed in, else the login screen. */
  tapName(): void {
    if (this.services.session().isLogin) void this.editUserName()
    else this.toLogin()
  }

  /** The header follows the refreshed record; this tab shows no message of its own. */
  editUserName(): Promise<void> {
    return editNickname(this.services, (text) => void this.services.user.updateUserInfo({ user_name: text }))
  }

  selectUserHead(): Promise<void> {
    return selectUserHead(this.services)
  }

  clickMenu(item: MenuItem): void {
    switch (item.menu) {
      case Menu.wechatCustomer:
        this.services.wechat
          .openCustomerServiceChat({ corpId: AppConfig.wecomCorpId, url: AppConfig.wecomUrl })
          .catch((error: unknown) => {
            // Without WeChat here the tap would otherwise do nothing at all.
            console.warn('customer service chat:', (error as Error)?.message)
            Overlay.showToast(kCustomerServiceUnavailable)
          })
        break
      case Menu.privacyAgreement:
        void Nav.push(AppRoutes.browserPage.name, privacyPolicyPage())
        break
      case Menu.userAgreement:
        void Nav.push(AppRoutes.browserPage.name, userAgreementPage())
        break
      case Menu.withdrawConsent:
        void this.withdrawConsent()
        break
    }
  }

  /** Asks first; only "确认" withdraws the consent. */
  async withdrawConsent(): Promise<void> {
    const confirmed = await openNormalDialog({
      title: '撤回隐私授权',
      content: kWithdrawConsentMessage,
      cancelText: '取消',
      confirmText: '确认',
    })
    if (confirmed) await this.services.withdrawConsent()
  }
}

import { reactive } from 'vue'
import { AppConfig } from '@/common/app-config'
import { AppRoutes } from '@/common/router/app-routes'
import { Nav } from '@/common/router/navigator'
import { Overlay } from '@/common/service/overlay'
import { AccountLogic, editNickname, privacyPolicyPage, selectUserHead, userAgreementPage } from './account-services'
import { Menu, TabbarMineState, type MenuItem } from './tabbar-mine-state'

export const kCustomerServiceUnavailable = '微信客服暂不可用'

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
    }
  }
}

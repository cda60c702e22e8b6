import { UiAssets } from '@/res/style/ui-assets'

export enum Menu {
  wechatCustomer = 'wechatCustomer',
  privacyAgreement = 'privacyAgreement',
  userAgreement = 'userAgreement',
  withdrawConsent = 'withdrawConsent',
}

export interface MenuItem {
  readonly icon: string
  readonly menu: Menu
  readonly title: string
  /** "png" for a raster picture; otherwise the icon is a vector. */
  readonly iconType?: string
}

export class TabbarMineState {
  readonly menuList: readonly MenuItem[] = [
    { icon: UiAssets.iconMineKefu, menu: Menu.wechatCustomer, title: '微信客服' },
    { icon: UiAssets.iconMineYinsi, menu: Menu.privacyAgreement, title: '隐私协议' },
    { icon: UiAssets.iconMineXieyi, menu: Menu.userAgreement, title: '用户协议', iconType: 'png' },
    // Here rather than on the user-information screen: the consent comes before any login, so a user who
    // never signed in must be able to take it back too.
    { icon: UiAssets.iconMineChehui, menu: Menu.withdrawConsent, title: '撤回隐私授权' },
  ]
}

import { GlobalState } from '@/common/global/global-state'
import { registry } from '@/common/global/registry'
import { HttpUtil } from '@/common/http/http-util'
import { kAppCookie, kAppToken, kUserInfo, SpService } from '@/common/service/sp-service'
import { UserInfoEntity } from '@/model/api-response/user-info-entity'
import type { ColorSwatch } from '@/res/colors'

/** The session-state controller; the registry owns it for the whole run. */
export class GlobalBloc {
  constructor(readonly state: GlobalState) {}

  static get to(): GlobalBloc {
    return registry.find(GlobalBloc)
  }

  get isLogin(): boolean {
    return this.state.isLogin
  }

  get themeColor(): ColorSwatch {
    return this.state.themeColor
  }

  /** Forgets the session. The stored removals are started, not awaited; the state changes at once. */
  async logout(): Promise<void> {
    const sp = SpService.to
    void sp.remove(kUserInfo)
    void sp.remove(kAppToken)
    void sp.remove(kAppCookie)
    this.state.isLogin = false
    this.state.userInfo = new UserInfoEntity()
    this.state.token = ''
    this.state.cookie = ''
    HttpUtil.to.deleteTokenInterceptors()
  }
}

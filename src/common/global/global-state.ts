import { reactive } from 'vue'
import {
  kAppCookie,
  kAppToken,
  kPrivacyAuthorization,
  kThemeColorIndex,
  type SpService,
} from '@/common/service/sp-service'
import { UserInfoEntity } from '@/model/api-response/user-info-entity'
import { type ColorSwatch, themeSwatchAt } from '@/res/colors'

/** The session: what the client knows about the run and the signed-in user. Reactive; pages re-render from it. */
export class GlobalState {
  themeColor: ColorSwatch = themeSwatchAt(0)
  isAgreePrivacy = false
  isLogin = false
  token = ''
  cookie = ''
  userInfo: UserInfoEntity = new UserInfoEntity()

  /** Built from the stored settings, in field order. */
  static fromSettings(sp: SpService): GlobalState {
    const state = new GlobalState()
    state.themeColor = themeSwatchAt(sp.getInt(kThemeColorIndex))
    state.isAgreePrivacy = sp.getBool(kPrivacyAuthorization)
    state.isLogin = sp.getString(kAppToken) !== ''
    state.token = sp.getString(kAppToken)
    state.cookie = sp.getString(kAppCookie)
    state.userInfo = readStoredUser(sp.getObject())
    return reactive(state) as GlobalState
  }
}

/** A stored record that no longer reads (a wrong type) counts as absent rather than stopping the start. */
function readStoredUser(object: unknown): UserInfoEntity {
  if (object == null) return new UserInfoEntity()
  try {
    return UserInfoEntity.fromJson(object)
  } catch {
    return new UserInfoEntity()
  }
}

import type { GlobalState } from '@/common/global/global-state'
import { registry } from '@/common/global/registry'
import { kPromptDrafts, kPromptHistory } from '@/common/service/settings-keys'
import { kAppCookie, kAppToken, kPrivacyAuthorization, kUserInfo, SpService } from '@/common/service/sp-service'
import { UserInfoEntity } from '@/model/api-response/user-info-entity'
import type { ColorSwatch } from '@/res/colors'

/**
 * The session-state controller; the registry owns it for the whole run. It is the session's only writer:
 * each operation below changes the state and starts the matching settings writes together (the writes are
 * not awaited; the state changes at once). Everyone else reads `state`.
 */
export class GlobalBloc {
  private readonly session: GlobalState

  constructor(state: GlobalState) {
    this.session = state
  }

  static get to(): GlobalBloc {
    return registry.find(GlobalBloc)
  }

  get state(): Readonly<GlobalState> {
    return this.session
  }

  get isLogin(): boolean {
    return this.session.isLogin
  }

  get themeColor(): ColorSwatch {
    return this.session.themeColor
  }

  /** A login reply's record: stored (without its token), its token stored apart and held, the user signed in. */
  signIn(record: UserInfoEntity): void {
    const sp = SpService.to
    const token = record.stoken ?? ''
    void sp.setObject(record)
    void sp.setString(kAppToken, token)
    this.session.token = token
    this.session.isLogin = true
    this.session.userInfo = record
  }

  /** A fresh copy of the signed-in user's record from the server replaces the held and the stored one. */
  refreshUserInfo(record: UserInfoEntity): void {
    void SpService.to.setObject(record)
    this.session.userInfo = record
  }

  /** The user's record with a new avatar address, held and stored. */
  setAvatar(address: string): void {
    const record = this.session.userInfo.copyWith(address)
    this.session.userInfo = record
    void SpService.to.setObject(record)
  }

  /** The user accepted the privacy terms; remembered for every later start. */
  agreeToPrivacy(): void {
    this.session.isAgreePrivacy = true
    void SpService.to.setBool(kPrivacyAuthorization, true)
  }

  /**
   * The user withdrew the privacy consent: forgotten here and in the store, so this and every later start
   * asks again before anything is configured or sent. The session is the caller's to end first (it must
   * still tell the server).
   */
  withdrawPrivacyConsent(): void {
    this.session.isAgreePrivacy = false
    void SpService.to.remove(kPrivacyAuthorization)
  }

  /** Forgets the session: the stored record, token, cookie, unsent prompts and prompt history, then the held ones. */
  async logout(): Promise<void> {
    this.forget()
  }

  /**
   * The server answered "not logged in" to the held token (it expired or was revoked elsewhere): the session
   * ends here as a logout ends it, without telling the server, which has already forgotten it.
   */
  sessionRefused(): void {
    if (this.session.isLogin) this.forget()
  }

  private forget(): void {
    const sp = SpService.to
    void sp.remove(kUserInfo)
    void sp.remove(kAppToken)
    void sp.remove(kAppCookie)
    // What was typed and sent belongs to the user who typed it; the next one on this phone starts empty.
    for (const key of Object.values(kPromptDrafts)) void sp.remove(key)
    void sp.remove(kPromptHistory)
    this.session.isLogin = false
    this.session.userInfo = new UserInfoEntity()
    this.session.token = ''
    this.session.cookie = ''
  }
}

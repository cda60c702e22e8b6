import type { BaseResp } from '@/common/base/base-resp'
import { AppInfo } from '@/common/global/app-info'
import { GlobalBloc } from '@/common/global/global-bloc'
import { requestClient } from '@/common/http/rest-client'
import { Nav } from '@/common/router/navigator'
import { attempt, dismissLoading } from '@/common/service/provider-support'
import { Overlay } from '@/common/service/overlay'
import { CommonUtils } from '@/common/utils/common-util'
import { UmengUtil } from '@/common/utils/umeng-util'
import type { UserInfoEntity } from '@/model/api-response/user-info-entity'
import { Analytics } from '@/platform/analytics'
import { tr } from '@/res/strings'

/**
 * A login reply must carry a record with a session token. Without data the operation ends quietly (the
 * overlay goes); a record without a token is not a login and says so instead of pretending to log in.
 */
function loginRecord(resp: BaseResp<UserInfoEntity> | undefined): UserInfoEntity | undefined {
  if (!resp) return undefined
  const record = resp.data
  if (!record) {
    dismissLoading()
    return undefined
  }
  if (!record.stoken) {
    Overlay.showError(tr('unknownError'))
    return undefined
  }
  return record
}

/** Every login's end: the overlay goes before the session changes (the token interceptor follows the token). */
function signIn(record: UserInfoEntity): void {
  dismissLoading()
  GlobalBloc.to.signIn(record)
}

const reportSignIn = (): void => {
  Analytics.profileSignIn({ userId: 'userId' }).catch(() => undefined)
}

/** Account: the three ways in, SMS codes, registration, the user record, nickname, sex and avatar. */
export class ApiUserProvider {
  /** The silent refresh of the user record (its failures show nothing). */
  async getUserInfo(): Promise<UserInfoEntity | undefined> {
    const token = GlobalBloc.to.state.token
    const resp = await attempt(() => requestClient().getUserInfo({ stoken: token }))
    if (!resp?.data) return undefined
    dismissLoading()
    GlobalBloc.to.refreshUserInfo(resp.data)
    return resp.data
  }

  /** The envelope, whose code the login screen reads (the path is exempt from the code check). */
  async getSmsCode(mobile: string): Promise<BaseResp | undefined> {
    Overlay.showLoading()
    const resp = await attempt(() => requestClient().getSmsCode({ mobile, reset: 0 }))
    if (!resp) return undefined
    dismissLoading()
    return resp
  }

  async login(mobile: string, smsCode: string): Promise<UserInfoEntity | undefined> {
    if (!Overlay.isLoadingVisible) Overlay.showLoading()
    const deviceId = await CommonUtils.getDeviceId()
    const resp = await attempt(() =>
      requestClient().login({
        mobile,
        sms_code: smsCode,
        deviceId,
        ver: AppInfo.appVersion,
        channel: AppInfo.appChannel,
      }),
    )
    const record = loginRecord(resp)
    if (!record) return undefined
    signIn(record)
    reportSignIn()
    Nav.back()
    return record
  }

  /** The overlay stays for the caller, which logs in after a code 0. */
  async register(mobile: string, smsCode: string): Promise<BaseResp | undefined> {
    Overlay.showLoading()
    const deviceId = await CommonUtils.getDeviceId()
    return attempt(() =>
      requestClient().register({
        mobile,
        sms_code: smsCode,
        deviceId,
        ver: AppInfo.appVersion,
        channel: AppInfo.appChannel,
      }),
    )
  }

  async jiGuangLogin(loginToken: string): Promise<UserInfoEntity | undefined> {
    Overlay.showLoading()
    const deviceId = await CommonUtils.getDeviceId()
    const resp = await attempt(() =>
      requestClient().getJiGuang({ loginToken, deviceId, ver: AppInfo.appVersion, channel: AppInfo.appChannel }),
    )
    const record = loginRecord(resp)
    if (!record) return undefined
    signIn(record)
    reportSignIn()
    Nav.back()
    return record
  }

  /** An `update` of 1 means an existing account; anything else a new one, reported as "__register". */
  async wxRegister(code: string): Promise<UserInfoEntity | undefined> {
    Overlay.showLoading()
    const deviceId = await CommonUtils.getDeviceId()
    const resp = await attempt(() => requestClient().wxRegister({ code, deviceId }))
    const record = loginRecord(resp)
    if (!record) return undefined
    signIn(record)
    Overlay.showSuccess('用户同意授权成功')
    if (record.update === 1) reportSignIn()
    else UmengUtil.customUmEvent('__register', { userid: '' }).catch(() => undefined)
    Nav.back()
    return record
  }

  /**
   * Logs out here at once, and asks the server to end the session too, without waiting for it: a server that
   * cannot be reached never holds up or undoes the logout (the session then ends on the server by disuse).
   */
  async logout(): Promise<void> {
    const token = GlobalBloc.to.state.token
    await GlobalBloc.to.logout()
    if (token)
      requestClient()
        .logout({ stoken: token })
        .catch(() => undefined)
  }

  /** Closes the account on the server under the loading overlay; true once it is closed (false: the error shows). */
  async closeAccount(): Promise<boolean> {
    Overlay.showLoading()
    const resp = await attempt(() => requestClient().closeAccount())
    dismissLoading()
    return resp !== undefined
  }

  async updateUserAvatar(path: string): Promise<void> {
    Overlay.showLoading()
    const resp = await attempt(() => requestClient().updateUserAvatar(path))
    if (!resp) return
    if (resp.data === undefined) {
      dismissLoading()
      return
    }
    GlobalBloc.to.setAvatar(String(resp.data))
    Overlay.showSuccess('修改成功')
  }

  /** {user_name} or {sex}; on success the record is refreshed silently, and that refresh ends the overlay. */
  async updateUserInfo(body: { user_name: string } | { sex: number }): Promise<unknown> {
    Overlay.showLoading()
    const resp = await attempt(() => requestClient().updateUserInfo(body))
    if (!resp) return undefined
    if (resp.data === undefined) {
      dismissLoading()
      return undefined
    }
    void this.getUserInfo().then((record) => {
      // A failed silent refresh shows nothing; it must not leave the modal overlay up either.
      if (!record) dismissLoading()
    })
    return resp.data
  }
}

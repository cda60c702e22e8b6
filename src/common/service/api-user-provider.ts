import type { BaseResp } from '@/common/base/base-resp'
import { AppInfo } from '@/common/global/app-info'
import { GlobalBloc } from '@/common/global/global-bloc'
import { requestClient } from '@/common/http/rest-client'
import { Nav } from '@/common/router/navigator'
import { attempt, underLoading, type UnderOverlay } from '@/common/service/provider-support'
import { Overlay, type LoadingHandle } from '@/common/service/overlay'
import { CommonUtils } from '@/common/utils/common-util'
import { UmengUtil } from '@/common/utils/umeng-util'
import type { UserInfoEntity } from '@/model/api-response/user-info-entity'
import { Analytics } from '@/platform/analytics'
import { tr } from '@/res/strings'

/**
 * A login reply must carry a record with a session token. Without data the operation ends quietly (the
 * overlay goes); a record without a token is not a login and says so instead of pretending to log in.
 */
function loginRecord(resp: BaseResp<UserInfoEntity> | undefined, overlay: LoadingHandle): UserInfoEntity | undefined {
  if (!resp) return undefined
  const record = resp.data
  if (!record) {
    overlay.release()
    return undefined
  }
  if (!record.stoken) {
    Overlay.showError(tr('unknownError'))
    return undefined
  }
  return record
}

/** Every login's end: the overlay goes before the session changes (the token interceptor follows the token). */
function signIn(record: UserInfoEntity, overlay: LoadingHandle): void {
  overlay.release()
  GlobalBloc.to.signIn(record)
}

const reportSignIn = (): void => {
  Analytics.profileSignIn({ userId: 'userId' }).catch(() => undefined)
}

/** Account: the three ways in, SMS codes, registration, the user record, nickname, sex and avatar. */
export class ApiUserProvider {
  /** The silent refresh of the user record (its failures show nothing); its success ends a caller's overlay. */
  async getUserInfo(options: UnderOverlay = {}): Promise<UserInfoEntity | undefined> {
    const token = GlobalBloc.to.state.token
    const resp = await attempt(() => requestClient().getUserInfo({ stoken: token }))
    if (!resp?.data) return undefined
    options.overlay?.release()
    GlobalBloc.to.refreshUserInfo(resp.data)
    return resp.data
  }

  /** The envelope, whose code the login screen reads (the path is exempt from the code check). */
  async getSmsCode(mobile: string): Promise<BaseResp | undefined> {
    return underLoading(undefined, '', () => attempt(() => requestClient().getSmsCode({ mobile, reset: 0 })))
  }

  /** Under the caller's overlay when it passes one (the login after a registration), else under its own. */
  async login(mobile: string, smsCode: string, options: UnderOverlay = {}): Promise<UserInfoEntity | undefined> {
    return underLoading(options.overlay, '', async (overlay) => {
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
      const record = loginRecord(resp, overlay)
      if (!record) return undefined
      signIn(record, overlay)
      reportSignIn()
      Nav.back()
      return record
    })
  }

  /** Under the caller's overlay when it passes one: it stays up for the login that follows a code 0. */
  async register(mobile: string, smsCode: string, options: UnderOverlay = {}): Promise<BaseResp | undefined> {
    return underLoading(options.overlay, '', async () => {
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
    })
  }

  async jiGuangLogin(loginToken: string): Promise<UserInfoEntity | undefined> {
    return underLoading(undefined, '', async (overlay) => {
      const deviceId = await CommonUtils.getDeviceId()
      const resp = await attempt(() =>
        requestClient().getJiGuang({ loginToken, deviceId, ver: AppInfo.appVersion, channel: AppInfo.appChannel }),
      )
      const record = loginRecord(resp, overlay)
      if (!record) return undefined
      signIn(record, overlay)
      reportSignIn()
      Nav.back()
      return record
    })
  }

  /** An `update` of 1 means an existing account; anything else a new one, reported as "__register". */
  async wxRegister(code: string): Promise<UserInfoEntity | undefined> {
    return underLoading(undefined, '', async (overlay) => {
      const deviceId = await CommonUtils.getDeviceId()
      const resp = await attempt(() => requestClient().wxRegister({ code, deviceId }))
      const record = loginRecord(resp, overlay)
      if (!record) return undefined
      signIn(record, overlay)
      Overlay.showSuccess('用户同意授权成功')
      if (record.update === 1) reportSignIn()
      else UmengUtil.customUmEvent('__register', { userid: '' }).catch(() => undefined)
      Nav.back()
      return record
    })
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
    return underLoading(undefined, '', async () => (await attempt(() => requestClient().closeAccount())) !== undefined)
  }

  async updateUserAvatar(path: string): Promise<void> {
    const overlay = Overlay.showLoading()
    const resp = await attempt(() => requestClient().updateUserAvatar(path))
    if (resp?.data === undefined) {
      overlay.release()
      return
    }
    GlobalBloc.to.setAvatar(String(resp.data))
    Overlay.showSuccess('修改成功')
  }

  /** {user_name} or {sex}; on success the record is refreshed silently, and that refresh ends the overlay. */
  async updateUserInfo(body: { user_name: string } | { sex: number }): Promise<unknown> {
    const overlay = Overlay.showLoading()
    const resp = await attempt(() => requestClient().updateUserInfo(body))
    if (resp?.data === undefined) {
      overlay.release()
      return undefined
    }
    // The overlay goes with the refresh; a failed silent refresh shows nothing and must not leave it up either.
    void this.getUserInfo({ overlay }).finally(() => overlay.release())
    return resp.data
  }
}

import type { TimerUtil } from '@/common/utils/timer-util'

/** Which form the login screen shows. */
export enum LoginType {
  wechat = 'wechat',
  smsCode = 'smsCode',
}

/** The text of one input, as the screen's logic reads it. */
export class TextEditingController {
  text = ''
}

export class LoginState {
  /** The agreement check box under the form. */
  isAgree = false
  /** A code was sent: the code row shows and the main button reads "登录". */
  isShowCode = false
  /** The code of the last successful SMS request: 0 = not registered yet, 2 = registered. */
  smsResultCode = -1
  /** Remaining resend wait in milliseconds; 0 = none running. */
  countdown = 0
  loginType: LoginType = LoginType.wechat
  timer?: TimerUtil = undefined
  readonly textEditingController = new TextEditingController()
  readonly codeEditingController = new TextEditingController()
  /** Where the one-click service puts its boolean outcome in a result map. */
  readonly resultKey = 'result'
}

/*
 * Turns the account calls of the API, from asking for an SMS code to changing the avatar, into
 * work on ctx.accounts and the users table. A handler reads and checks its fields first, and the
 * small helpers throw on a bad one, so a malformed request ends before any account is touched. The
 * logins share checkLoginFields for the optional client fields and loginReply for the answer.
 * Where a handler behind login: true needs the caller's id, it comes from userOf and not from a
 * request field.
 */
import { mainlandMobile, type UserRow } from '../accounts'
import { storeUpload, text, userOf, type ApiCall, type Endpoint, type ServerContext } from '../api'
import { addressGroup } from '../client-address'
import { ApiError, Code, badRequest, envelope, success } from '../envelope'
import { header } from '../protocol'
import { userRecord } from '../records'
import { charLength, hasControlChars } from '../util'

/**
 * The captured group is the mobile number itself: 11 digits beginning with 13 to 19.
 */
const devJiguang = /^dev-jiguang:(1[3-9]\d{9})$/
const devWechat = /^dev-wechat:([A-Za-z0-9_-]{1,32})$/

function mobileOf(content: Map<string, string>): string {
  const mobile = content.get('mobile')
  if (!mobile) throw badRequest('请输入手机号')
  if (!mainlandMobile.test(mobile)) throw badRequest('手机号不合法')
  return mobile
}

function smsCodeOf(content: Map<string, string>): string {
  const code = content.get('sms_code')
  if (!code) throw badRequest('请输入验证码')
  // An overlong code counts as a wrong code, not as a malformed request, and is refused here
  // before register or loginBySms sees it.
  if (code.length > 12) throw new ApiError(Code.wrongSmsCode, '验证码错误')
  return code
}

const deviceIdOf = (content: Map<string, string>): string | null =>
  text(content, 'deviceId', '设备标识', { max: 128 }) ?? null

/**
 * update is 1 for an SMS login and for the other logins when the account already existed, and 0
 * when it did not. The token goes out as stoken, the same name under which logout reads it back.
 */
function loginReply(ctx: ServerContext, user: UserRow, token: string, update: number) {
  return success(
    userRecord(user, ctx.urls, { update, stoken: token, toolCount: ctx.accounts.toolCount(user.user_id) }),
    '登录成功',
  )
}

/**
 * ver and channel are only checked for length, and the device id is the one value passed on.
 */
function checkLoginFields(call: ApiCall): string | null {
  text(call.content, 'ver', '版本号', { max: 64 })
  text(call.content, 'channel', '渠道', { max: 64 })
  return deviceIdOf(call.content)
}

export const accountEndpoints: Endpoint[] = [
  {
    path: 'app/getSmsCode',
    handle: ({ content, request }, ctx) => {
      const mobile = mobileOf(content)
      const reset = content.get('reset')
      if (reset !== undefined && reset !== '0' && reset !== '1') throw badRequest('参数reset无效')
      // Per number: not while locked, once a minute and a few a day. Per client address a few per window, so no
      // one bombs many numbers or fills the table; only codes sent count there, so a refused request spends nothing.
      const refusal = ctx.accounts.smsRequestRefusal(mobile)
      if (refusal) throw refusal
      if (!ctx.smsByAddress.take(addressGroup(request.ip))) {
        throw new ApiError(Code.tooFrequent, '获取验证码过于频繁，请稍后再试')
      }
      const { code, registered } = ctx.accounts.issueSmsCode(mobile)
      ctx.printSmsCode(mobile, code)
      // A code has been issued in both cases; only the envelope code tells the client whether the
      // number is already registered.
      return registered ? envelope(Code.smsSentRegistered, '验证码已发送') : envelope(Code.ok, '验证码已发送')
    },
  },
  {
    path: 'app/register',
    handle: (call, ctx) => {
      const mobile = mobileOf(call.content)
      const code = smsCodeOf(call.content)
      // The login fields are checked while the arguments are evaluated, so an overlong one is
      // refused before register runs.
      ctx.accounts.register(mobile, code, checkLoginFields(call))
      return success(true, '注册成功')
    },
  },
  {
    path: 'app/login',
    handle: (call, ctx) => {
      const mobile = mobileOf(call.content)
      const code = smsCodeOf(call.content)
      const { user, token } = ctx.accounts.loginBySms(mobile, code, checkLoginFields(call))
      return loginReply(ctx, user, token, 1)
    },
  },
  {
    path: 'app/getJiGuang',
    handle: (call, ctx) => {
      const loginToken = call.content.get('loginToken')
      if (!loginToken) throw badRequest('一键登录失败，请使用其他方式登录')
      const deviceId = checkLoginFields(call)
      // Without devRoutes the token is not even matched: mobile stays undefined and the login is
      // refused with the same message as a missing token.
      const mobile = ctx.settings.devRoutes ? devJiguang.exec(loginToken)?.[1] : undefined
      if (!mobile) throw badRequest('一键登录失败，请使用其他方式登录')
      const { user, token, existed } = ctx.accounts.loginByMobile(mobile, deviceId)
      return loginReply(ctx, user, token, existed ? 1 : 0)
    },
  },
  {
    path: 'app/wxRegister',
    handle: ({ content }, ctx) => {
      const code = content.get('code')
      if (!code) throw badRequest('微信授权失败，请重试')
      const deviceId = deviceIdOf(content)
      const name = ctx.settings.devRoutes ? devWechat.exec(code)?.[1] : undefined
      if (!name) throw badRequest('微信授权失败，请重试')
      // For dev-wechat:li the identity is dev-wechat-li and the name li.
      const { user, token, existed } = ctx.accounts.loginByWechat(`dev-wechat-${name}`, name, deviceId)
      return loginReply(ctx, user, token, existed ? 1 : 0)
    },
  },
  {
    path: 'app/getUserInfo',
    login: true,
    handle: (call, ctx) => {
      const userId = userOf(call)
      // The assertion relies on a logged-in caller still having a row in users.
      const user = ctx.accounts.user(userId)!
      return success(userRecord(user, ctx.urls, { update: 1, toolCount: ctx.accounts.toolCount(userId) }))
    },
  },
  {
    // Logging out ends the session on the server too, so a copy of the token is worth nothing afterwards.
    path: 'app/logout',
    login: true,
    handle: ({ request, content }, ctx) => {
      // The token may come in the header, in the body or in both; if the two differ, both sessions
      // end.
      for (const token of [header(request.headers, 'stoken'), content.get('stoken')]) {
        if (token) ctx.accounts.revokeSession(token)
      }
      return success(true, '已退出登录')
    },
  },
  {
    // Closing: the account is kept, signed out everywhere, for the keeping time; a login reopens it, else the
    // clean-up deletes it with everything of it.
    path: 'app/closeAccount',
    login: true,
    handle: (call, ctx) => {
      ctx.accounts.closeAccount(userOf(call))
      return success(true, '账号已注销')
    },
  },
  {
    path: 'app/updateUserInfo',
    login: true,
    handle: (call, ctx) => {
      const userId = userOf(call)
      const name = call.content.get('user_name')
      const sex = call.content.get('sex')
      // Exactly one field must be present: with both missing this compares true with true, with
      // both given false with false, and either way the request is refused.
      if ((name === undefined) === (sex === undefined)) throw badRequest('请修改昵称或性别中的一项')
      if (name !== undefined) {
        // The checks and the stored name use the trimmed text, so surrounding spaces do not count
        // towards the 20.
        const trimmed = name.trim()
        if (trimmed === '') throw badRequest('请输入昵称')
        if (charLength(trimmed) > 20) throw badRequest('昵称不能超过20个字')
        if (hasControlChars(trimmed)) throw badRequest('昵称含有不可用的字符')
        ctx.db.prepare('UPDATE users SET user_name = ? WHERE user_id = ?').run(trimmed, userId)
      } else {
        if (sex !== '0' && sex !== '1') throw badRequest('性别无效')
        ctx.db.prepare('UPDATE users SET sex = ? WHERE user_id = ?').run(Number(sex), userId)
      }
      return success(true, '修改成功')
    },
  },
  {
    path: 'app/updateUserAvatar',
    login: true,
    upload: true,
    handle: async (call, ctx) => {
      const userId = userOf(call)
      // Holds the old avatar's file name only while that file is due for removal; the callback
      // sets it and the code after the upload acts on it.
      let previous: string | null = null
      const name = await storeUpload(call, ctx, 'avatar', (stored) => {
        previous = (ctx.accounts.user(userId)?.user_avatar ?? null) as string | null
        ctx.db.prepare('UPDATE users SET user_avatar = ? WHERE user_id = ?').run(stored, userId)
        if (previous) {
          // A work may have used the old avatar as its reference picture. Then its image_prompt
          // still names the file, so the files row stays, and setting previous to null also skips
          // the removal below.
          const used = ctx.db.prepare('SELECT COUNT(*) AS n FROM works WHERE image_prompt = ?').get(previous) as {
            n: number
          }
          if (used.n > 0) previous = null
          else ctx.db.prepare('DELETE FROM files WHERE name = ?').run(previous)
        }
      })
      // Reached only once storeUpload has resolved, so a failed upload leaves the old picture on
      // disk.
      if (previous) ctx.files.remove(previous)
      return success(ctx.urls.file(name), '修改成功')
    },
  },
]

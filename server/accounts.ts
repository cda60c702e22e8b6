import { randomInt } from 'node:crypto'
import type { Db } from './db'
import { ApiError, Code, badRequest } from './envelope'
import { formatTime, randomHex, sha256 } from './util'

export const mainlandMobile = /^1[3-9]\d{9}$/

export const smsValidMs = 5 * 60_000
const smsResendMs = 60_000
const smsMaxWrongTries = 5

export interface UserRow {
  user_id: number
  user_name: string
  mobile: string | null
  wx_union_id: string | null
  user_avatar: string | null
  device_id: string | null
  sex: number
  state: number
  add_time: string
}

export interface SmsOutcome {
  code: string
  registered: boolean
}

function statements(db: Db) {
  return {
    userById: db.prepare('SELECT * FROM users WHERE user_id = ?'),
    userByMobile: db.prepare('SELECT * FROM users WHERE mobile = ?'),
    userByUnion: db.prepare('SELECT * FROM users WHERE wx_union_id = ?'),
    insertUser: db.prepare(
      'INSERT INTO users (user_name, mobile, wx_union_id, device_id, add_time) VALUES (?, ?, ?, ?, ?)',
    ),
    setDevice: db.prepare('UPDATE users SET device_id = ? WHERE user_id = ?'),
    session: db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?'),
    insertSession: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
    sms: db.prepare('SELECT * FROM sms_codes WHERE mobile = ?'),
    putSms: db.prepare(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, wrong_tries, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
    ),
    smsWrong: db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?'),
    smsUsed: db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?'),
    workCount: db.prepare('SELECT COUNT(*) AS n FROM works WHERE user_id = ?'),
    pruneSms: db.prepare('DELETE FROM sms_codes WHERE expires_at < ? AND sent_at < ?'),
  }
}

/** Users, sessions and SMS codes. Only hashes of session tokens and SMS codes are stored. */
export class Accounts {
  private readonly stmts: ReturnType<typeof statements>
  /** Sessions seen lately, by token hash; sessions are never changed once made, so this cannot go stale. */
  private readonly sessionCache = new Map<string, number>()

  constructor(private readonly db: Db) {
    this.stmts = statements(db)
  }

  user(userId: number): UserRow | undefined {
    return this.stmts.userById.get(userId) as UserRow | undefined
  }

  toolCount(userId: number): number {
    return (this.stmts.workCount.get(userId) as { n: number }).n
  }

  /** The user a session token belongs to, if it is live. */
  userIdForToken(token: string): number | undefined {
    if (!/^[0-9a-f]{64}$/.test(token)) return undefined
    const hash = sha256(token)
    const cached = this.sessionCache.get(hash)
    if (cached !== undefined) return cached
    const userId = (this.stmts.session.get(hash) as { user_id: number } | undefined)?.user_id
    if (userId !== undefined) {
      if (this.sessionCache.size >= 10_000) this.sessionCache.clear()
      this.sessionCache.set(hash, userId)
    }
    return userId
  }

  /** A fresh session (256 random bits); the caller gets the token, the database only its hash. */
  newSession(userId: number): string {
    const token = randomHex(32)
    this.stmts.insertSession.run(sha256(token), userId, Date.now())
    return token
  }

  isRegistered(mobile: string): boolean {
    return this.stmts.userByMobile.get(mobile) !== undefined
  }

  /** Issues a new code for the number, at most one per minute. */
  issueSmsCode(mobile: string, now = Date.now()): SmsOutcome {
    const previous = this.stmts.sms.get(mobile) as { sent_at: number } | undefined
    if (previous && now - previous.sent_at < smsResendMs) {
      const wait = Math.ceil((smsResendMs - (now - previous.sent_at)) / 1000)
      throw new ApiError(Code.tooFrequent, `验证码已发送，请${wait}秒后再试`)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.stmts.putSms.run(mobile, sha256(`${mobile}:${code}`), now, now + smsValidMs)
    return { code, registered: this.isRegistered(mobile) }
  }

  /** Removes codes that can no longer be used nor hold up a new request; returns how many. */
  pruneSmsCodes(now = Date.now()): number {
    return this.stmts.pruneSms.run(now, now - smsResendMs).changes
  }

  /**
   * Checks a code without spending it (registration keeps it for the login that follows).
   * A wrong try counts even when the caller then refuses for another reason.
   */
  private checkSmsCode(mobile: string, code: string, now: number): void {
    const row = this.stmts.sms.get(mobile) as
      { code_hash: string; expires_at: number; wrong_tries: number; used: number } | undefined
    if (!row || row.used) throw new ApiError(Code.wrongSmsCode, '请先获取验证码')
    if (row.wrong_tries >= smsMaxWrongTries) throw new ApiError(Code.wrongSmsCode, '验证码错误次数过多，请重新获取')
    if (now > row.expires_at) throw new ApiError(Code.wrongSmsCode, '验证码已过期，请重新获取')
    if (sha256(`${mobile}:${code}`) !== row.code_hash) {
      this.stmts.smsWrong.run(mobile)
      throw new ApiError(Code.wrongSmsCode, '验证码错误')
    }
  }

  register(mobile: string, code: string, deviceId: string | null, now = Date.now()): void {
    // The wrong-try count must survive the refusal, so the check is not rolled back with it.
    this.checkSmsCode(mobile, code, now)
    this.db.transaction(() => {
      if (this.isRegistered(mobile)) throw badRequest('该手机号已注册，请直接登录')
      this.stmts.insertUser.run(`用户${mobile.slice(-4)}`, mobile, null, deviceId, formatTime(new Date(now)))
    })()
  }

  loginBySms(
    mobile: string,
    code: string,
    deviceId: string | null,
    now = Date.now(),
  ): { user: UserRow; token: string } {
    this.checkSmsCode(mobile, code, now)
    return this.db.transaction(() => {
      const user = this.stmts.userByMobile.get(mobile) as UserRow | undefined
      if (!user) throw badRequest('该手机号未注册，请先注册')
      this.stmts.smsUsed.run(mobile)
      return this.signIn(user.user_id, deviceId)
    })()
  }

  /** Signs in the account of a mobile number, creating it on first use (one-click login). */
  loginByMobile(mobile: string, deviceId: string | null): { user: UserRow; token: string; existed: boolean } {
    return this.db.transaction(() => {
      const found = this.stmts.userByMobile.get(mobile) as UserRow | undefined
      const userId =
        found?.user_id ??
        Number(
          this.stmts.insertUser.run(`用户${mobile.slice(-4)}`, mobile, null, deviceId, formatTime()).lastInsertRowid,
        )
      return { ...this.signIn(userId, deviceId), existed: found !== undefined }
    })()
  }

  /** Signs in the account of a WeChat identity, creating it on first use. */
  loginByWechat(
    unionId: string,
    name: string,
    deviceId: string | null,
  ): { user: UserRow; token: string; existed: boolean } {
    return this.db.transaction(() => {
      const found = this.stmts.userByUnion.get(unionId) as UserRow | undefined
      const userId =
        found?.user_id ?? Number(this.stmts.insertUser.run(name, null, unionId, deviceId, formatTime()).lastInsertRowid)
      return { ...this.signIn(userId, deviceId), existed: found !== undefined }
    })()
  }

  private signIn(userId: number, deviceId: string | null): { user: UserRow; token: string } {
    if (deviceId) this.stmts.setDevice.run(deviceId, userId)
    const token = this.newSession(userId)
    return { user: this.user(userId)!, token }
  }
}

import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { ApiError, Code, badRequest } from './envelope'
import type { ServerLimits } from './limits'
import { smsCodeHash } from './sms-secret'
import { formatTime, randomHex, sha256 } from './util'

export const mainlandMobile = /^1[3-9]\d{9}$/

export const smsValidMs = 5 * 60_000
const smsResendMs = 60_000
const dayMs = 24 * 60 * 60_000

export type AccountLimits = Pick<ServerLimits, 'sessionIdleMs' | 'smsWrongTries' | 'smsLockMs' | 'smsPerNumberDaily'>

/** Last use of a session is written at most this often; a session is used on every request. */
const sessionTouchMs = 60 * 60_000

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
  closed_at: number | null
}

export interface SmsOutcome {
  code: string
  registered: boolean
}

interface SmsGuard {
  wrong_tries: number
  wrong_since: number
  locked_until: number
  sent_count: number
  sent_since: number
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
    reopen: db.prepare('UPDATE users SET closed_at = NULL WHERE user_id = ? AND closed_at IS NOT NULL'),
    close: db.prepare('UPDATE users SET closed_at = ? WHERE user_id = ?'),
    session: db.prepare('SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?'),
    insertSession: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
    touchSession: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    deleteSessionsOf: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    pruneSessions: db.prepare('DELETE FROM sessions WHERE last_used_at < ?'),
    sms: db.prepare('SELECT * FROM sms_codes WHERE mobile = ?'),
    putSms: db.prepare(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, used) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, used = 0`,
    ),
    smsUsed: db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?'),
    guard: db.prepare('SELECT * FROM sms_guards WHERE mobile = ?'),
    putGuard: db.prepare(
      `INSERT INTO sms_guards (mobile, wrong_tries, wrong_since, locked_until, sent_count, sent_since)
       VALUES (@mobile, @wrong_tries, @wrong_since, @locked_until, @sent_count, @sent_since)
       ON CONFLICT(mobile) DO UPDATE SET wrong_tries = excluded.wrong_tries, wrong_since = excluded.wrong_since,
         locked_until = excluded.locked_until, sent_count = excluded.sent_count, sent_since = excluded.sent_since`,
    ),
    workCount: db.prepare('SELECT COUNT(*) AS n FROM works WHERE user_id = ?'),
    pruneSms: db.prepare('DELETE FROM sms_codes WHERE expires_at < ? AND sent_at < ?'),
    pruneGuards: db.prepare('DELETE FROM sms_guards WHERE sent_since <= ? AND wrong_since <= ? AND locked_until <= ?'),
  }
}

const minutesUntil = (until: number, now: number): number => Math.max(1, Math.ceil((until - now) / 60_000))

/**
 * Users, sessions and SMS codes. Of a session token only its SHA-256 is stored (the token is 256 random bits);
 * of an SMS code only an HMAC under a key kept outside the database (six digits would be found by trying).
 */
export class Accounts {
  private readonly stmts: ReturnType<typeof statements>
  /** Sessions seen lately, by token hash, with their last recorded use; every change of a session passes here. */
  private readonly sessionCache = new Map<string, { userId: number; lastUsedAt: number }>()

  constructor(
    private readonly db: Db,
    private readonly smsSecret: Buffer,
    private readonly limits: AccountLimits,
  ) {
    this.stmts = statements(db)
  }

  user(userId: number): UserRow | undefined {
    return this.stmts.userById.get(userId) as UserRow | undefined
  }

  toolCount(userId: number): number {
    return (this.stmts.workCount.get(userId) as { n: number }).n
  }

  /** The user a session token belongs to, if it is live; a use is recorded, and an unused session ends. */
  userIdForToken(token: string, now = Date.now()): number | undefined {
    if (!/^[0-9a-f]{64}$/.test(token)) return undefined
    const hash = sha256(token)
    let session = this.sessionCache.get(hash)
    if (!session) {
      const row = this.stmts.session.get(hash) as { user_id: number; last_used_at: number } | undefined
      if (!row) return undefined
      session = { userId: row.user_id, lastUsedAt: row.last_used_at }
      if (this.sessionCache.size >= 10_000) this.sessionCache.clear()
      this.sessionCache.set(hash, session)
    }
    if (now - session.lastUsedAt > this.limits.sessionIdleMs) {
      this.forgetSession(hash)
      return undefined
    }
    if (now - session.lastUsedAt > Math.min(sessionTouchMs, this.limits.sessionIdleMs / 10)) {
      session.lastUsedAt = now
      this.stmts.touchSession.run(now, hash)
    }
    return session.userId
  }

  /** A fresh session (256 random bits); the caller gets the token, the database only its hash. */
  newSession(userId: number, now = Date.now()): string {
    const token = randomHex(32)
    this.stmts.insertSession.run(sha256(token), userId, now, now)
    return token
  }

  /** Ends the session of a token (logging out). */
  revokeSession(token: string): void {
    if (/^[0-9a-f]{64}$/.test(token)) this.forgetSession(sha256(token))
  }

  /** Ends every session of a user, on every device. */
  revokeSessionsOf(userId: number): void {
    this.stmts.deleteSessionsOf.run(userId)
    for (const [hash, session] of this.sessionCache) if (session.userId === userId) this.sessionCache.delete(hash)
  }

  private forgetSession(hash: string): void {
    this.stmts.deleteSession.run(hash)
    this.sessionCache.delete(hash)
  }

  /** Marks an account closed and ends its sessions; a login within the keeping time reopens it. */
  closeAccount(userId: number, now = Date.now()): void {
    this.db.transaction(() => {
      this.stmts.close.run(now, userId)
      this.revokeSessionsOf(userId)
    })()
  }

  isRegistered(mobile: string): boolean {
    return this.stmts.userByMobile.get(mobile) !== undefined
  }

  private guardOf(mobile: string, now: number): SmsGuard {
    const row = this.stmts.guard.get(mobile) as SmsGuard | undefined
    const guard = row ?? { wrong_tries: 0, wrong_since: now, locked_until: 0, sent_count: 0, sent_since: now }
    // Both counts start afresh when their window has passed.
    if (now - guard.wrong_since >= this.limits.smsLockMs) Object.assign(guard, { wrong_tries: 0, wrong_since: now })
    if (now - guard.sent_since >= dayMs) Object.assign(guard, { sent_count: 0, sent_since: now })
    return guard
  }

  private lockedRefusal(guard: SmsGuard, code: number, now: number): ApiError | undefined {
    if (now >= guard.locked_until) return undefined
    return new ApiError(code, `验证码错误次数过多，请${minutesUntil(guard.locked_until, now)}分钟后再试`)
  }

  /** Why the number may not be sent a code now, if it may not: locked, asked within the minute, or the day's cap. */
  smsRequestRefusal(mobile: string, now = Date.now()): ApiError | undefined {
    const guard = this.guardOf(mobile, now)
    const locked = this.lockedRefusal(guard, Code.tooFrequent, now)
    if (locked) return locked
    const previous = this.stmts.sms.get(mobile) as { sent_at: number } | undefined
    if (previous && now - previous.sent_at < smsResendMs) {
      const wait = Math.ceil((smsResendMs - (now - previous.sent_at)) / 1000)
      // The code already sent still works: the app shows its field and the time left instead of a dead end.
      return new ApiError(Code.tooFrequent, `验证码已发送，请${wait}秒后再试`, {
        resend_after: wait,
        registered: this.isRegistered(mobile),
      })
    }
    if (guard.sent_count >= this.limits.smsPerNumberDaily) {
      return new ApiError(Code.tooFrequent, '该手机号今日获取验证码次数已达上限，请明天再试')
    }
    return undefined
  }

  /** Issues a new code for the number; the caller has checked `smsRequestRefusal`, which is checked again. */
  issueSmsCode(mobile: string, now = Date.now()): SmsOutcome {
    const refusal = this.smsRequestRefusal(mobile, now)
    if (refusal) throw refusal
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const guard = this.guardOf(mobile, now)
    this.db.transaction(() => {
      this.stmts.putSms.run(mobile, smsCodeHash(this.smsSecret, mobile, code), now, now + smsValidMs)
      this.stmts.putGuard.run({ mobile, ...guard, sent_count: guard.sent_count + 1 })
    })()
    return { code, registered: this.isRegistered(mobile) }
  }

  /** Removes codes that can no longer be used nor hold up a new request, and counts whose windows are over. */
  pruneSmsCodes(now = Date.now()): number {
    this.stmts.pruneGuards.run(now - dayMs, now - this.limits.smsLockMs, now)
    return this.stmts.pruneSms.run(now, now - smsResendMs).changes
  }

  /** Removes sessions that have ended by going unused; returns how many. */
  pruneSessions(now = Date.now()): number {
    return this.stmts.pruneSessions.run(now - this.limits.sessionIdleMs).changes
  }

  /**
   * Checks a code without spending it (registration keeps it for the login that follows). A wrong code counts
   * against the number, not the code: a new code does not buy new guesses. The count is kept even when the
   * caller then refuses for another reason.
   */
  private checkSmsCode(mobile: string, code: string, now: number): void {
    const guard = this.guardOf(mobile, now)
    const locked = this.lockedRefusal(guard, Code.wrongSmsCode, now)
    if (locked) throw locked
    const row = this.stmts.sms.get(mobile) as { code_hash: string; expires_at: number; used: number } | undefined
    if (!row || row.used) throw new ApiError(Code.wrongSmsCode, '请先获取验证码')
    if (now > row.expires_at) throw new ApiError(Code.wrongSmsCode, '验证码已过期，请重新获取')
    const given = Buffer.from(smsCodeHash(this.smsSecret, mobile, code), 'hex')
    const stored = Buffer.from(row.code_hash, 'hex')
    if (given.length === stored.length && timingSafeEqual(given, stored)) return
    const wrongTries = guard.wrong_tries + 1
    const lockedUntil = wrongTries >= this.limits.smsWrongTries ? now + this.limits.smsLockMs : guard.locked_until
    this.stmts.putGuard.run({ mobile, ...guard, wrong_tries: wrongTries, locked_until: lockedUntil })
    if (lockedUntil > now) throw this.lockedRefusal({ ...guard, locked_until: lockedUntil }, Code.wrongSmsCode, now)!
    throw new ApiError(Code.wrongSmsCode, '验证码错误')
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

  /** Every login ends here: a closed account that is signed into again within its keeping time is open again. */
  private signIn(userId: number, deviceId: string | null): { user: UserRow; token: string } {
    this.stmts.reopen.run(userId)
    if (deviceId) this.stmts.setDevice.run(deviceId, userId)
    const token = this.newSession(userId)
    return { user: this.user(userId)!, token }
  }
}

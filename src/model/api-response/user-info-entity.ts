/*
 * Reads the user record from server JSON, fills a few defaults, and writes it back with null for
 * absent fields. Instances are frozen, so the copy methods spread the current fields into a new
 * instance and override one of them. Defaults are applied only while reading, which keeps a
 * directly built record free of them.
 */
import { optInt, optString, readObject } from '@/model/api-response/json-read'

export interface UserInfoFields {
  user_id?: number
  app_id?: number
  user_name?: string
  password?: string
  state?: number
  add_time?: string
  mobile?: string
  user_avatar?: string
  wx_union_id?: string
  device_id?: string
  update?: number
  stoken?: string
  sex?: number
  tool_count?: number
}

/** The signed-in user. `new UserInfoEntity()` is the empty record (every field absent, no defaults). */
export class UserInfoEntity {
  readonly user_id?: number
  readonly app_id?: number
  readonly user_name?: string
  readonly password?: string
  readonly state?: number
  readonly add_time?: string
  readonly mobile?: string
  readonly user_avatar?: string
  readonly wx_union_id?: string
  readonly device_id?: string
  readonly update?: number
  readonly stoken?: string
  readonly sex?: number
  readonly tool_count?: number

  constructor(fields: UserInfoFields = {}) {
    // Fields are filled before the freeze, as a frozen object would refuse them. With no argument
    // there is nothing to copy and the record stays empty.
    Object.assign(this, fields)
    Object.freeze(this)
  }

  /** Reads a server object; `user_name` and `user_avatar` default to "", `sex` to 1. */
  static fromJson(json: unknown): UserInfoEntity {
    const o = readObject(json, 'user')
    // The readers turn null and a missing key alike into `undefined`, so one `??` covers both
    // cases. It leaves real values alone: a `sex` of 0 stays 0 and does not become 1.
    return new UserInfoEntity({
      user_id: optInt(o, 'user_id', 'user'),
      app_id: optInt(o, 'app_id', 'user'),
      user_name: optString(o, 'user_name', 'user') ?? '',
      password: optString(o, 'password', 'user'),
      state: optInt(o, 'state', 'user'),
      add_time: optString(o, 'add_time', 'user'),
      mobile: optString(o, 'mobile', 'user'),
      user_avatar: optString(o, 'user_avatar', 'user') ?? '',
      wx_union_id: optString(o, 'wx_union_id', 'user'),
      device_id: optString(o, 'device_id', 'user'),
      update: optInt(o, 'update', 'user'),
      stoken: optString(o, 'stoken', 'user'),
      sex: optInt(o, 'sex', 'user') ?? 1,
      tool_count: optInt(o, 'tool_count', 'user'),
    })
  }

  /**
   * The session token is written too when present; calling `withoutToken` first makes that key
   * null. Writing an empty record and reading it back is not neutral, because `fromJson` then adds
   * its defaults: a null `sex` returns as 1.
   */
  toJson(): Record<string, unknown> {
    return {
      user_id: this.user_id ?? null,
      app_id: this.app_id ?? null,
      user_name: this.user_name ?? null,
      password: this.password ?? null,
      state: this.state ?? null,
      add_time: this.add_time ?? null,
      mobile: this.mobile ?? null,
      user_avatar: this.user_avatar ?? null,
      wx_union_id: this.wx_union_id ?? null,
      device_id: this.device_id ?? null,
      update: this.update ?? null,
      stoken: this.stoken ?? null,
      sex: this.sex ?? null,
      tool_count: this.tool_count ?? null,
    }
  }

  /** A copy with the avatar replaced when one is given. */
  copyWith(userAvatar?: string): UserInfoEntity {
    // `??` falls back only when no avatar is given, so an empty text does replace the old one.
    return new UserInfoEntity({ ...this, user_avatar: userAvatar ?? this.user_avatar })
  }

  /** A copy without the session token, for storing outside secure storage. */
  withoutToken(): UserInfoEntity {
    // The override must follow the spread; placed before it, the old token would be copied back.
    return new UserInfoEntity({ ...this, stoken: undefined })
  }
}

/*
 * Carries one work from a server reply into an immutable object and back to plain JSON. Reading
 * goes through the strict readers and hands the pictures to `ImageEntity`, so a wrong type in the
 * work or in one picture throws instead of giving a half-read record. A change is made by building
 * another instance, because the constructor freezes what it fills.
 */
import { ImageEntity } from '@/model/api-response/image-entity'
import { optInt, optList, optString, readObject } from '@/model/api-response/json-read'

export interface AiUserWorksFields {
  id?: number
  app_id?: number
  mj_id?: string
  mj_flag?: number
  user_id?: number
  title?: string
  image_url?: string
  image_url_yun?: string
  image_url_yun_small?: string
  imagePrompt?: string
  add_time?: string
  update_time?: string
  flag?: number
  content?: string
  type?: number
  image_list?: readonly ImageEntity[]
}

/** A work: one drawing job with its pictures. */
export class AiUserWorksEntity {
  readonly id?: number
  readonly app_id?: number
  readonly mj_id?: string
  readonly mj_flag?: number
  readonly user_id?: number
  readonly title?: string
  readonly image_url?: string
  readonly image_url_yun?: string
  readonly image_url_yun_small?: string
  readonly imagePrompt?: string
  readonly add_time?: string
  readonly update_time?: string
  readonly flag?: number
  readonly content?: string
  readonly type?: number
  readonly image_list?: readonly ImageEntity[]

  constructor(fields: AiUserWorksFields = {}) {
    // The copy has to come before the freeze: assigning to a frozen object throws in module code.
    Object.assign(this, fields)
    // The freeze is shallow. A list from `fromJson` is already frozen by `optList`, but one passed
    // straight to the constructor stays as mutable as the caller left it.
    Object.freeze(this)
  }

  static fromJson(json: unknown): AiUserWorksEntity {
    const o = readObject(json, 'work')
    return new AiUserWorksEntity({
      id: optInt(o, 'id', 'work'),
      app_id: optInt(o, 'app_id', 'work'),
      mj_id: optString(o, 'mj_id', 'work'),
      mj_flag: optInt(o, 'mj_flag', 'work'),
      user_id: optInt(o, 'user_id', 'work'),
      title: optString(o, 'title', 'work'),
      image_url: optString(o, 'image_url', 'work'),
      image_url_yun: optString(o, 'image_url_yun', 'work'),
      image_url_yun_small: optString(o, 'image_url_yun_small', 'work'),
      imagePrompt: optString(o, 'imagePrompt', 'work'),
      add_time: optString(o, 'add_time', 'work'),
      update_time: optString(o, 'update_time', 'work'),
      flag: optInt(o, 'flag', 'work'),
      content: optString(o, 'content', 'work'),
      type: optInt(o, 'type', 'work'),
      image_list: optList(o, 'image_list', 'work', ImageEntity.fromJson),
    })
  }

  /** An absent type counts as an avatar work. */
  get isAvatarWork(): boolean {
    // `??` replaces only an absent type: `{}` gives 1 and true, while type 0 stays 0 and gives
    // false.
    return (this.type ?? 1) === 1
  }

  /**
   * Absent fields become null, which `fromJson` reads as absent again, so a round trip keeps them.
   * An empty picture list is truthy and stays `[]`, distinct from null.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      app_id: this.app_id ?? null,
      mj_id: this.mj_id ?? null,
      mj_flag: this.mj_flag ?? null,
      user_id: this.user_id ?? null,
      title: this.title ?? null,
      image_url: this.image_url ?? null,
      image_url_yun: this.image_url_yun ?? null,
      image_url_yun_small: this.image_url_yun_small ?? null,
      imagePrompt: this.imagePrompt ?? null,
      add_time: this.add_time ?? null,
      update_time: this.update_time ?? null,
      flag: this.flag ?? null,
      content: this.content ?? null,
      type: this.type ?? null,
      image_list: this.image_list ? this.image_list.map((image) => image.toJson()) : null,
    }
  }

  copyWith(changes: AiUserWorksFields): AiUserWorksEntity {
    // Later keys win, so a key left out of `changes` keeps its value, while one present with
    // `undefined` clears the field.
    return new AiUserWorksEntity({ ...this, ...changes })
  }
}

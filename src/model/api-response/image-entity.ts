/*
 * Reads one picture strictly from JSON into a frozen record and writes it back with null for
 * absent fields, which reads as absent again.
 */
import { optInt, optString, readObject } from '@/model/api-response/json-read'

/** One picture of a work. */
export class ImageEntity {
  constructor(
    readonly id?: number,
    readonly mj_id?: string,
    readonly order?: string,
    readonly image_url_yun?: string,
    readonly add_time?: string,
    readonly update_time?: string,
  ) {
    Object.freeze(this)
  }

  static fromJson(json: unknown): ImageEntity {
    const o = readObject(json, 'image')
    // The arguments are positional and mostly optional texts, so swapping two of them still
    // compiles but stores values under the wrong names.
    return new ImageEntity(
      optInt(o, 'id', 'image'),
      optString(o, 'mj_id', 'image'),
      optString(o, 'order', 'image'),
      optString(o, 'image_url_yun', 'image'),
      optString(o, 'add_time', 'image'),
      optString(o, 'update_time', 'image'),
    )
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      mj_id: this.mj_id ?? null,
      order: this.order ?? null,
      image_url_yun: this.image_url_yun ?? null,
      add_time: this.add_time ?? null,
      update_time: this.update_time ?? null,
    }
  }
}

import type { UserRow } from './accounts'
import { appId } from './protocol'
import type { ImageRow, WorkRow } from './works'

export interface Urls {
  /** Absolute address of a stored file. */
  file(name: string): string
}

/** The user record as clients read it; `stoken` only in login replies, never a password. */
export function userRecord(
  user: UserRow,
  urls: Urls,
  extra: { update: number; stoken?: string; toolCount: number },
): Record<string, unknown> {
  return {
    user_id: user.user_id,
    app_id: Number(appId),
    user_name: user.user_name,
    password: null,
    state: user.state,
    add_time: user.add_time,
    mobile: user.mobile,
    user_avatar: user.user_avatar ? urls.file(user.user_avatar) : '',
    wx_union_id: user.wx_union_id,
    device_id: user.device_id,
    update: extra.update,
    ...(extra.stoken !== undefined ? { stoken: extra.stoken } : {}),
    sex: user.sex,
    tool_count: extra.toolCount,
  }
}

/** A work as the works list carries it; a job still drawing has empty picture addresses and no pictures. */
export function workRecord(work: WorkRow, images: ImageRow[], urls: Urls): Record<string, unknown> {
  const done = work.finished === 1 && work.image_yun !== null
  const picture = done ? urls.file(work.image_yun!) : ''
  return {
    id: work.id,
    app_id: Number(appId),
    mj_id: work.mj_id,
    // 0 waiting, 1 finished, 2 failed: a job that could never be drawn and was given up.
    mj_flag: done ? 1 : work.finished === 2 ? 2 : 0,
    user_id: work.user_id,
    title: work.title,
    image_url: picture,
    image_url_yun: picture,
    image_url_yun_small: done && work.image_small ? urls.file(work.image_small) : '',
    imagePrompt: work.image_prompt ? urls.file(work.image_prompt) : '',
    add_time: work.add_time,
    update_time: work.update_time,
    flag: 1,
    content: work.content,
    type: work.type,
    image_list: done
      ? images.map((image) => ({
          id: image.id,
          mj_id: image.mj_id,
          order: image.ord,
          image_url_yun: urls.file(image.file),
          add_time: image.add_time,
          update_time: image.update_time,
        }))
      : [],
  }
}

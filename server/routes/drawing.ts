/*
 * Answers the drawing calls: parameter and style lists, jobs by text or with a reference picture,
 * uploads, the works list and deletion. Both ways of submitting run through submit, which lets
 * validateDrawing check the request, stores a work and then schedules its job. The rows of
 * ai_params feed both the lists sent to the client and the check on what comes back, so the two
 * agree. The row with the lowest position has to be the style list.
 */
import { integer, storeUpload, text, userOf, type ApiCall, type Endpoint, type ServerContext } from '../api'
import { ApiError, Code, badRequest, envelope, success } from '../envelope'
import { workRecord } from '../records'
import { charLength, sha256 } from '../util'

export const versions = ['niji', 'v', 'test', 'testp']
export const imageSizes = ['1:1', '1:2', '16:9', '9:16', '4:3', '3:4']
const maxKeyword = 1000
/** Avatar prompts arrive with the style's English suffix appended. */
const maxAvatarSuffix = 20

/**
 * options holds all choices in one string, separated by |.
 */
export interface ParamRow {
  position: number
  label: string
  id: string
  type: string
  min: string | null
  max: string | null
  rows: string | null
  cols: string | null
  options: string
}

/**
 * The order matters: callers take the first row as the styles and the others as optional
 * parameters.
 */
export function aiParams(ctx: ServerContext): ParamRow[] {
  return ctx.db.prepare('SELECT * FROM ai_params ORDER BY position').all() as ParamRow[]
}

/**
 * Picks the columns by hand, which leaves position out and fixes the key order the client gets.
 */
const paramRecord = (p: ParamRow) => ({
  label: p.label,
  id: p.id,
  type: p.type,
  min: p.min,
  max: p.max,
  rows: p.rows,
  cols: p.cols,
  options: p.options,
})

/** Key of a style's example picture: changes when the style's name does. */
export const styleKey = (name: string): string => sha256(`style:${name}`).slice(0, 32)

/**
 * Throws at the first rule broken. The returned fields hold the values as sent, untrimmed, and
 * become the stored content of the work.
 */
function validateDrawing(call: ApiCall, ctx: ServerContext, withPicture: boolean) {
  const userId = userOf(call)
  const [styles, ...params] = aiParams(ctx)
  const paramById = new Map(params.map((p) => [p.id, p]))
  const fields: Record<string, string> = {}
  for (const [key, value] of call.content) {
    // Skipped so that the session token never ends up in the stored content.
    if (key === 'stoken') continue
    const known = ['version', 'versionParameters', 'keyword', 'imageSize', 'paintingType', 'type', 'imagePrompt']
    const param = paramById.get(key)
    if (!known.includes(key) && !param) throw badRequest(`不支持的参数：${key.slice(0, 40)}`)
    // With the options 无|柔光, both 柔光 and an empty value pass and 烛光 is refused.
    if (param && value !== '' && !param.options.split('|').includes(value)) {
      throw badRequest(`“${param.label}”的取值无效`)
    }
    fields[key] = value
  }
  const type = fields.type
  if (type !== '0' && type !== '1' && type !== '2') throw badRequest('绘画类型无效')
  // The text road takes types 0 and 1, the picture road 1 and 2; avatars may use either.
  if (withPicture ? type === '0' : type === '2') throw badRequest('绘画类型与提交方式不符')
  // Trimmed only to detect a blank keyword; the length check and the title use the text as sent.
  const keyword = fields.keyword?.trim()
  if (!keyword) throw badRequest('请输入描述词')
  // The limit is 1020 for avatars and 1000 for the other types.
  if (charLength(fields.keyword) > maxKeyword + (type === '1' ? maxAvatarSuffix : 0)) {
    throw badRequest(`描述词不能超过${maxKeyword}个字`)
  }
  if (fields.version === undefined) {
    if (type !== '1') throw badRequest('请选择模型')
  } else if (!versions.includes(fields.version)) throw badRequest('不支持该模型')
  // 5.1 goes with v alone, so an avatar sent without a version cannot carry it either.
  if (fields.versionParameters !== undefined && (fields.versionParameters !== '5.1' || fields.version !== 'v')) {
    throw badRequest('模型版本参数无效')
  }
  if (!imageSizes.includes(fields.imageSize)) throw badRequest('不支持该图片比例')
  if (fields.paintingType === undefined || !styles.options.split('|').includes(fields.paintingType)) {
    throw badRequest('不支持该风格')
  }
  let imagePrompt: string | null = null
  if (withPicture) {
    const address = fields.imagePrompt
    const name = address ? ctx.urls.fileNameOf(address) : undefined
    // The file must be the caller's own. A missing address, an outside one and another user's file
    // all end in the same refusal.
    const owned = name
      ? ctx.db.prepare('SELECT 1 FROM files WHERE name = ? AND user_id = ?').get(name, userId)
      : undefined
    if (!owned) throw badRequest('参考图无效，请重新上传')
    // The file name is kept, not the address; the avatar change looks for this name in
    // image_prompt before it deletes an old picture.
    imagePrompt = name!
  } else if (fields.imagePrompt !== undefined) {
    throw badRequest('带参考图的请求请使用图生图')
  }
  return { userId, fields, keyword: fields.keyword, type: Number(type), imagePrompt }
}

function submit(call: ApiCall, ctx: ServerContext, withPicture: boolean) {
  const drawing = validateDrawing(call, ctx, withPicture)
  const work = ctx.works.create(
    {
      userId: drawing.userId,
      title: drawing.keyword,
      content: JSON.stringify(drawing.fields),
      type: drawing.type,
      imagePrompt: drawing.imagePrompt,
    },
    ctx.settings.jobDelayMs,
  )
  // No work comes back when the user's slots are full, and then nothing is scheduled.
  if (!work) return envelope(Code.tooManyJobs, '您有3幅作品正在绘制中，请等待完成后再提交')
  ctx.jobs.schedule(work.mj_id, work.due_at)
  return success(workRecord(work, [], ctx.urls), '提交成功')
}

export const drawingEndpoints: Endpoint[] = [
  {
    path: 'app/mj/getAiParam',
    handle: ({ content }, ctx) => {
      text(content, 'deviceId', '设备标识', { max: 128 })
      return success(JSON.stringify(aiParams(ctx).map(paramRecord)))
    },
  },
  {
    path: 'app/mj/getAiType',
    handle: ({ content }, ctx) => {
      text(content, 'deviceId', '设备标识', { max: 128 })
      const styles = aiParams(ctx)[0]
      const image = Object.fromEntries(styles.options.split('|').map((name) => [name, ctx.urls.style(styleKey(name))]))
      return success({ ...paramRecord(styles), image })
    },
  },
  { path: 'app/mj/keyword', login: true, answerOnce: true, handle: (call, ctx) => submit(call, ctx, false) },
  { path: 'app/mj/img2img', login: true, answerOnce: true, handle: (call, ctx) => submit(call, ctx, true) },
  {
    path: 'app/mj/image',
    login: true,
    upload: true,
    handle: async (call, ctx) => {
      const name = await storeUpload(call, ctx, 'upload')
      return success(ctx.urls.file(name), '上传成功')
    },
  },
  {
    path: 'app/getMjList',
    login: true,
    handle: (call, ctx) => {
      const userId = userOf(call)
      const pageNo = integer(call.content, 'pageNo', '页码', 1, 100_000)
      const pageSize = integer(call.content, 'pageSize', '每页数量', 1, 50)
      const keywords = (text(call.content, 'keywords', '关键词', { max: 100 }) ?? '').trim()
      const { rows, total, images } = ctx.works.page(userId, pageNo, pageSize, keywords)
      // A work without pictures, still waiting or failed, gets an empty list.
      return success({
        current_page: pageNo,
        per_page: pageSize,
        data: rows.map((row) => workRecord(row, images.get(row.mj_id) ?? [], ctx.urls)),
        total,
      })
    },
  },
  {
    path: 'app/mj/delete',
    login: true,
    handle: (call, ctx) => {
      const userId = userOf(call)
      const mjId = text(call.content, 'mj_id', '作品编号', { required: true, max: 64 })!
      const gone = ctx.works.delete(userId, mjId)
      // An empty list of files is truthy, so deleting a work that has none still succeeds.
      if (!gone) throw new ApiError(Code.notFound, '作品不存在或已删除')
      for (const name of gone) ctx.files.remove(name)
      return success(true, '删除成功')
    },
  },
]

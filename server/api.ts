import type { FastifyRequest } from 'fastify'
import type { Accounts } from './accounts'
import type { Db } from './db'
import type { ReplyMemory, WindowCounter } from './counters'
import { ApiError, Code, badRequest, type Envelope } from './envelope'
import { maxUploadBytes, prepareUpload, type FileStore } from './files'
import type { Gate } from './gate'
import type { ServerLimits } from './limits'
import type { Urls } from './records'
import type { ServerSettings } from './settings'
import { clientPresence, serverAtWork } from './connections'
import { charLength, formatTime } from './util'
import type { JobRunner, Works } from './works'

/** What every endpoint can reach. */
export interface ServerContext {
  db: Db
  settings: ServerSettings
  limits: ServerLimits
  /** Uploads being decoded; keeps the rest of the server responsive while pictures arrive. */
  decodes: Gate
  accounts: Accounts
  works: Works
  files: FileStore
  jobs: JobRunner
  urls: Urls & {
    /** Address of a style's example picture. */
    style(key: string): string
    /** The stored file an address of this server names, if it does. */
    fileNameOf(address: string): string | undefined
  }
  /** Prints an SMS code where the developer sees it (the console); nowhere else. */
  printSmsCode(mobile: string, code: string): void
  /** The latest SMS code per number while it is valid, for the development routes only. */
  devSmsCodes: Map<string, { code: string; expiresAt: number }>
  /** SMS code requests per client address. */
  smsByAddress: WindowCounter
  /** First replies of drawing requests by user, path, timestamp, signature and body (still running or done). */
  repeats: ReplyMemory<Promise<Envelope>>
}

export interface ApiCall {
  request: FastifyRequest
  /** The `content[...]` fields of a form body (empty for uploads). */
  content: Map<string, string>
  /** The signed-in user, when the request carries a live session. */
  userId: number | undefined
}

export interface Endpoint {
  path: string
  /** Refuse callers without a session before the handler runs. */
  login?: boolean
  /** A multipart upload: common parameters as headers only. */
  upload?: boolean
  /** The same request sent again within a short window is answered with the first reply instead of run twice. */
  answerOnce?: boolean
  handle(call: ApiCall, ctx: ServerContext): Promise<Envelope> | Envelope
}

export const notLoggedIn = (): ApiError => new ApiError(Code.notLoggedIn, '请先登录')

/** The caller of an endpoint marked `login` (checked before its handler runs). */
export function userOf(call: ApiCall): number {
  if (call.userId === undefined) throw notLoggedIn()
  return call.userId
}

/** A text field; `label` names it in the refusal. */
export function text(
  content: Map<string, string>,
  key: string,
  label: string,
  options: { required?: boolean; max?: number } = {},
): string | undefined {
  const value = content.get(key)
  if (value === undefined || value === '') {
    if (options.required) throw badRequest(`请填写${label}`)
    return undefined
  }
  if (charLength(value) > (options.max ?? 200)) throw badRequest(`${label}过长`)
  return value
}

/** A whole number in a range, sent as text. */
export function integer(content: Map<string, string>, key: string, label: string, min: number, max: number): number {
  const value = content.get(key)
  if (value === undefined || !/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw badRequest(`${label}应为${min}到${max}之间的整数`)
  }
  return Number(value)
}

const tooLarge = '图片不能超过10MB'

/** Reads the one picture of a multipart upload (field "file"). */
export async function readUpload(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new ApiError(Code.badUpload, '请选择要上传的图片')
  try {
    const part = await request.file({ limits: { fileSize: maxUploadBytes, files: 1, fields: 10, parts: 11 } })
    if (!part || part.fieldname !== 'file') throw new ApiError(Code.badUpload, '请选择要上传的图片')
    const bytes = await part.toBuffer()
    // toBuffer refuses a file over the limit only when the limit is met inside a chunk it reads; when the bytes past
    // the limit arrive after it has read the first 10 MB, the stream just ends, cut at the limit, and it returns that.
    if (part.file.truncated) throw new ApiError(Code.badUpload, tooLarge)
    return bytes
  } catch (error) {
    if (error instanceof ApiError) throw error
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(Code.badUpload, tooLarge)
    }
    throw new ApiError(Code.badUpload, '上传内容有误，请重新选择图片')
  }
}

/** Refuses an upload while the user holds as many uploads as allowed that no job uses yet. */
function checkUnusedUploads(ctx: ServerContext, userId: number): void {
  const { n } = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM files WHERE user_id = ? AND kind = 'upload'
         AND NOT EXISTS (SELECT 1 FROM works WHERE works.image_prompt = files.name)`,
    )
    .get(userId) as { n: number }
  if (n >= ctx.limits.unusedUploadsPerUser) {
    throw new ApiError(Code.badUpload, `已上传${n}张尚未使用的参考图，请先用它们绘画或稍后再上传`)
  }
}

/**
 * Stores the picture of an upload under a name the server makes and records it for `userId` as `kind`,
 * together with `alsoInTransaction`, in one transaction; when that fails the written file is removed again.
 */
export async function storeUpload(
  call: ApiCall,
  ctx: ServerContext,
  kind: 'upload' | 'avatar',
  alsoInTransaction: (name: string) => void = () => undefined,
): Promise<string> {
  const userId = userOf(call)
  if (kind === 'upload') checkUnusedUploads(ctx, userId)
  const bytes = await readUpload(call.request)
  serverAtWork(call.request)
  // An upload whose client went away is never decoded nor stored: nobody would get its address, and it would
  // count towards its user's unused uploads.
  const client = clientPresence(call.request)
  let prepared
  try {
    prepared = await ctx.decodes.run(
      () => prepareUpload(bytes, ctx.limits),
      () => new ApiError(Code.serverFault, '服务器繁忙，请稍后再试'),
      client.signal,
    )
  } finally {
    client.done()
  }
  if (client.signal.aborted) throw new ApiError(Code.serverFault, '服务器繁忙，请稍后再试')
  const { data, ext } = prepared
  const name = ctx.files.newName(ext)
  ctx.files.write(name, data)
  try {
    ctx.db.transaction(() => {
      // Checked again: other uploads of the same user may have finished while this one was decoded.
      if (kind === 'upload') checkUnusedUploads(ctx, userId)
      ctx.db
        .prepare('INSERT INTO files (name, user_id, kind, add_time, created_ms) VALUES (?, ?, ?, ?, ?)')
        .run(name, userId, kind, formatTime(), Date.now())
      alsoInTransaction(name)
    })()
  } catch (error) {
    ctx.files.remove(name)
    throw error
  }
  return name
}

import type { FastifyRequest } from 'fastify'
import type { Accounts } from './accounts'
import type { Db } from './db'
import { ApiError, Code, badRequest, type Envelope } from './envelope'
import { maxUploadBytes, prepareUpload, type FileStore } from './files'
import type { Urls } from './records'
import type { ServerSettings } from './settings'
import { charLength, formatTime } from './util'
import type { JobRunner, Works } from './works'

/** What every endpoint can reach. */
export interface ServerContext {
  db: Db
  settings: ServerSettings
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

/** Reads the one picture of a multipart upload (field "file"). */
export async function readUpload(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new ApiError(Code.badUpload, '请选择要上传的图片')
  try {
    const part = await request.file({ limits: { fileSize: maxUploadBytes, files: 1, fields: 10, parts: 11 } })
    if (!part || part.fieldname !== 'file') throw new ApiError(Code.badUpload, '请选择要上传的图片')
    return await part.toBuffer()
  } catch (error) {
    if (error instanceof ApiError) throw error
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(Code.badUpload, '图片不能超过10MB')
    }
    throw new ApiError(Code.badUpload, '上传内容有误，请重新选择图片')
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
  const { data, ext } = await prepareUpload(await readUpload(call.request))
  const name = ctx.files.newName(ext)
  ctx.files.write(name, data)
  try {
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO files (name, user_id, kind, add_time) VALUES (?, ?, ?, ?)')
        .run(name, userId, kind, formatTime())
      alsoInTransaction(name)
    })()
  } catch (error) {
    ctx.files.remove(name)
    throw error
  }
  return name
}

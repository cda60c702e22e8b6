import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { ApiError, Code } from './envelope'
import { randomHex } from './util'

export const maxUploadBytes = 10 * 1024 * 1024

export const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
}

/** Names of stored files: always made here, never taken from a client. */
export const storedName = /^[0-9a-f]{32}(?:-[a-z0-9]{1,8})?\.(jpg|png|webp)$/

/** The picture format judged from its first bytes. */
export function sniffImage(bytes: Buffer): 'jpg' | 'png' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png'
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp'
  }
  return undefined
}

/**
 * An uploaded picture made ready to store: turned upright by its orientation tag and re-encoded in its own
 * format, which drops every camera tag. Throws the refusal for anything that is not a readable picture.
 */
export async function prepareUpload(bytes: Buffer): Promise<{ data: Buffer; ext: 'jpg' | 'png' | 'webp' }> {
  if (bytes.length === 0) throw new ApiError(Code.badUpload, '请选择要上传的图片')
  if (bytes.length > maxUploadBytes) throw new ApiError(Code.badUpload, '图片不能超过10MB')
  const ext = sniffImage(bytes)
  if (!ext) throw new ApiError(Code.badUpload, '仅支持JPG、PNG或WebP格式的图片')
  try {
    const image = sharp(bytes, { failOn: 'error' }).rotate()
    const data =
      ext === 'jpg'
        ? await image.jpeg({ quality: 90 }).toBuffer()
        : ext === 'png'
          ? await image.png().toBuffer()
          : await image.webp({ quality: 90 }).toBuffer()
    return { data, ext }
  } catch {
    throw new ApiError(Code.badUpload, '图片已损坏，请换一张')
  }
}

/** The picture files of one data directory. */
export class FileStore {
  readonly dir: string

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'files')
    mkdirSync(this.dir, { recursive: true })
  }

  newName(ext: string): string {
    return `${randomHex(16)}.${ext}`
  }

  /** Written under a temporary name first, so a half-written file is never served. */
  write(name: string, data: Buffer): void {
    if (!storedName.test(name)) throw new Error(`not a stored file name: ${name}`)
    const temp = join(this.dir, `.${name}.${randomHex(4)}.tmp`)
    writeFileSync(temp, data)
    renameSync(temp, join(this.dir, name))
  }

  async read(name: string): Promise<Buffer | undefined> {
    if (!storedName.test(name)) return undefined
    try {
      return await readFile(join(this.dir, name))
    } catch {
      return undefined
    }
  }

  remove(name: string): void {
    if (storedName.test(name)) rmSync(join(this.dir, name), { force: true })
  }
}

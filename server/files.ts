import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from './image-lib'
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

export interface UploadLimits {
  maxInputPixels: number
  storedLongEdge: number
}

/**
 * An uploaded picture made ready to store: turned upright by its orientation tag, scaled down to the longest
 * stored edge and re-encoded in its own format, which drops every camera tag. Throws the refusal for anything
 * that is not a readable picture. The size is read from the header first, so a picture declaring more pixels
 * than allowed is refused before any of it is decoded.
 */
export async function prepareUpload(
  bytes: Buffer,
  limits: UploadLimits,
): Promise<{ data: Buffer; ext: 'jpg' | 'png' | 'webp' }> {
  if (bytes.length === 0) throw new ApiError(Code.badUpload, '请选择要上传的图片')
  if (bytes.length > maxUploadBytes) throw new ApiError(Code.badUpload, '图片不能超过10MB')
  const ext = sniffImage(bytes)
  if (!ext) throw new ApiError(Code.badUpload, '仅支持JPG、PNG或WebP格式的图片')
  const options = { failOn: 'error', limitInputPixels: limits.maxInputPixels, sequentialRead: true } as const
  let width: number | undefined
  let height: number | undefined
  try {
    ;({ width, height } = await sharp(bytes, { ...options, limitInputPixels: false }).metadata())
  } catch {
    throw new ApiError(Code.badUpload, '图片已损坏，请换一张')
  }
  if (!width || !height) throw new ApiError(Code.badUpload, '图片已损坏，请换一张')
  if (width * height > limits.maxInputPixels) {
    throw new ApiError(
      Code.badUpload,
      `图片尺寸过大（${width}×${height}），请选择不超过${Math.floor(limits.maxInputPixels / 10_000)}万像素的图片`,
    )
  }
  try {
    const edge = limits.storedLongEdge
    const image = sharp(bytes, options)
      .rotate()
      .resize({ width: edge, height: edge, fit: 'inside', withoutEnlargement: true })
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

/** Writes a stored file under a temporary name first, so a half-written file is never served; never leaves one. */
export function writeStoredFile(dir: string, name: string, data: Buffer): void {
  if (!storedName.test(name)) throw new Error(`not a stored file name: ${name}`)
  const temp = join(dir, `.${name}.${randomHex(4)}.tmp`)
  try {
    writeFileSync(temp, data)
    renameSync(temp, join(dir, name))
  } catch (error) {
    rmSync(temp, { force: true })
    throw error
  }
}

const isTempFile = (name: string): boolean => name.startsWith('.') && name.endsWith('.tmp')

/** The picture files of one data directory. */
export class FileStore {
  readonly dir: string

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'files')
    mkdirSync(this.dir, { recursive: true })
  }

  /** A fresh random name: one stored name tells nothing about any other. */
  newName(ext: string): string {
    return `${randomHex(16)}.${ext}`
  }

  write(name: string, data: Buffer): void {
    writeStoredFile(this.dir, name, data)
  }

  /**
   * Read at once rather than through the thread pool, which uploads and drawings keep busy: a picture of at most
   * a few megabytes comes from the page cache in well under a millisecond, and its GET never waits behind them.
   */
  read(name: string): Buffer | undefined {
    if (!storedName.test(name)) return undefined
    try {
      return readFileSync(join(this.dir, name))
    } catch {
      return undefined
    }
  }

  /**
   * Start-up clean-up, while nothing is being written: temporary files of writes cut off by a crash, and stored
   * files no record names (pictures drawn for a job whose result was never recorded). `keep` says which stay.
   */
  sweep(keep: (name: string) => boolean): number {
    let removed = 0
    for (const name of readdirSync(this.dir)) {
      if (isTempFile(name) || (storedName.test(name) && !keep(name))) {
        rmSync(join(this.dir, name), { force: true })
        removed++
      }
    }
    return removed
  }

  remove(name: string): void {
    if (storedName.test(name)) rmSync(join(this.dir, name), { force: true })
  }

  /** Removes stored files and the temporary files of writes of them that were cut off. */
  removeWithTemps(names: string[]): void {
    if (names.length === 0) return
    for (const name of names) this.remove(name)
    const prefixes = names.map((name) => `.${name}.`)
    for (const entry of readdirSync(this.dir)) {
      if (isTempFile(entry) && prefixes.some((prefix) => entry.startsWith(prefix))) {
        rmSync(join(this.dir, entry), { force: true })
      }
    }
  }
}

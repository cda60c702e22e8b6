/** Why a picture could not be fetched for saving. */
export class PictureDownloadError extends Error {
  override name = 'PictureDownloadError'
}

/** Only web addresses are fetched; a local path, a data: or javascript: address never is. */
export function webPictureAddress(address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

const kPictureTypes: readonly { type: string; extension: string; matches: (bytes: Uint8Array) => boolean }[] = [
  { type: 'image/jpeg', extension: 'jpg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    extension: 'png',
    matches: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47,
  },
  {
    type: 'image/webp',
    extension: 'webp',
    matches: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  },
  { type: 'image/gif', extension: 'gif', matches: (b) => ascii(b, 0, 4) === 'GIF8' },
]

const ascii = (bytes: Uint8Array, from: number, to: number): string => String.fromCharCode(...bytes.subarray(from, to))

export interface DownloadedPicture {
  data: Blob
  /** A name for the album: the address's own file name, or one made from the time. */
  fileName: string
}

/**
 * A plain GET of the picture: none of the API client's headers, parameters or signature. Rejects with
 * `PictureDownloadError` for an address that is not http(s), a network failure, a non-2xx status, or
 * bytes that are not a JPEG, PNG, WebP or GIF picture (an error page, say).
 */
export async function downloadPicture(
  address: string | undefined,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): Promise<DownloadedPicture> {
  const url = webPictureAddress(address)
  if (!url) throw new PictureDownloadError('not a web address')
  let reply: Response
  try {
    reply = await fetcher(url, { method: 'GET', credentials: 'omit', cache: 'no-store' })
  } catch (error) {
    throw new PictureDownloadError(`network: ${(error as Error).message}`)
  }
  if (!reply.ok) throw new PictureDownloadError(`status ${reply.status}`)
  const bytes = new Uint8Array(await reply.arrayBuffer())
  const kind = kPictureTypes.find((candidate) => candidate.matches(bytes))
  if (!kind) throw new PictureDownloadError('not a picture')
  return { data: new Blob([bytes], { type: kind.type }), fileName: pictureFileName(url, kind.extension) }
}

function pictureFileName(url: string, extension: string): string {
  const safe = (new URL(url).pathname.split('/').pop() ?? '').replace(/[^\w.-]/g, '')
  if (/^[\w-]+\.(jpe?g|png|webp|gif)$/i.test(safe)) return safe
  return `quillora_${Date.now()}.${extension}`
}

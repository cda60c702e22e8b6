import { Overlay } from '@/common/service/overlay'
import { TempFiles, type TempFilesPlugin } from '@/platform/files'

/** Below this size a picked picture is used as it is. */
export const kCompressFromBytes = 204800

/** The compressed picture keeps at least this size (upright), so prompts still see the details. */
export const kMinWidth = 600
export const kMinHeight = 1080

const kAttempts = 5

/** The quality a picture in a format the server does not take is re-encoded at (as the cropper writes). */
const kConvertQuality = 0.9

/** The formats the server takes as they are, told by their first bytes: JPEG, PNG and WebP. */
export function isServerFormat(head: Uint8Array): boolean {
  const at = (offset: number, ...bytes: number[]) => bytes.every((byte, i) => head[offset + i] === byte)
  return (
    at(0, 0xff, 0xd8, 0xff) ||
    at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50))
  )
}

/** JPEG quality (1-100) for a picked file of `size` bytes, or undefined when it is used uncompressed. */
export function compressQuality(size: number): number | undefined {
  if (size < kCompressFromBytes) return undefined
  if (size <= 262144) return 100
  if (size <= 524288) return 90
  if (size <= 1048576) return 80
  if (size <= 2097152) return 70
  if (size <= 4194304) return 60
  return 50
}

/**
 * The size a picture of `width` × `height` is scaled down to: by the factor at which the first side reaches
 * its minimum, never up, so both sides stay at or above the minimum when the picture had them.
 */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / kMinWidth, height / kMinHeight))
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) }
}

/** The picture cannot be decoded: not a picture, damaged, or a format this device cannot read. */
export class UnreadableImageError extends Error {
  override name = 'UnreadableImageError'
  constructor(cause?: unknown) {
    super('the picture cannot be decoded', { cause })
  }
}

export interface JpegInfo {
  /** Stored size, before the orientation tag is applied. */
  width: number
  height: number
  /** EXIF orientation 1-8 (1 when there is no tag). */
  orientation: number
}

/** Reads a JPEG's stored size and EXIF orientation from its header, without decoding the picture. */
export function readJpegInfo(bytes: Uint8Array): JpegInfo | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let orientation = 1
  let offset = 2
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined
    const marker = bytes[offset + 1]
    if (marker === 0xff) {
      offset++
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2
      continue
    }
    if (marker === 0xda || marker === 0xd9) return undefined
    const length = view.getUint16(offset + 2)
    const start = offset + 4
    if (marker === 0xe1 && start + 6 <= bytes.length && isExifHeader(bytes, start)) {
      orientation = readOrientation(view, start + 6, Math.min(bytes.length, start + length - 2)) ?? orientation
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame && start + 5 <= bytes.length) {
      return { height: view.getUint16(start + 1), width: view.getUint16(start + 3), orientation }
    }
    offset = start + length - 2
  }
  return undefined
}

const isExifHeader = (bytes: Uint8Array, at: number): boolean =>
  bytes[at] === 0x45 &&
  bytes[at + 1] === 0x78 &&
  bytes[at + 2] === 0x69 &&
  bytes[at + 3] === 0x66 &&
  bytes[at + 4] === 0

function readOrientation(view: DataView, tiff: number, end: number): number | undefined {
  if (tiff + 8 > end) return undefined
  const little = view.getUint16(tiff) === 0x4949
  const ifd = tiff + view.getUint32(tiff + 4, little)
  if (ifd + 2 > end) return undefined
  const entries = view.getUint16(ifd, little)
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) return undefined
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little)
      return value >= 1 && value <= 8 ? value : undefined
    }
  }
  return undefined
}

/** Orientations 5 to 8 turn the picture by a quarter, so its upright width is the stored height. */
export const isQuarterTurn = (orientation: number): boolean => orientation >= 5 && orientation <= 8

export type CropStyle = 'rectangle' | 'circle'

/** The picture operations of the reference-picture pipeline, on temporary files addressed by path. */
export class ImageTools {
  constructor(private readonly files: TempFilesPlugin) {}

  /**
   * A JPEG copy of the picture at `path`: upright, without metadata, scaled down towards 600 × 1080 and at
   * the quality its size calls for. Small pictures are returned as they are when the server takes their
   * format (JPEG, PNG, WebP); any other (GIF, BMP, HEIC the device reads) becomes a JPEG now, at the pick,
   * rather than being refused at the upload. Rejects with `UnreadableImageError` when the file is not a
   * picture this device can decode.
   */
  async imageCompressAndGetFile(path: string): Promise<string> {
    const blob = await this.files.read({ path })
    const quality = compressQuality(blob.size)
    if (quality === undefined) {
      if (isServerFormat(new Uint8Array(await blob.slice(0, 16).arrayBuffer()))) {
        await assertDecodable(blob)
        return path
      }
      return this.convertToJpeg(blob)
    }
    const upright = await uprightSize(blob)
    const target = compressedSize(upright.width, upright.height)
    const bitmap = await decode(blob, target)
    try {
      for (let attempt = 1; attempt <= kAttempts; attempt++) {
        const jpeg = await encodeJpeg(bitmap, target, quality / 100).catch((error: unknown) => {
          console.warn(`picture compression, attempt ${attempt}`, error)
          return undefined
        })
        if (jpeg) return (await this.files.write({ data: jpeg, extension: 'jpg' })).path
      }
    } finally {
      bitmap.close()
    }
    return path
  }

  /** A small picture in another format, re-encoded upright at its own size. */
  private async convertToJpeg(blob: Blob): Promise<string> {
    if (blob.type && !blob.type.startsWith('image/')) throw new UnreadableImageError(blob.type)
    const bitmap = await decode(blob)
    try {
      const jpeg = await encodeJpeg(bitmap, { width: bitmap.width, height: bitmap.height }, kConvertQuality)
      return (await this.files.write({ data: jpeg, extension: 'jpg' })).path
    } finally {
      bitmap.close()
    }
  }

  /**
   * Lets the user cut the picture at `path` in a full-screen cropper starting at `cropAspectRatio`;
   * resolves with the path of the cut JPEG (quality 90), or `path` itself when the user cancels.
   */
  async cropImage(
    path: string,
    cropStyle: CropStyle = 'circle',
    cropAspectRatio?: { x: number; y: number },
  ): Promise<string> {
    // Until the cropper shows the picture (its code and the picture load first), the loading overlay stays.
    const opening = Overlay.showLoading()
    let cropped: Blob | undefined
    try {
      const { openCropper } = await import('@/components/image-cropper')
      const source = await this.files.read({ path })
      cropped = await openCropper({
        source,
        circle: cropStyle === 'circle',
        aspectRatio: cropAspectRatio ? cropAspectRatio.x / cropAspectRatio.y : undefined,
        onShown: () => opening.release(),
      })
    } finally {
      opening.release()
    }
    if (!cropped) return path
    return (await this.files.write({ data: cropped, extension: 'jpg' })).path
  }
}

export const ImageUtil = new ImageTools(TempFiles)

/** The picture's size once its orientation tag is applied; from the header for a JPEG, else by decoding. */
async function uprightSize(blob: Blob): Promise<{ width: number; height: number }> {
  const head = new Uint8Array(await blob.slice(0, 256 * 1024).arrayBuffer())
  const info = readJpegInfo(head)
  if (info && info.width > 0 && info.height > 0) {
    return isQuarterTurn(info.orientation) ? { width: info.height, height: info.width } : info
  }
  const bitmap = await decode(blob)
  const size = { width: bitmap.width, height: bitmap.height }
  bitmap.close()
  return size
}

/** Decodes upright, straight to `size` when given so that a large photo never sits in memory at full size. */
async function decode(blob: Blob, size?: { width: number; height: number }): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, {
      imageOrientation: 'from-image',
      ...(size ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' } : {}),
    })
  } catch (error) {
    throw new UnreadableImageError(error)
  }
}

async function assertDecodable(blob: Blob): Promise<void> {
  if (blob.type && !blob.type.startsWith('image/')) throw new UnreadableImageError(blob.type)
  ;(await decode(blob)).close()
}

/** Canvas output carries no metadata: only the pixels are written. */
async function encodeJpeg(
  bitmap: ImageBitmap,
  size: { width: number; height: number },
  quality: number,
): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(size.width, size.height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d canvas')
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    return canvas.convertToBlob({ type: 'image/jpeg', quality })
  }
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  try {
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d canvas')
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('no JPEG'))), 'image/jpeg', quality),
    )
  } finally {
    canvas.width = 0
    canvas.height = 0
  }
}

/*
 * Covers the pure helpers of the image pipeline: the choice of quality, the target size, the JPEG
 * header reader and the format check. Sample pictures are generated with sharp, so the header and
 * format checks run on real encoder output.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { compressedSize, compressQuality, isServerFormat, readJpegInfo } from './image-util'

describe('compressQuality', () => {
  // The sizes sit on both sides of each limit: 262144 bytes still gets 100, one byte more gets 90.
  it.each([
    [0, undefined],
    [204799, undefined],
    [204800, 100],
    [262144, 100],
    [262145, 90],
    [524288, 90],
    [524289, 80],
    [1048576, 80],
    [1048577, 70],
    [2097152, 70],
    [2097153, 60],
    [4194304, 60],
    [4194305, 50],
    [40_000_000, 50],
  ])('%i bytes → %s', (size, quality) => {
    expect(compressQuality(size)).toBe(quality)
  })
})

describe('compressedSize', () => {
  // The smaller of width/600 and height/1080 is the divisor: 4000 × 3000 gives 6.67 and 2.78, so
  // 1440 × 1080. A divisor below 1 counts as 1, which leaves 700 × 900 alone.
  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 810, 1080],
    [1200, 4000, 600, 2000],
    [600, 1080, 600, 1080],
    [500, 900, 500, 900],
    [700, 900, 700, 900],
  ])('%i × %i → %i × %i', (width, height, toWidth, toHeight) => {
    expect(compressedSize(width, height)).toEqual({ width: toWidth, height: toHeight })
  })
})

describe('readJpegInfo', () => {
  const jpeg = (orientation?: number): Promise<Buffer> => {
    const image = sharp({ create: { width: 64, height: 40, channels: 3, background: '#36c' } })
    return (orientation ? image.withMetadata({ orientation }) : image).jpeg().toBuffer()
  }

  it.each([
    ['no tag', undefined, 1],
    ['orientation 6', 6, 6],
    ['orientation 3', 3, 3],
  ])('reads the stored size and the %s', async (_name, orientation, expected) => {
    // The size stays 64 × 40 even for orientation 6, because the reader reports stored sides and
    // leaves the turning to its caller.
    expect(readJpegInfo(new Uint8Array(await jpeg(orientation)))).toEqual({
      width: 64,
      height: 40,
      orientation: expected,
    })
  })

  it('knows no size for what is not a JPEG', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer()
    expect(readJpegInfo(new Uint8Array(png))).toBeUndefined()
    expect(readJpegInfo(new TextEncoder().encode('hello'))).toBeUndefined()
  })
})

describe('isServerFormat', () => {
  const picture = (format: 'jpeg' | 'png' | 'webp' | 'gif' | 'tiff') =>
    sharp({ create: { width: 8, height: 8, channels: 3, background: '#a50' } })
      .toFormat(format)
      .toBuffer()

  it.each([
    ['jpeg', true],
    ['png', true],
    ['webp', true],
    ['gif', false],
    ['tiff', false],
  ] as const)('%s → %s', async (format, taken) => {
    expect(isServerFormat(new Uint8Array(await picture(format)))).toBe(taken)
  })

  it('takes neither a BMP header nor text', () => {
    expect(isServerFormat(new TextEncoder().encode('BM6\u0000\u0000\u0000'))).toBe(false)
    // Starts with RIFF as a WebP does, but bytes 8 to 11 differ, so both parts of that check are
    // needed.
    expect(isServerFormat(new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WAVE'))).toBe(false)
  })
})

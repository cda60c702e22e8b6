/*
 * Renders real pictures and checks them by decoding the JPEGs rather than by comparing stored
 * samples. One group covers the whole set that a job yields: sizes and labels, the sheet against
 * its four pictures, and the thumbnail against the sheet. Further tests show that the seed fixes
 * the pixels and that reused pixel buffers do not leak between jobs. Pixel comparisons go through
 * `difference`, while the concurrency test hashes the encoded files.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import sharp from './image-lib'
import { aiLabelOf, renderArtwork, renderPicture, sizeFor, type ArtRequest, type Artwork } from './render'

const decoded = async (picture: Buffer) => sharp(picture).raw().toBuffer({ resolveWithObject: true })

/** Mean difference per byte of two decoded pictures of one size (0-255). */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([decoded(a), decoded(b)])
  expect([y.info.width, y.info.height]).toEqual([x.info.width, x.info.height])
  let sum = 0
  // JPEG loses detail, so pictures that look alike rarely match byte for byte; the mean lets a
  // test set a tolerance instead. The size check above keeps both buffers equally long, otherwise
  // `y.data[i]` could be undefined and the sum NaN.
  for (let i = 0; i < x.data.length; i++) sum += Math.abs(x.data[i] - y.data[i])
  return sum / x.data.length
}

const request = (overrides: Partial<ArtRequest> = {}): ArtRequest => ({
  keyword: '灯塔 山水',
  style: '无',
  version: 'niji',
  imageSize: '1:1',
  jobId: '7',
  ...overrides,
})

describe("a job's pictures", () => {
  it.each([
    ['1:1', 'niji', '无', [1024, 1024]],
    ['16:9', 'v', '油画', [1024, 576]],
    ['9:16', 'test', '赛博朋克', [576, 1024]],
    ['4:3', 'testp', '水墨', [1024, 768]],
    ['3:4', 'niji', '像素艺术', [768, 1024]],
    ['1:2', 'v', '水彩', [512, 1024]],
  ])(
    '%s (%s, %s): four labelled JPEGs at the ratio, a sheet of them and a thumbnail of the sheet',
    async (imageSize, version, style, [width, height]) => {
      const art = await renderArtwork(request({ imageSize, version, style }))
      const sizes = async (pictures: Buffer[]) =>
        Promise.all(
          pictures.map(async (p) =>
            (({ format, width, height }) => ({ format, width, height }))(await sharp(p).metadata()),
          ),
        )
      expect(await sizes(art.pictures)).toEqual(Array(4).fill({ format: 'jpeg', width, height }))
      expect(await sizes([art.combined])).toEqual([{ format: 'jpeg', width, height }])
      // The long side becomes 256: 1024 x 576 gives a scale of 0.25 and so 256 x 144, and 512 x
      // 1024 gives 128 x 256.
      const scale = 256 / Math.max(width, height)
      expect(await sizes([art.small])).toEqual([
        { format: 'jpeg', width: Math.round(width * scale), height: Math.round(height * scale) },
      ])
      for (const picture of [...art.pictures, art.combined, art.small])
        expect(await aiLabelOf(picture)).toMatchObject({ Label: '1', ProduceID: '7' })

      // Each quarter of the sheet is its picture, and the thumbnail is the sheet, smaller.
      for (let i = 0; i < 4; i++) {
        // Quarters run row by row: `i` = 2 has left 0 and top `height / 2`, the lower left one.
        const tile = await sharp(art.combined)
          .extract({
            left: (i % 2) * (width / 2),
            top: Math.floor(i / 2) * (height / 2),
            width: width / 2,
            height: height / 2,
          })
          .jpeg()
          .toBuffer()
        const shrunk = await sharp(art.pictures[i])
          .resize(width / 2, height / 2)
          .jpeg()
          .toBuffer()
        // The quarter is drawn from the scene at half size, not shrunk from the finished picture,
        // so edges differ slightly and an exact match would fail.
        expect(await difference(tile, shrunk), `quarter ${i} of the sheet`).toBeLessThan(4)
      }
      const shrunkSheet = await sharp(art.combined).resize(256, 256, { fit: 'inside' }).jpeg().toBuffer()
      expect(await difference(art.small, shrunkSheet), 'thumbnail against the sheet').toBeLessThan(6)
    },
  )

  it('differ from one another and from those of another prompt; the same request draws the same pixels', async () => {
    const [one, again, other] = await Promise.all([
      renderArtwork(request()),
      renderArtwork(request()),
      renderArtwork(request({ keyword: '灯塔 大海' })),
    ])
    for (let i = 0; i < 4; i++) {
      // Exactly zero is possible because the random sequence is seeded from version, style,
      // keyword and picture index.
      expect(await difference(one.pictures[i], again.pictures[i]), `picture ${i} drawn twice`).toBe(0)
      expect(await difference(one.pictures[i], other.pictures[i]), `picture ${i} of another prompt`).toBeGreaterThan(8)
      for (let j = i + 1; j < 4; j++)
        expect(await difference(one.pictures[i], one.pictures[j]), `pictures ${i} and ${j}`).toBeGreaterThan(8)
    }
  })

  it('are the same drawn one at a time or many at once (drawings never share pixels)', async () => {
    // Mixed ratios make a small picture follow a large one in the same reused buffer, where
    // leftover pixels would show.
    const requests = ['1:1', '16:9', '3:4', '1:2', '9:16', '4:3', '1:1', '16:9'].map((imageSize, i) =>
      request({ imageSize, keyword: `并行 ${i}`, version: ['niji', 'v', 'test', 'testp'][i % 4] }),
    )
    const digests = (art: Artwork) =>
      [...art.pictures, art.combined, art.small].map((file) => createHash('sha256').update(file).digest('hex'))
    const alone: string[][] = []
    // Awaiting each job returns its buffers before the next one starts, so later jobs draw over
    // used memory.
    for (const r of requests) alone.push(digests(await renderArtwork(r)))
    const together = await Promise.all(requests.map(renderArtwork))
    expect(together.map(digests)).toEqual(alone)
  })
})

it('draws a single picture at the long side asked for', async () => {
  // A long side of 512 at 16:9 gives 512 x 288. The explicit undefined overrides the default job
  // '7', which leaves `ProduceID` empty.
  const picture = await renderPicture(request({ imageSize: '16:9', jobId: undefined }), 0, 512)
  const { format, width, height } = await sharp(picture).metadata()
  expect({ format, width, height }).toEqual({ format: 'jpeg', ...sizeFor('16:9', 512) })
  expect(await aiLabelOf(picture)).toMatchObject({ Label: '1', ProduceID: '' })
})

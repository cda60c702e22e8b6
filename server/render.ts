import { createHash } from 'node:crypto'
import sharp from './image-lib'
import { drawScene, surfaceOf, tileOf, type Rgb, type Scene, type Shape, type Surface } from './raster'

export interface Artwork {
  pictures: Buffer[]
  combined: Buffer
  small: Buffer
}

export interface ArtRequest {
  keyword: string
  style: string
  version: string
  imageSize: string
  /** The drawing job the pictures belong to, named in their label; absent for pictures outside a job. */
  jobId?: string
}

/** Who produced the pictures, as their label names it. */
export const kLabelProducer = 'Quillora'

/** What a drawn picture's implicit label says; `aiLabelOf` reads it back. */
export interface AiLabel {
  Label: '1'
  ContentProducer: string
  ProduceID: string
}

const kAigcNamespace = 'http://www.tc260.org.cn/ns/AIGC/1.0/'

const xmlAttribute = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/**
 * The implicit label of AI-generated content: an XMP packet whose AIGC property (in the namespace of the
 * national labelling standard) names the content as AI-generated, its producer and the job, and the same
 * in plain words in the EXIF description for viewers that show only EXIF.
 */
function labelled(image: ReturnType<typeof sharp>, jobId: string | undefined): ReturnType<typeof sharp> {
  const label: AiLabel = { Label: '1', ContentProducer: kLabelProducer, ProduceID: jobId ?? '' }
  const xmp =
    '<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>' +
    '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
    `<rdf:Description rdf:about="" xmlns:TC260="${kAigcNamespace}" TC260:AIGC="${xmlAttribute(JSON.stringify(label))}"/>` +
    '</rdf:RDF></x:xmpmeta><?xpacket end="w"?>'
  return image
    .withExif({
      IFD0: {
        ImageDescription: `AI-generated image (AIGC), job ${jobId ?? '-'}`,
        Software: kLabelProducer,
        Artist: `${kLabelProducer} AI`,
      },
    })
    .withXmp(xmp)
}

/** The implicit label a picture carries, or nothing when it has none. */
export async function aiLabelOf(picture: Buffer): Promise<AiLabel | undefined> {
  const { xmp } = await sharp(picture).metadata()
  const found = xmp && /TC260:AIGC="([^"]*)"/.exec(xmp.toString('utf8'))
  if (!found) return undefined
  const json = found[1]
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
  return JSON.parse(json) as AiLabel
}

const ratios: Record<string, [number, number]> = {
  '1:1': [1, 1],
  '1:2': [1, 2],
  '16:9': [16, 9],
  '9:16': [9, 16],
  '4:3': [4, 3],
  '3:4': [3, 4],
}

/** Picture size for a ratio with the given long side. */
export function sizeFor(imageSize: string, longSide = 1024): { width: number; height: number } {
  const [w, h] = ratios[imageSize] ?? [1, 1]
  const scale = longSide / Math.max(w, h)
  return { width: Math.round(w * scale), height: Math.round(h * scale) }
}

/** A small seeded generator (mulberry32), so the same request always gives the same pictures. */
function random(seedText: string): () => number {
  let a = createHash('sha256').update(seedText).digest().readUInt32LE(0)
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number): number => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number): number => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}

/** Each style has its own colour family; "无" lets the prompt choose the hue. */
function palette(style: string, rnd: () => number): Rgb[] {
  const hue = rnd() * 360
  switch (style) {
    case '水墨':
      return [hsl(40, 0.1, 0.92), hsl(30, 0.05, 0.6), hsl(220, 0.08, 0.25), hsl(0, 0, 0.08)]
    case '赛博朋克':
      return [hsl(280, 0.9, 0.12), hsl(310, 1, 0.5), hsl(190, 1, 0.5), hsl(55, 1, 0.6)]
    case '蒸汽波':
      return [hsl(260, 0.6, 0.25), hsl(320, 0.8, 0.65), hsl(180, 0.6, 0.6), hsl(45, 0.9, 0.75)]
    case '水彩':
      return [hsl(hue, 0.5, 0.9), hsl(hue + 40, 0.55, 0.75), hsl(hue + 160, 0.45, 0.7), hsl(hue + 200, 0.4, 0.85)]
    case '油画':
      return [hsl(20 + hue / 12, 0.7, 0.2), hsl(35, 0.8, 0.45), hsl(200, 0.5, 0.4), hsl(45, 0.9, 0.7)]
    case '像素艺术':
      return [hsl(hue, 0.7, 0.2), hsl(hue + 90, 0.8, 0.5), hsl(hue + 180, 0.8, 0.55), hsl(hue + 270, 0.9, 0.7)]
    default:
      return [hsl(hue, 0.65, 0.15), hsl(hue + 30, 0.7, 0.45), hsl(hue + 150, 0.6, 0.55), hsl(hue + 60, 0.8, 0.8)]
  }
}

function mix(colors: Rgb[], t: number): Rgb {
  const x = Math.max(0, Math.min(0.9999, t)) * (colors.length - 1)
  const i = Math.floor(x)
  const f = x - i
  const a = colors[i]
  const b = colors[i + 1]
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f]
}

/** A smooth interference field, computed small and enlarged by sharp. */
function field(width: number, height: number, colors: Rgb[], rnd: () => number): Buffer {
  const waves = Array.from({ length: 5 }, () => ({
    fx: (rnd() - 0.5) * 14,
    fy: (rnd() - 0.5) * 14,
    phase: rnd() * Math.PI * 2,
  }))
  const cx = rnd()
  const cy = rnd()
  const pixels = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    const v = y / height
    for (let x = 0; x < width; x++) {
      const u = x / width
      let s = 0
      for (const w of waves) s += Math.sin(w.fx * u + w.fy * v + w.phase)
      s += 2.5 * Math.cos(Math.hypot(u - cx, v - cy) * 9)
      const [r, g, b] = mix(colors, (s / 7.5 + 1) / 2)
      const o = (y * width + x) * 3
      pixels[o] = r
      pixels[o + 1] = g
      pixels[o + 2] = b
    }
  }
  return pixels
}

/** A colour as the 8-bit values it is drawn with. */
const rounded = ([r, g, b]: Rgb): Rgb => [Math.round(r), Math.round(g), Math.round(b)]

/** Crisp shapes over the field; the model decides the motif. */
function motif(width: number, height: number, version: string, colors: Rgb[], rnd: () => number): Shape[] {
  const shapes: Shape[] = []
  const m = Math.min(width, height)
  if (version === 'v') {
    for (let layer = 0; layer < 4; layer++) {
      const base = height * (0.55 + layer * 0.12)
      const points: [number, number][] = []
      for (let x = 0; x <= width; x += width / 8) points.push([Math.round(x), Math.round(base - rnd() * height * 0.2)])
      shapes.push({ kind: 'ridge', points, fill: rounded(colors[layer % 2 === 0 ? 0 : 1]), alpha: 0.35 + layer * 0.15 })
    }
  } else if (version === 'test') {
    const cx = width * (0.3 + rnd() * 0.4)
    const cy = height * (0.3 + rnd() * 0.4)
    for (let i = 1; i <= 9; i++) {
      const r = (m * i) / 14
      shapes.push({ kind: 'ring', cx, cy, r, width: m / 90, stroke: rounded(colors[3]), alpha: 0.5 - i * 0.04 })
    }
  } else if (version === 'testp') {
    const horizon = height * (0.55 + rnd() * 0.15)
    const cx = width * (0.2 + rnd() * 0.6)
    shapes.push({ kind: 'disc', cx, cy: horizon - m * 0.12, r: m * 0.13, fill: rounded(colors[3]), alpha: 0.9 })
    shapes.push({
      kind: 'rect',
      x: 0,
      y: horizon,
      width,
      height: height - horizon,
      fill: rounded(colors[0]),
      alpha: 0.75,
    })
    for (let i = 0; i < 6; i++) {
      const y = horizon + (height - horizon) * (i / 6) + 6
      shapes.push({
        kind: 'rect',
        x: width * 0.2,
        y,
        width: width * 0.6,
        height: m / 120,
        fill: rounded(colors[3]),
        alpha: 0.25,
      })
    }
  } else {
    for (let i = 0; i < 14; i++) {
      const cx = rnd() * width
      const cy = rnd() * height
      const r = m * (0.02 + rnd() * 0.12)
      shapes.push({ kind: 'disc', cx, cy, r, fill: rounded(colors[2 + (i % 2)]), alpha: 0.12 + rnd() * 0.25 })
    }
  }
  return shapes
}

/** One picture's scene: deterministic from prompt, style, model, ratio and its position. */
function sceneOf(request: ArtRequest, index: number, longSide: number): Scene {
  const { width, height } = sizeFor(request.imageSize, longSide)
  const rnd = random(`${request.version}\u0000${request.style}\u0000${request.keyword}\u0000${index}`)
  const colors = palette(request.style, rnd)
  const blocky = request.style === '像素艺术'
  // The field has at most a few waves across the picture: 64 samples on the long side draw it smoothly.
  const div = blocky ? 32 : 16
  const fieldWidth = Math.max(8, Math.round(width / div))
  const fieldHeight = Math.max(8, Math.round(height / div))
  const background = field(fieldWidth, fieldHeight, colors, rnd)
  const shapes = motif(width, height, request.version, colors, rnd)
  return { width, height, field: background, fieldWidth, fieldHeight, blocky, shapes }
}

/** The bytes of the largest picture drawn (1024 × 1024 RGB); every job's pictures and sheet fit in one. */
const kSurfaceBytes = 1024 * 1024 * 3

/**
 * Pixel buffers of earlier jobs, kept for the next ones of this thread: a fresh 3 MB buffer per picture costs a
 * map and unmap of memory each time, which with every core drawing contend for the kernel's lock on the
 * process's memory map. A drawing thread that ends gives them back.
 */
const spare: Uint8Array[] = []
const kSpareSurfaces = 6

const borrow = (): Uint8Array => spare.pop() ?? new Uint8Array(kSurfaceBytes)
const giveBack = (data: Uint8Array): void => {
  if (spare.length < kSpareSurfaces) spare.push(data)
}

/** A surface's pixels as a labelled JPEG; the surface must be whole (not a tile) and unchanged until it resolves. */
function jpeg(surface: Surface, jobId: string | undefined, quality: number): Promise<Buffer> {
  const { data, width, height } = surface
  const pixels = Buffer.from(data.buffer, data.byteOffset, width * height * 3)
  return (
    labelled(sharp(pixels, { raw: { width, height, channels: 3 } }), jobId)
      // Without a second pass that fits the Huffman tables to the picture: a third less encoding time for files
      // about a fifth larger (30 KB instead of 25 KB for a 1024 px picture).
      .jpeg({ quality, mozjpeg: false, optimiseCoding: false })
      .toBuffer()
  )
}

/** One picture as a JPEG. */
export async function renderPicture(request: ArtRequest, index: number, longSide = 1024): Promise<Buffer> {
  const scene = sceneOf(request, index, longSide)
  const surface = surfaceOf(new Uint8Array(scene.width * scene.height * 3), scene.width, scene.height)
  drawScene(scene, surface)
  return jpeg(surface, request.jobId, 82)
}

/** The size sharp gives a picture fitted inside a square of `side`. */
function fittedInside(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(side / width, side / height)
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

/**
 * The four pictures of a job, the 2x2 sheet shown as its result and a small thumbnail of that sheet. Each
 * picture's scene is drawn three times, at full size, into its quarter of the sheet and into its quarter of the
 * thumbnail, which costs less than shrinking the drawn pixels and looks the same. Each JPEG is encoded (on
 * Node's thread pool) while the next picture is drawn.
 */
export async function renderArtwork(request: ArtRequest): Promise<Artwork> {
  const { width, height } = sizeFor(request.imageSize)
  const halfW = Math.floor(width / 2)
  const halfH = Math.floor(height / 2)
  const small = fittedInside(halfW * 2, halfH * 2, 256)
  const borrowed: Uint8Array[] = []
  const surface = (w: number, h: number): Surface => {
    const data = borrow()
    borrowed.push(data)
    return surfaceOf(data, w, h)
  }
  try {
    const sheet = surface(halfW * 2, halfH * 2)
    sheet.data.fill(0, 0, sheet.width * sheet.height * 3)
    const thumbnail = surfaceOf(new Uint8Array(small.width * small.height * 3), small.width, small.height)
    const tileW = Math.floor(small.width / 2)
    const tileH = Math.floor(small.height / 2)
    const pictures: Promise<Buffer>[] = []
    for (let i = 0; i < 4; i++) {
      const scene = sceneOf(request, i, 1024)
      const picture = surface(width, height)
      drawScene(scene, picture)
      pictures.push(jpeg(picture, request.jobId, 82))
      drawScene(scene, tileOf(sheet, (i % 2) * halfW, Math.floor(i / 2) * halfH, halfW, halfH))
      drawScene(scene, tileOf(thumbnail, (i % 2) * tileW, Math.floor(i / 2) * tileH, tileW, tileH))
    }
    // Every encode settles before the buffers go back: one failing must not free pixels another still reads.
    const encoded = await Promise.allSettled([
      ...pictures,
      jpeg(sheet, request.jobId, 82),
      jpeg(thumbnail, request.jobId, 78),
    ])
    const failed = encoded.find((outcome) => outcome.status === 'rejected')
    if (failed) throw failed.reason
    const files = encoded.map((outcome) => (outcome as PromiseFulfilledResult<Buffer>).value)
    return { pictures: files.slice(0, 4), combined: files[4], small: files[5] }
  } finally {
    borrowed.forEach(giveBack)
  }
}

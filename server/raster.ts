export type Rgb = [number, number, number]

/**
 * A picture's shapes in the coordinates of its full size; `drawScene` scales them to whatever surface it draws on,
 * so one scene gives the picture, its tile of the sheet and its tile of the thumbnail alike.
 */
export type Shape =
  | { kind: 'disc'; cx: number; cy: number; r: number; fill: Rgb; alpha: number }
  | { kind: 'ring'; cx: number; cy: number; r: number; width: number; stroke: Rgb; alpha: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; fill: Rgb; alpha: number }
  /** The area below a line through `points` (x rising from 0 to the full width) down to the bottom edge. */
  | { kind: 'ridge'; points: [number, number][]; fill: Rgb; alpha: number }

export interface Scene {
  width: number
  height: number
  /** A small RGB field (`fieldWidth` × `fieldHeight`) stretched over the whole picture. */
  field: Uint8Array
  fieldWidth: number
  fieldHeight: number
  /** Enlarge the field with hard pixel edges instead of smoothly. */
  blocky: boolean
  shapes: Shape[]
}

/** An RGB region of a pixel buffer: a whole picture, or a tile of a larger one. */
export interface Surface {
  data: Uint8Array
  width: number
  height: number
  /** Bytes from one row to the next. */
  stride: number
  /** Where the region's first pixel starts. */
  offset: number
}

export function surfaceOf(data: Uint8Array, width: number, height: number): Surface {
  return { data, width, height, stride: width * 3, offset: 0 }
}

/** The region `width` × `height` of `surface` whose top left corner is at (`left`, `top`). */
export function tileOf(surface: Surface, left: number, top: number, width: number, height: number): Surface {
  return { ...surface, width, height, offset: surface.offset + top * surface.stride + left * 3 }
}

/** Draws a scene to fill `surface`: the field first, then the shapes over it in order. */
export function drawScene(scene: Scene, surface: Surface): void {
  if (scene.blocky) stretchBlocky(scene, surface)
  else stretchSmooth(scene, surface)
  const sx = surface.width / scene.width
  const sy = surface.height / scene.height
  for (const shape of scene.shapes) {
    switch (shape.kind) {
      case 'disc':
        disc(surface, shape.cx * sx, shape.cy * sy, shape.r * sx, shape.fill, shape.alpha)
        break
      case 'ring':
        ring(surface, shape.cx * sx, shape.cy * sy, shape.r * sx, shape.width * sx, shape.stroke, shape.alpha)
        break
      case 'rect':
        rect(surface, shape.x * sx, shape.y * sy, shape.width * sx, shape.height * sy, shape.fill, shape.alpha)
        break
      case 'ridge':
        ridge(
          surface,
          shape.points.map(([x, y]) => [x * sx, y * sy]),
          shape.fill,
          shape.alpha,
        )
        break
    }
  }
}

/**
 * Bilinear enlargement, sampling at pixel centres and holding the edge samples beyond the outer centres. Each
 * field row is first widened to the surface's width; every surface row is then a blend of two widened rows,
 * done four bytes at a time where the rows allow it (most of a picture's drawing time is spent here).
 */
function stretchSmooth(scene: Scene, surface: Surface): void {
  const { field, fieldWidth: fw, fieldHeight: fh } = scene
  const { data, width, height, stride, offset } = surface
  const rowBytes = width * 3
  const left = new Int32Array(width)
  const right = new Int32Array(width)
  const weight = new Int32Array(width)
  for (let x = 0; x < width; x++) {
    const s = Math.min(fw - 1, Math.max(0, ((x + 0.5) * fw) / width - 0.5))
    const i = Math.floor(s)
    left[x] = i * 3
    right[x] = Math.min(fw - 1, i + 1) * 3
    weight[x] = Math.round((s - i) * 256)
  }
  const widen = (fieldRow: number, into: Uint8Array): void => {
    const base = fieldRow * fw * 3
    for (let x = 0, o = 0; x < width; x++, o += 3) {
      const a = base + left[x]
      const b = base + right[x]
      const f = weight[x]
      const g = 256 - f
      into[o] = (field[a] * g + field[b] * f + 128) >> 8
      into[o + 1] = (field[a + 1] * g + field[b + 1] * f + 128) >> 8
      into[o + 2] = (field[a + 2] * g + field[b + 2] * f + 128) >> 8
    }
  }
  const words = (rowBytes & 3) === 0 && (stride & 3) === 0 && ((data.byteOffset + offset) & 3) === 0
  const data32 = words ? new Uint32Array(data.buffer, data.byteOffset, data.byteLength >> 2) : undefined
  let upper = new Uint8Array(rowBytes)
  let lower = new Uint8Array(rowBytes)
  let upperRow = -1
  let lowerRow = -1
  for (let y = 0; y < height; y++) {
    const s = Math.min(fh - 1, Math.max(0, ((y + 0.5) * fh) / height - 0.5))
    const top = Math.floor(s)
    const bottom = Math.min(fh - 1, top + 1)
    if (upperRow !== top) {
      if (lowerRow === top) {
        ;[upper, lower] = [lower, upper]
        lowerRow = -1
      } else widen(top, upper)
      upperRow = top
    }
    if (lowerRow !== bottom) {
      widen(bottom, lower)
      lowerRow = bottom
    }
    const f = Math.round((s - top) * 256)
    const g = 256 - f
    const o = offset + y * stride
    if (data32) {
      // Two byte lanes per 32-bit multiply: each lane's sum stays under 2^16, so the lanes never meet.
      const a32 = new Uint32Array(upper.buffer, 0, rowBytes >> 2)
      const b32 = new Uint32Array(lower.buffer, 0, rowBytes >> 2)
      const start = (data.byteOffset + o) >> 2
      for (let i = 0; i < a32.length; i++) {
        const a = a32[i]
        const b = b32[i]
        const even = (Math.imul(a & 0xff00ff, g) + Math.imul(b & 0xff00ff, f) + 0x800080) >>> 8
        const odd = Math.imul((a >>> 8) & 0xff00ff, g) + Math.imul((b >>> 8) & 0xff00ff, f) + 0x800080
        data32[start + i] = (even & 0xff00ff) | (odd & 0xff00ff00)
      }
    } else {
      for (let i = 0; i < rowBytes; i++) data[o + i] = (upper[i] * g + lower[i] * f + 128) >> 8
    }
  }
}

/** Nearest-sample enlargement: every field sample becomes a block of pixels. */
function stretchBlocky(scene: Scene, surface: Surface): void {
  const { field, fieldWidth: fw, fieldHeight: fh } = scene
  const { data, width, height, stride, offset } = surface
  const column = new Int32Array(width)
  for (let x = 0; x < width; x++) column[x] = Math.min(fw - 1, Math.floor(((x + 0.5) * fw) / width)) * 3
  const row = new Uint8Array(width * 3)
  let rowOf = -1
  for (let y = 0; y < height; y++) {
    const source = Math.min(fh - 1, Math.floor(((y + 0.5) * fh) / height))
    if (source !== rowOf) {
      for (let x = 0, o = 0; x < width; x++, o += 3) {
        const i = source * fw * 3 + column[x]
        row[o] = field[i]
        row[o + 1] = field[i + 1]
        row[o + 2] = field[i + 2]
      }
      rowOf = source
    }
    data.set(row, offset + y * stride)
  }
}

/** Lays `color` over one pixel with an opacity of `a` 256ths. */
function blend(data: Uint8Array, o: number, color: Rgb, a: number): void {
  const keep = 256 - a
  data[o] = (data[o] * keep + color[0] * a + 128) >> 8
  data[o + 1] = (data[o + 1] * keep + color[1] * a + 128) >> 8
  data[o + 2] = (data[o + 2] * keep + color[2] * a + 128) >> 8
}

/** An opacity (0-1) in 256ths, as `blend` takes it. */
const in256ths = (alpha: number): number => Math.round(Math.max(0, Math.min(1, alpha)) * 256)

/**
 * A filled circle. Edge pixels are covered by how far their centre lies inside the rim (a one-pixel ramp), which
 * smooths the edge as well as an exact area would at these sizes.
 */
function disc(surface: Surface, cx: number, cy: number, r: number, fill: Rgb, alpha: number): void {
  const { data, width, height, stride, offset } = surface
  const outer = r + 0.5
  const inner = r - 0.5
  const solid = in256ths(alpha)
  const y0 = Math.max(0, Math.floor(cy - outer))
  const y1 = Math.min(height - 1, Math.ceil(cy + outer))
  for (let y = y0; y <= y1; y++) {
    const dy = y + 0.5 - cy
    if (Math.abs(dy) >= outer) continue
    const half = Math.sqrt(outer * outer - dy * dy)
    const x0 = Math.max(0, Math.floor(cx - half))
    const x1 = Math.min(width - 1, Math.ceil(cx + half))
    // Pixels whose centre lies within `inner` are fully covered.
    const full = Math.abs(dy) < inner ? Math.sqrt(inner * inner - dy * dy) : -1
    const fullFrom = full < 0 ? x1 + 1 : Math.ceil(cx - full - 0.5)
    const fullTo = full < 0 ? x0 - 1 : Math.floor(cx + full - 0.5)
    let o = offset + y * stride + x0 * 3
    for (let x = x0; x <= x1; x++, o += 3) {
      if (x >= fullFrom && x <= fullTo) {
        blend(data, o, fill, solid)
        continue
      }
      const dx = x + 0.5 - cx
      const cover = outer - Math.sqrt(dx * dx + dy * dy)
      if (cover > 0) blend(data, o, fill, in256ths(alpha * cover))
    }
  }
}

/** A circle's outline of the given stroke width, centred on radius `r`. */
function ring(surface: Surface, cx: number, cy: number, r: number, strokeWidth: number, stroke: Rgb, alpha: number) {
  const { data, width, height, stride, offset } = surface
  const halfWidth = strokeWidth / 2
  const outer = r + halfWidth + 0.5
  const inner = r - halfWidth - 0.5
  // A stroke thinner than a pixel covers at most its width of any pixel.
  const most = Math.min(1, strokeWidth)
  const y0 = Math.max(0, Math.floor(cy - outer))
  const y1 = Math.min(height - 1, Math.ceil(cy + outer))
  const span = (y: number, dy: number, from: number, to: number): void => {
    const x0 = Math.max(0, Math.floor(from))
    const x1 = Math.min(width - 1, Math.ceil(to))
    let o = offset + y * stride + x0 * 3
    for (let x = x0; x <= x1; x++, o += 3) {
      const dx = x + 0.5 - cx
      const cover = halfWidth + 0.5 - Math.abs(Math.sqrt(dx * dx + dy * dy) - r)
      if (cover > 0) blend(data, o, stroke, in256ths(alpha * Math.min(most, cover)))
    }
  }
  for (let y = y0; y <= y1; y++) {
    const dy = y + 0.5 - cy
    if (Math.abs(dy) >= outer) continue
    const half = Math.sqrt(outer * outer - dy * dy)
    if (inner > 0 && Math.abs(dy) < inner) {
      const hole = Math.sqrt(inner * inner - dy * dy)
      span(y, dy, cx - half, cx - hole)
      span(y, dy, cx + hole, cx + half)
    } else span(y, dy, cx - half, cx + half)
  }
}

/** How much of the pixel [p, p + 1] lies within [from, to]. */
const overlap = (p: number, from: number, to: number): number => Math.max(0, Math.min(p + 1, to) - Math.max(p, from))

function rect(surface: Surface, x: number, y: number, w: number, h: number, fill: Rgb, alpha: number): void {
  const { data, width, height, stride, offset } = surface
  const x0 = Math.max(0, Math.floor(x))
  const x1 = Math.min(width - 1, Math.ceil(x + w) - 1)
  const y0 = Math.max(0, Math.floor(y))
  const y1 = Math.min(height - 1, Math.ceil(y + h) - 1)
  for (let py = y0; py <= y1; py++) {
    const rowCover = overlap(py, y, y + h)
    let o = offset + py * stride + x0 * 3
    for (let px = x0; px <= x1; px++, o += 3) {
      const cover = rowCover * overlap(px, x, x + w)
      if (cover > 0) blend(data, o, fill, in256ths(alpha * cover))
    }
  }
}

/**
 * The area below a line down to the bottom edge. Each pixel near the line is covered by its centre's distance
 * below it (measured square to the line, so steep parts are as smooth as flat ones).
 */
function ridge(surface: Surface, points: [number, number][], fill: Rgb, alpha: number): void {
  const { data, width, height, stride, offset } = surface
  const solid = in256ths(alpha)
  const top = new Float32Array(width)
  const slant = new Float32Array(width)
  let segment = 0
  let highest = height
  for (let x = 0; x < width; x++) {
    const xc = x + 0.5
    while (segment < points.length - 2 && points[segment + 1][0] < xc) segment++
    const [ax, ay] = points[segment]
    const [bx, by] = points[segment + 1]
    const slope = bx > ax ? (by - ay) / (bx - ax) : 0
    top[x] = ay + slope * (xc - ax)
    slant[x] = 1 / Math.sqrt(1 + slope * slope)
    highest = Math.min(highest, top[x])
  }
  for (let y = Math.max(0, Math.floor(highest - 1)); y < height; y++) {
    const yc = y + 0.5
    let o = offset + y * stride
    for (let x = 0; x < width; x++, o += 3) {
      const cover = (yc - top[x]) * slant[x] + 0.5
      if (cover >= 1) blend(data, o, fill, solid)
      else if (cover > 0) blend(data, o, fill, in256ths(alpha * cover))
    }
  }
}

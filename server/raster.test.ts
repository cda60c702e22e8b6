/*
 * Draws small scenes into byte buffers and reads single pixels back to check coverage, blended
 * edges and clipping. The field is a flat grey, so any other colour must come from a shape. The
 * first tests draw at full size; the last draws at half size into a tile of a larger buffer.
 */
import { describe, expect, it } from 'vitest'
import { drawScene, surfaceOf, tileOf, type Scene, type Shape } from './raster'

const grey: [number, number, number] = [100, 100, 100]
const red: [number, number, number] = [255, 0, 0]

/** A 64 × 48 scene over a flat grey field. */
const sceneWith = (shapes: Shape[], blocky = false): Scene => ({
  width: 64,
  height: 48,
  field: new Uint8Array(8 * 6 * 3).fill(100),
  fieldWidth: 8,
  fieldHeight: 6,
  blocky,
  shapes,
})

/**
 * `width` is that of the whole buffer, not of a tile. In a 64-wide buffer, pixel (2, 2) starts at
 * byte (2 * 64 + 2) * 3 = 390.
 */
const pixel = (data: Uint8Array, width: number, x: number, y: number) => [
  ...data.subarray((y * width + x) * 3, (y * width + x) * 3 + 3),
]

describe('drawing a scene', () => {
  it.each([
    ['disc', { kind: 'disc', cx: 32, cy: 24, r: 10, fill: red, alpha: 1 }],
    ['ring', { kind: 'ring', cx: 32.5, cy: 24.5, r: 10, width: 2, stroke: red, alpha: 1 }],
    ['rect', { kind: 'rect', x: 22.5, y: 14.5, width: 19, height: 19, fill: red, alpha: 1 }],
  ] as [string, Shape][])('covers a %s fully inside, leaves the field outside and blends its edge', (_, shape) => {
    const data = new Uint8Array(64 * 48 * 3)
    drawScene(sceneWith([shape]), surfaceOf(data, 64, 48))
    // A ring's centre is empty, so it is probed on its stroke: pixel 42 has its centre at 42.5,
    // exactly 10 from 32.5.
    const inside = shape.kind === 'ring' ? [42, 24] : [32, 24]
    expect(pixel(data, 64, inside[0], inside[1])).toEqual(red)
    expect(pixel(data, 64, 2, 2)).toEqual(grey)
    // Some pixels on the edge are neither the shape's colour nor the field's.
    const blended = Array.from({ length: 64 }, (_, x) => pixel(data, 64, x, 24)[0]).filter((r) => r > 100 && r < 255)
    // The rect, for example, starts at 22.5 and half covers pixel 22, whose red becomes 178.
    expect(blended.length).toBeGreaterThan(0)
  })

  it('fills below a ridge line and leaves what is above it', () => {
    const data = new Uint8Array(64 * 48 * 3)
    const points: [number, number][] = [
      [0, 20],
      [32, 30],
      [64, 20],
    ]
    drawScene(sceneWith([{ kind: 'ridge', points, fill: red, alpha: 1 }]), surfaceOf(data, 64, 48))
    expect(pixel(data, 64, 32, 10)).toEqual(grey)
    expect(pixel(data, 64, 32, 40)).toEqual(red)
    // Here the line lies near y = 20.8, well above the pixel; y grows downwards.
    expect(pixel(data, 64, 2, 30)).toEqual(red)
  })

  it.each([false, true])('into a tile changes nothing outside the tile (blocky field: %s)', (blocky) => {
    // Shapes that reach past every edge of the picture.
    const scene = sceneWith(
      [
        { kind: 'disc', cx: 0, cy: 0, r: 30, fill: red, alpha: 0.5 },
        { kind: 'ring', cx: 64, cy: 48, r: 20, width: 6, stroke: red, alpha: 0.5 },
        { kind: 'rect', x: -10, y: 40, width: 90, height: 20, fill: red, alpha: 0.5 },
        {
          kind: 'ridge',
          points: [
            [0, 10],
            [32, 0],
            [64, 10],
          ],
          fill: red,
          alpha: 0.3,
        },
      ],
      blocky,
    )
    // Drawing can't produce a 7 in the red channel, which stays between 100 and 255, so a 7 there
    // means untouched.
    const data = new Uint8Array(100 * 80 * 3).fill(7)
    // The tile covers x 20 to 51 and y 16 to 39.
    drawScene(scene, tileOf(surfaceOf(data, 100, 80), 20, 16, 32, 24))
    for (let y = 0; y < 80; y++)
      for (let x = 0; x < 100; x++) {
        const inTile = x >= 20 && x < 52 && y >= 16 && y < 40
        if (!inTile) expect(pixel(data, 100, x, y), `pixel ${x},${y}`).toEqual([7, 7, 7])
        else expect(pixel(data, 100, x, y), `pixel ${x},${y}`).not.toEqual([7, 7, 7])
      }
  })
})

import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { DrawPool } from './draw-pool'
import { cpuBound } from './testing/cpu-bound'

const dir = mkdtempSync(join(tmpdir(), 'quillora-pool-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const request = { keyword: '空闲', style: '无', version: 'niji', imageSize: '1:1' }
const namesOf = (n: number) => ({
  pictures: [0, 1, 2, 3].map((i) => `${String(n).padStart(2, '0')}${String(i).repeat(30)}.jpg`),
  combined: `${String(n).padStart(2, '0')}${'a'.repeat(30)}.jpg`,
  small: `${String(n).padStart(2, '0')}${'b'.repeat(30)}.jpg`,
})

/**
 * Each thread that starts loads the drawing code, half a second of CPU, and a drawing takes a tenth of one: the
 * tests are bounded by that CPU, not by the clock, which a busy machine stretches many times over.
 */
const bound = { cpuSeconds: 20 }
const idle = (pool: DrawPool) => () => pool.threads === 0

it(
  'ends drawing threads that stay idle and starts them again for new work, never more than its size',
  { timeout: 0 },
  cpuBound(bound, async ({ wait, until }) => {
    const pool = new DrawPool(2, 300)
    try {
      expect(pool.threads).toBe(2)
      await until('no drawing thread after 300 ms idle, before any drawing', idle(pool))
      const drawing = Promise.all([1, 2, 3].map((n) => pool.draw(dir, request, namesOf(n))))
      // Two threads for three drawings: never more than the pool's size.
      expect(pool.threads).toBe(2)
      await wait('three drawings on two new threads', drawing)
      await until('no drawing thread after 300 ms idle, after three drawings', idle(pool))
      await wait('a drawing on a thread started again', pool.draw(dir, request, namesOf(4)))
      expect(existsSync(join(dir, namesOf(4).small))).toBe(true)
    } finally {
      await pool.close()
    }
  }),
)

it(
  "adds no listener to this process's output streams however many threads it runs",
  { timeout: 0 },
  cpuBound(bound, async ({ wait }) => {
    const listeners = () =>
      [process.stdout, process.stderr].map((stream) =>
        ['unpipe', 'error', 'close', 'finish'].map((event) => stream.listenerCount(event)),
      )
    const before = listeners()
    // More threads than a stream's ten listeners before Node warns of a leak.
    const pool = new DrawPool(12, 300)
    try {
      expect(listeners()).toEqual(before)
    } finally {
      await wait('twelve threads to end', pool.close())
    }
  }),
)

import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { DrawPool } from './draw-pool'

const dir = mkdtempSync(join(tmpdir(), 'quillora-pool-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const request = { keyword: '空闲', style: '无', version: 'niji', imageSize: '1:1' }
const namesOf = (n: number) => ({
  pictures: [0, 1, 2, 3].map((i) => `${String(n).padStart(2, '0')}${String(i).repeat(30)}.jpg`),
  combined: `${String(n).padStart(2, '0')}${'a'.repeat(30)}.jpg`,
  small: `${String(n).padStart(2, '0')}${'b'.repeat(30)}.jpg`,
})

it('ends drawing threads that stay idle and starts them again for new work, never more than its size', async () => {
  const pool = new DrawPool(2, 300)
  try {
    expect(pool.threads).toBe(2)
    await expect.poll(() => pool.threads, { message: 'drawing threads after 300 ms idle' }).toBe(0)
    const drawing = Promise.all([1, 2, 3].map((n) => pool.draw(dir, request, namesOf(n))))
    // Two threads for three drawings: never more than the pool's size.
    expect(pool.threads).toBe(2)
    await drawing
    await expect.poll(() => pool.threads, { message: 'drawing threads after 300 ms idle' }).toBe(0)
    await pool.draw(dir, request, namesOf(4))
    expect(existsSync(join(dir, namesOf(4).small))).toBe(true)
  } finally {
    await pool.close()
  }
}, 30_000)

it("adds no listener to this process's output streams however many threads it runs", async () => {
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
    await pool.close()
  }
}, 30_000)

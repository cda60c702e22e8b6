import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { startServer } from './index'
import { loadServerConfig } from './settings'
import { ApiClient, newMobile } from './testing/api-client'
import { cpuBound } from './testing/cpu-bound'
import { storedState } from './testing/stored-state'

const dataDir = mkdtempSync(join(tmpdir(), 'quillora-restart-'))
const settings = { ...loadServerConfig().settings, devRoutes: true }
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * About 1 s of CPU (most of it the drawing thread loading the drawing code and three drawings), so the test is
 * bounded by that, not by the clock, which a busy machine stretches many times over. The first server draws
 * nothing and starts no drawing thread, the second one thread: each thread costs half a second of CPU to load.
 */
const bound = { cpuSeconds: 10 }

it(
  'finishes the jobs left unfinished by a stopped server, each once',
  { timeout: 0 },
  cpuBound(bound, async ({ wait, until }) => {
    const limits = { smsPerAddress: 1_000_000, drawWorkers: 0 }
    const first = await startServer({ port: 0, dataDir, settings: { ...settings, jobDelayMs: 600_000 }, limits })
    const c = new ApiClient(first.apiBase, settings)
    await c.loginWithSms(newMobile())
    const request = { version: 'niji', keyword: '雨夜', imageSize: '3:4', paintingType: '水墨', type: '0' }
    const ids: string[] = []
    for (let i = 0; i < 3; i++) {
      const reply = await c.post('app/mj/keyword', { ...request, keyword: `${request.keyword}${i}` })
      ids.push((reply.body.data as { mj_id: string }).mj_id)
    }
    await first.stop()

    const second = await wait(
      'the second server to start',
      startServer({
        port: 0,
        dataDir,
        settings: { ...settings, jobDelayMs: 50 },
        limits: { ...limits, drawWorkers: 1 },
      }),
    )
    try {
      const again = new ApiClient(second.apiBase, settings)
      again.token = c.token
      const works = async () =>
        (await again.post('app/getMjList', { pageNo: 1, keywords: '', pageSize: 10 })).body.data as {
          total: number
          data: { mj_id: string; image_url_yun: string; image_list: unknown[] }[]
        }
      await until(
        'the three jobs drawn by the second server',
        async () => (await works()).data.filter((w) => w.image_url_yun).length,
        (drawn) => drawn === 3,
      )
      const page = await works()
      expect(page.total).toBe(3)
      expect(page.data.map((w) => w.mj_id).sort()).toEqual([...ids].sort())
      expect(page.data.every((w) => w.image_list.length === 4)).toBe(true)
      expect(storedState(dataDir).rows.images).toBe(12)
      // Six files per job: four pictures, the sheet and the thumbnail, each recorded and nothing else left.
      expect(storedState(dataDir).files).toHaveLength(18)
      expect(storedState(dataDir).rows.files).toBe(18)
    } finally {
      await second.stop()
    }
  }),
)

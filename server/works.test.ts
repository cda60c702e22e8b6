import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { startServer } from './index'
import { loadServerConfig } from './settings'
import { ApiClient, newMobile } from './testing/api-client'
import { storedState } from './testing/stored-state'

const dataDir = mkdtempSync(join(tmpdir(), 'quillora-restart-'))
const settings = { ...loadServerConfig().settings, devRoutes: true }
const limits = { smsPerAddress: 1_000_000, drawWorkers: 2 }
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

it('finishes the jobs left unfinished by a stopped server, each once', async () => {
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

  const second = await startServer({ port: 0, dataDir, settings: { ...settings, jobDelayMs: 50 }, limits })
  try {
    const again = new ApiClient(second.apiBase, settings)
    again.token = c.token
    const works = async () =>
      (await again.post('app/getMjList', { pageNo: 1, keywords: '', pageSize: 10 })).body.data as {
        total: number
        data: { mj_id: string; image_url_yun: string; image_list: unknown[] }[]
      }
    // Drawing three jobs takes a while on a busy machine, and the drawing threads start with the server.
    await expect
      .poll(async () => (await works()).data.filter((w) => w.image_url_yun).length, { timeout: 15_000 })
      .toBe(3)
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
})

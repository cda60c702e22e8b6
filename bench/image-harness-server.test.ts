import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarnessServer, type HarnessServer } from './image-harness-server'

describe('the picture bench harness server', () => {
  let harness: HarnessServer
  beforeAll(async () => {
    harness = await startHarnessServer()
  })
  afterAll(() => harness?.close())

  it.each([
    { path: 'bench/image-harness/index.html', status: 200 },
    { path: 'bench/image-harness/main.ts', status: 200 },
    // Only the harness joins the app: the rest of the repository stays refused.
    { path: 'bench/image.bench.ts', status: 403 },
    { path: 'config/dev.env', status: 403 },
    { path: 'server/api.ts', status: 403 },
  ])('answers $path with $status', async ({ path, status }) => {
    const reply = await fetch(new URL(`/${path}`, harness.pageUrl))
    await reply.arrayBuffer()
    expect(reply.status).toBe(status)
  })
})

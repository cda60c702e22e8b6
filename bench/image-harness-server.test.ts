import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarnessServer, type HarnessServer } from './image-harness-server'

describe('the picture bench harness server', () => {
  let harness: HarnessServer
  // The app's Vite config and plugins load in about a second on a quiet machine; beside a second suite (load 65
  // on 15 cores) that took over the default 10 s of a hook, so the start has the budget of this project's tests.
  beforeAll(async () => {
    harness = await startHarnessServer()
  }, 20_000)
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

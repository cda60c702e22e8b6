import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cpuBound } from '../server/testing/cpu-bound'
import { startHarnessServer, type HarnessServer } from './image-harness-server'

/**
 * The start loads the app's Vite config and plugins, about a second of CPU, each page compiles what it asks for,
 * and the close stops Vite's compilers: bounded by that CPU, not by the clock (beside a second suite at load 65 the
 * start took over 10 s).
 */
const bound = { cpuSeconds: 20 }

describe('the picture bench harness server', () => {
  let harness: HarnessServer
  const start = cpuBound(bound, async ({ wait }) => {
    harness = await wait("the harness server's start", startHarnessServer())
  })
  const stop = cpuBound(bound, async ({ wait }) => {
    if (harness) await wait("the harness server's close", harness.close())
  })
  beforeAll(() => start(), 0)
  afterAll(() => stop(), 0)

  it.each([
    { path: 'bench/image-harness/index.html', status: 200 },
    { path: 'bench/image-harness/main.ts', status: 200 },
    // Only the harness joins the app: the rest of the repository stays refused.
    { path: 'bench/image.bench.ts', status: 403 },
    { path: 'config/dev.env', status: 403 },
    { path: 'server/api.ts', status: 403 },
  ])(
    'answers $path with $status',
    { timeout: 0 },
    cpuBound(bound, async ({ wait }, { path, status }: { path: string; status: number }) => {
      const reply = await wait(`the reply to ${path}`, fetch(new URL(`/${path}`, harness.pageUrl)))
      await wait(`the body of ${path}`, reply.arrayBuffer())
      expect(reply.status).toBe(status)
    }),
  )
})

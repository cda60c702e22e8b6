import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer, type ServerLimits } from '../index'
import { loadServerConfig, type ServerSettings } from '../settings'

export interface TestServer extends RunningServer {
  dataDir: string
  settings: ServerSettings
}

/**
 * Limits of test servers: every test client comes from 127.0.0.1, so the per-address SMS limit would hold up
 * whole test runs; the tests of that limit set their own. Two drawing threads are plenty for tests, and they stay
 * up, so that no test waits for a thread to start again (a second or more on a busy machine).
 */
export const testLimits: Partial<ServerLimits> = { smsPerAddress: 1_000_000, drawWorkers: 2, drawIdleMs: 600_000 }

/** A throwaway API server on a free port with a fresh data directory, removed again by stop(). */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  limits: Partial<ServerLimits> = {},
): Promise<TestServer> {
  const base = loadServerConfig()
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-test-'))
  const settings: ServerSettings = { ...base.settings, jobDelayMs: 150, devRoutes: true, ...overrides }
  const server = await startServer({ port: 0, dataDir, settings, limits: { ...testLimits, ...limits }, quiet: true })
  return {
    ...server,
    dataDir,
    settings,
    stop: async () => {
      await server.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

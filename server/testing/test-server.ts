import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../index'
import { loadServerConfig, type ServerSettings } from '../settings'

export interface TestServer extends RunningServer {
  dataDir: string
  settings: ServerSettings
}

/** A throwaway API server on a free port with a fresh data directory, removed again by stop(). */
export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const base = loadServerConfig()
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-test-'))
  const settings: ServerSettings = { ...base.settings, jobDelayMs: 150, devRoutes: true, ...overrides }
  const server = await startServer({ port: 0, dataDir, settings })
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

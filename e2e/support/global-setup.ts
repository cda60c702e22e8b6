import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview } from 'vite'
import type { TestProject } from 'vitest/node'
import { startTestServer } from '../../server/testing/test-server'
import { findChromium } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    e2eApiBase: string
    chromiumPath: string
  }
}

/**
 * One development server and one production build pointed at it, served for the whole journey run.
 * Journeys isolate themselves through fresh browser contexts and their own accounts.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium()
  const server = await startTestServer({ jobDelayMs: 1500 })
  const outDir = mkdtempSync(join(tmpdir(), 'quillora-e2e-build-'))
  const previousBase = process.env.QUILLORA_API_BASE
  process.env.QUILLORA_API_BASE = server.apiBase
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    if (previousBase === undefined) delete process.env.QUILLORA_API_BASE
    else process.env.QUILLORA_API_BASE = previousBase
  }
  const site = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  })
  const appUrl = site.resolvedUrls?.local[0]
  if (!appUrl) throw new Error('The journey app server did not report its address.')

  project.provide('appUrl', appUrl)
  project.provide('e2eApiBase', server.apiBase)
  project.provide('chromiumPath', chromiumPath)

  return async () => {
    await new Promise<void>((resolve) => site.httpServer.close(() => resolve()))
    await server.stop()
    rmSync(outDir, { recursive: true, force: true })
  }
}

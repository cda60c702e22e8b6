import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { coresForDrawing } from '../../server/limits'
import { spawnServer } from '../../server/testing/spawn-server'
import { testLimits } from '../../server/testing/test-server'
import { findChromium } from './chromium'
import { buildAndServe } from './serve-build'
import { buildShellBundle } from './shell-build'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    e2eApiBase: string
    chromiumPath: string
    /** The production bundle the shell journeys serve. */
    shellBuildDir: string
  }
}

/**
 * One development server and one production build pointed at it, served for the whole journey run.
 * Journeys isolate themselves through fresh browser contexts and their own accounts. The server is a process
 * of its own, as `npm run server` runs it: in this one it would share a thread with the test runner, which
 * hands every journey file its modules, and each would wait for the other on a busy machine.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium()
  // Under way while the server starts and the journeys' own bundle is built.
  const shellBuild = buildShellBundle()
  // Settled at once, so a failure is not unhandled while the rest is set up; awaited below.
  shellBuild.catch(() => undefined)
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-journeys-'))
  // Journey files run side by side and several draw at once: the server gets every drawing thread the machine has.
  const server = await spawnServer(
    {
      QUILLORA_DATA_DIR: dataDir,
      QUILLORA_JOB_DELAY_MS: '1500',
      QUILLORA_DEV_ROUTES: '1',
      QUILLORA_API_BASE: undefined,
    },
    { ...testLimits, drawWorkers: coresForDrawing() },
  )
  let stopping = false
  // A server that ends before the run does fails every journey after it: its own last words say why.
  void server.exited.then((code) => {
    if (!stopping) console.error(`The journeys' API server ended (${code}) before the run did:\n${server.output()}`)
  })
  const site = await buildAndServe(server.apiBase)
  const shellBuildDir = await shellBuild

  project.provide('appUrl', site.appUrl)
  project.provide('e2eApiBase', server.apiBase)
  project.provide('chromiumPath', chromiumPath)
  project.provide('shellBuildDir', shellBuildDir)

  return async () => {
    await site.close()
    stopping = true
    server.child.kill('SIGTERM')
    await server.exited
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(shellBuildDir, { recursive: true, force: true })
  }
}

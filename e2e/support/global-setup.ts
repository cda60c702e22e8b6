import type { TestProject } from 'vitest/node'
import { coresForDrawing } from '../../server/limits'
import { startTestServer } from '../../server/testing/test-server'
import { findChromium } from './chromium'
import { buildAndServe } from './serve-build'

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
  // Journey files run side by side and several draw at once: the server gets every drawing thread the machine has.
  const server = await startTestServer({ jobDelayMs: 1500 }, { drawWorkers: coresForDrawing() })
  const site = await buildAndServe(server.apiBase)

  project.provide('appUrl', site.appUrl)
  project.provide('e2eApiBase', server.apiBase)
  project.provide('chromiumPath', chromiumPath)

  return async () => {
    await site.close()
    await server.stop()
  }
}

import type { TestProject } from 'vitest/node'
import { startTestServer } from './test-server'

declare module 'vitest' {
  export interface ProvidedContext {
    apiBase: string
  }
}

/** One development server for the integration run, on a free port with a fresh data directory. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTestServer({ jobDelayMs: 150 })
  project.provide('apiBase', server.apiBase)
  return () => server.stop()
}

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, createLogger, createServer, preview, type ViteDevServer } from 'vite'

export interface ServedBuild {
  appUrl: string
  outDir: string
  close(): Promise<void>
}

/**
 * A minified build pointed at `apiBase`, served on a free local port until close(). It is built in the
 * "development" mode: bundled as for the phones, but with the development settings and the login stand-ins
 * that the journeys drive. Only the "production" mode (`npm run build`) leaves those out.
 */
export async function buildAndServe(apiBase: string, logLevel: 'warn' | 'silent' = 'warn'): Promise<ServedBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'quillora-build-'))
  const previousBase = process.env.QUILLORA_API_BASE
  process.env.QUILLORA_API_BASE = apiBase
  try {
    await build({ mode: 'development', logLevel, build: { outDir, emptyOutDir: true } })
  } finally {
    if (previousBase === undefined) delete process.env.QUILLORA_API_BASE
    else process.env.QUILLORA_API_BASE = previousBase
  }
  // preview loads the config too, in the production mode unless told otherwise.
  const site = await preview({
    mode: 'development',
    logLevel,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  })
  const appUrl = site.resolvedUrls?.local[0]
  if (!appUrl) throw new Error('The app server did not report its address.')
  return {
    appUrl,
    outDir,
    close: async () => {
      await new Promise<void>((resolve) => site.httpServer.close(() => resolve()))
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

export interface DevSite {
  appUrl: string
  /** The dev server's "optimized dependencies changed. reloading" lines so far. */
  reloads: string[]
  close(): Promise<void>
}

/**
 * The Vite dev server as `npm start` runs it, pointed at `apiBase`, on a free local port, with an empty
 * dependency cache: a first start on a fresh clone.
 */
export async function serveDev(apiBase: string): Promise<DevSite> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'quillora-vite-cache-'))
  const reloads: string[] = []
  const logger = createLogger('info', { allowClearScreen: false })
  const quiet = { ...logger, info: (message: string) => void (/reloading/.test(message) && reloads.push(message)) }
  const previousBase = process.env.QUILLORA_API_BASE
  process.env.QUILLORA_API_BASE = apiBase
  let server: ViteDevServer
  try {
    server = await createServer({
      mode: 'development',
      cacheDir,
      customLogger: { ...quiet, warn: logger.warn, warnOnce: logger.warnOnce },
      server: { host: '127.0.0.1', port: 0, strictPort: false },
      clearScreen: false,
    })
    await server.listen()
  } finally {
    if (previousBase === undefined) delete process.env.QUILLORA_API_BASE
    else process.env.QUILLORA_API_BASE = previousBase
  }
  const appUrl = server.resolvedUrls?.local[0]
  if (!appUrl) throw new Error('The dev server did not report its address.')
  return {
    appUrl,
    reloads,
    close: async () => {
      await server.close()
      rmSync(cacheDir, { recursive: true, force: true })
    },
  }
}

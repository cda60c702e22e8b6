import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview } from 'vite'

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

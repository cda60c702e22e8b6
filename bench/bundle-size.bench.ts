import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { productionLikeSettings, withSettings } from '../scripts/production-like-settings'
import { atMost, type Bench } from './bench-row'

/** Gzipped size of the JavaScript the first page load needs: the entry script and its module preloads. */
const bundleSize: Bench = async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'quillora-bench-build-'))
  try {
    // What the phones get: the production mode, with settings shaped like a deployment's.
    await withSettings(productionLikeSettings, () =>
      build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } }),
    )
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    const scripts = [
      ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
      ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
    ]
    const bytes = scripts.reduce((sum, [, src]) => sum + gzipSync(readFileSync(join(outDir, src))).length, 0)
    return [atMost('initial JavaScript, gzipped', bytes / 1024, 'KB', 100)]
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

export default bundleSize

import { spawn, type ChildProcess } from 'node:child_process'
import { createReadStream, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import lighthouse from 'lighthouse'
import { build } from 'vite'
import { findChromium } from '../e2e/support/chromium'
import { productionLikeSettings, withSettings } from '../scripts/production-like-settings'
import { atLeast, atMost, type Bench } from './bench-row'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
}
const compressible = new Set(['.html', '.js', '.css', '.svg', '.json'])

/**
 * The build as a web host would serve it: brotli or gzip for text, a year's cache for the hashed files
 * under assets/, revalidation for the rest; on 127.0.0.1 only.
 */
async function serveCompressed(dir: string): Promise<{ url: string; server: Server }> {
  const packed = new Map<string, { br: Buffer; gzip: Buffer }>()
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname)
    const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path))
    if (!file.startsWith(dir + sep)) return void response.writeHead(403).end()
    let size: number
    try {
      size = statSync(file).size
    } catch {
      return void response.writeHead(404).end()
    }
    const ext = extname(file)
    response.setHeader('Content-Type', types[ext] ?? 'application/octet-stream')
    response.setHeader(
      'Cache-Control',
      path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    )
    const accepts = String(request.headers['accept-encoding'] ?? '')
    if (compressible.has(ext) && /\b(br|gzip)\b/.test(accepts)) {
      let bodies = packed.get(file)
      if (!bodies) {
        const raw = readFileSync(file)
        bodies = { br: brotliCompressSync(raw), gzip: gzipSync(raw, { level: 9 }) }
        packed.set(file, bodies)
      }
      const encoding = /\bbr\b/.test(accepts) ? 'br' : 'gzip'
      response.setHeader('Content-Encoding', encoding)
      response.setHeader('Vary', 'Accept-Encoding')
      return void response.end(bodies[encoding])
    }
    response.setHeader('Content-Length', size)
    createReadStream(file).pipe(response)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return { url: `http://127.0.0.1:${port}/`, server }
}

async function freePort(): Promise<number> {
  const probe = createNetServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as { port: number }
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/** The installed chromium, headless, with its debugging port on 127.0.0.1 for Lighthouse to drive. */
async function startChromium(profileDir: string): Promise<{ port: number; process: ChildProcess }> {
  const port = await freePort()
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      '--disable-gpu',
      '--no-sandbox',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--remote-debugging-address=127.0.0.1`,
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  const deadline = Date.now() + 20_000
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return { port, process: child }
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('chromium did not open its debugging port')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/**
 * Lighthouse's mobile audit (simulated throttling) of a first visit to the production build: the consent
 * dialog over the splash, before any request to the API.
 */
const audit: Bench = async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'quillora-lighthouse-'))
  let site: Server | undefined
  const profileDir = mkdtempSync(join(tmpdir(), 'quillora-lighthouse-profile-'))
  let chrome: ChildProcess | undefined
  try {
    await withSettings(productionLikeSettings, () =>
      build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } }),
    )
    const served = await serveCompressed(outDir)
    site = served.server
    const browser = await startChromium(profileDir)
    chrome = browser.process
    const result = await lighthouse(served.url, {
      port: browser.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    })
    if (!result) throw new Error('Lighthouse returned no result')
    // The whole report, for the audits behind the scores.
    const resultsDir = join(dirname(fileURLToPath(import.meta.url)), 'results')
    mkdirSync(resultsDir, { recursive: true })
    writeFileSync(join(resultsDir, 'lighthouse.json'), JSON.stringify(result.lhr, null, 1))
    const { categories, audits } = result.lhr
    const score = (id: string): number => Math.round((categories[id]?.score ?? 0) * 100)
    const seconds = (id: string): number => (audits[id]?.numericValue ?? NaN) / 1000
    return [
      atLeast('Lighthouse performance (mobile, first visit)', score('performance'), 'points', 98),
      atLeast('Lighthouse accessibility', score('accessibility'), 'points', 90),
      atLeast('Lighthouse best practices', score('best-practices'), 'points', 96),
      atMost('Lighthouse first contentful paint', seconds('first-contentful-paint'), 's', 1.8),
      atMost('Lighthouse largest contentful paint', seconds('largest-contentful-paint'), 's', 2.0),
    ]
  } finally {
    if (chrome && chrome.exitCode === null) {
      const exited = new Promise((resolve) => chrome!.once('exit', resolve))
      chrome.kill()
      await exited
    }
    await new Promise((resolve) => (site ? site.close(resolve) : resolve(undefined)))
    rmSync(outDir, { recursive: true, force: true })
    rmSync(profileDir, { recursive: true, force: true })
  }
}

export default audit

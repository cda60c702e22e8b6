import { spawn, spawnSync } from 'node:child_process'
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { createServer, type Server } from 'node:http'
import { createServer as createNetServer, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { repoRoot } from '../config/settings'
import { productionLikeSettings } from '../scripts/production-like-settings'

/** The performance entry names the first frames carry (`elementtiming` attributes), read after a load. */
export const stamps = {
  blank: 'quillora:blank',
  tabBar: 'quillora:tabbar',
  consent: 'quillora:consent',
} as const

/** The API base of the production-like settings: its host is what the benches route away from the network. */
export const apiHost = new URL(productionLikeSettings.QUILLORA_API_BASE).host

/** A production build to measure: this checkout's, or the one named to compare it with. */
export interface BenchBuild {
  label: string
  outDir: string
}

export interface BenchBuilds {
  builds: BenchBuild[]
  close(): void
}

/**
 * The elements the stamps hang on, for a checkout older than them: the copy being built gets the attribute
 * (and the label the block box element timing needs), nothing else. A source that no longer has the anchor
 * fails the bench instead of measuring without a stamp.
 */
const stampAnchors = [
  {
    file: 'src/page/tabbar/TabbarPage.vue',
    anchor: '<span class="tabbar__label">',
    stamped: `<span class="tabbar__label" elementtiming="${stamps.tabBar}" style="display: block">`,
  },
  {
    file: 'src/components/dialog/PrivacyPolicyDialog.vue',
    anchor: '<p class="privacy-policy-dialog__text">',
    stamped: `<p class="privacy-policy-dialog__text" elementtiming="${stamps.consent}">`,
  },
]

function addStamps(sourceDir: string): void {
  for (const { file, anchor, stamped } of stampAnchors) {
    const path = join(sourceDir, file)
    const text = readFileSync(path, 'utf8')
    if (text.includes('elementtiming=')) continue
    if (!text.includes(anchor)) throw new Error(`${file} has no ${anchor} to stamp`)
    writeFileSync(path, text.replace(anchor, stamped))
  }
}

/** A production build of `sourceDir` with settings shaped like a deployment's, in a child process of its own. */
function buildProduction(sourceDir: string, outDir: string): Promise<void> {
  const vite = join(sourceDir, 'node_modules', 'vite', 'bin', 'vite.js')
  const child = spawn(
    process.execPath,
    [vite, 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: sourceDir, env: { ...process.env, ...productionLikeSettings }, stdio: ['ignore', 'inherit', 'inherit'] },
  )
  return new Promise((resolveBuild, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolveBuild() : reject(new Error(`vite build exited with ${code}`))))
  })
}

/** The files of `commit` in a fresh folder, with this checkout's node_modules linked in. */
function exportCommit(commit: string, into: string): void {
  const archive = spawnSync('git', ['archive', '--format=tar', commit], { cwd: repoRoot, maxBuffer: 512 * 1024 * 1024 })
  if (archive.status !== 0) throw new Error(`git archive ${commit}: ${archive.stderr.toString().trim()}`)
  const untar = spawnSync('tar', ['-x', '-C', into], { input: archive.stdout })
  if (untar.status !== 0) throw new Error(`tar: ${untar.stderr.toString().trim()}`)
  symlinkSync(join(repoRoot, 'node_modules'), join(into, 'node_modules'), 'dir')
}

/**
 * This checkout's production build and, when QUILLORA_BENCH_COMPARE names git commits or folders holding a
 * finished build (comma-separated), theirs too, so one run measures them side by side. A commit is exported
 * into a temporary folder (with this checkout's node_modules), given the stamps and built there; every
 * temporary folder goes with close().
 */
export async function benchBuilds(compare = process.env.QUILLORA_BENCH_COMPARE ?? ''): Promise<BenchBuilds> {
  const temporary: string[] = []
  const close = (): void => {
    for (const dir of temporary.reverse()) rmSync(dir, { recursive: true, force: true })
  }
  const fresh = (prefix: string): string => {
    const dir = mkdtempSync(join(tmpdir(), prefix))
    temporary.push(dir)
    return dir
  }
  try {
    const builds: BenchBuild[] = [{ label: 'this build', outDir: fresh('quillora-bench-build-') }]
    const work = [buildProduction(repoRoot, builds[0].outDir)]
    for (const name of compare
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')) {
      const folder = resolve(name)
      if (existsSync(join(folder, 'index.html'))) {
        builds.push({ label: name, outDir: folder })
        continue
      }
      const source = fresh('quillora-bench-source-')
      exportCommit(name, source)
      addStamps(source)
      const outDir = fresh('quillora-bench-build-')
      builds.push({ label: name, outDir })
      work.push(buildProduction(source, outDir))
    }
    await Promise.all(work)
    return { builds, close }
  } catch (error) {
    close()
    throw error
  }
}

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

export interface ServedSite {
  url: string
  close(): Promise<void>
}

/**
 * A build as a web host would serve it: brotli or gzip for text, a year's cache for the hashed files
 * under assets/, revalidation for the rest; on 127.0.0.1 only. `pages` adds pages by path (e.g. "/blank.html"),
 * served from memory, so a finished build's folder is never written to.
 */
export async function serveCompressed(dir: string, pages: Record<string, string> = {}): Promise<ServedSite> {
  const root = resolve(dir)
  const packed = new Map<string, { br: Buffer; gzip: Buffer }>()
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname)
    const page = pages[path]
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path))
    if (page === undefined && !file.startsWith(root + sep)) return void response.writeHead(403).end()
    let size: number
    try {
      size = page === undefined ? statSync(file).size : Buffer.byteLength(page)
    } catch {
      return void response.writeHead(404).end()
    }
    const ext = page === undefined ? extname(file) : '.html'
    response.setHeader('Content-Type', types[ext] ?? 'application/octet-stream')
    response.setHeader(
      'Cache-Control',
      path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    )
    const accepts = String(request.headers['accept-encoding'] ?? '')
    if (compressible.has(ext) && /\b(br|gzip)\b/.test(accepts)) {
      let bodies = packed.get(path)
      if (!bodies) {
        const raw = page === undefined ? readFileSync(file) : Buffer.from(page)
        bodies = { br: brotliCompressSync(raw), gzip: gzipSync(raw, { level: 9 }) }
        packed.set(path, bodies)
      }
      const encoding = /\bbr\b/.test(accepts) ? 'br' : 'gzip'
      response.setHeader('Content-Encoding', encoding)
      response.setHeader('Vary', 'Accept-Encoding')
      return void response.end(bodies[encoding])
    }
    response.setHeader('Content-Length', size)
    if (page !== undefined) return void response.end(page)
    createReadStream(file).pipe(response)
  })
  await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen))
  const { port } = server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolveClose) => server.close(() => resolveClose())),
  }
}

export interface HeldApi {
  port: number
  close(): Promise<void>
}

/**
 * A port that takes every connection and never answers: the builds' API host is pointed at it, so a
 * returning user's first requests stay open past the first frame (as on a phone, where the reply comes
 * later) and nothing leaves the machine.
 */
export async function holdApi(): Promise<HeldApi> {
  const sockets = new Set<Socket>()
  const server = createNetServer((socket) => {
    sockets.add(socket)
    socket.on('error', () => undefined)
    socket.once('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen))
  const { port } = server.address() as { port: number }
  return {
    port,
    close: () =>
      new Promise((resolveClose) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolveClose())
      }),
  }
}

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import { findChromium } from '../e2e/support/chromium'
import { atLeast, atMost, median, type Bench, type BenchRow } from './bench-row'
import { benchBuilds, serveCompressed, type ServedSite } from './startup-site'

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

const runs = 3

/**
 * Asks once for every file of the build, as a host's cache would have them ready: the bench's server packs
 * a file at its first request, and Lighthouse reads how long the page took to come as the server's latency.
 * The first run would otherwise measure that packing (about 100 ms more for the page, with its scripts
 * coming after the first paint), the others not.
 */
async function warm(site: ServedSite, outDir: string): Promise<void> {
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())
  for (const file of files) {
    const path = relative(outDir, join(file.parentPath, file.name)).split(sep).join('/')
    const response = await fetch(new URL(path === 'index.html' ? '' : path, site.url), {
      headers: { 'accept-encoding': 'br' },
    })
    await response.arrayBuffer()
  }
}

interface Audit {
  performance: number
  accessibility: number
  bestPractices: number
  firstPaint: number
  largestPaint: number
}

/** One Lighthouse run; the whole report goes to `reportFile`, for the audits behind the scores. */
async function auditOnce(url: string, port: number, reportFile: string): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  })
  if (!result) throw new Error('Lighthouse returned no result')
  writeFileSync(reportFile, JSON.stringify(result.lhr, null, 1))
  const { categories, audits } = result.lhr
  const score = (id: string): number => Math.round((categories[id]?.score ?? 0) * 100)
  const seconds = (id: string): number => (audits[id]?.numericValue ?? NaN) / 1000
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    firstPaint: seconds('first-contentful-paint'),
    largestPaint: seconds('largest-contentful-paint'),
  }
}

function rowsOf(label: string, audits: Audit[], isThisBuild: boolean): BenchRow[] {
  const of = (key: keyof Audit): number => median(audits.map((audit) => audit[key]))
  const at = `Lighthouse, ${label} (mobile, first visit, median of ${audits.length})`
  const rows = [
    atLeast(`${at}: performance`, of('performance'), 'points', 98),
    atLeast(`${at}: accessibility`, of('accessibility'), 'points', 95),
    atLeast(`${at}: best practices`, of('bestPractices'), 'points', 96),
    atMost(`${at}: first contentful paint`, of('firstPaint'), 's', 1.8),
    atMost(`${at}: largest contentful paint`, of('largestPaint'), 's', 1.5),
  ]
  // Another commit's figures are there to compare with, not to pass.
  return isThisBuild ? rows : rows.map((row) => ({ ...row, target: 'report', pass: true }))
}

/**
 * Lighthouse's mobile audit (simulated throttling: its default 4× CPU slowdown and slow-4G network) of a
 * first visit to the production build: the consent dialog over the splash, before any request to the API.
 * Three runs per build, interleaved with the build named by QUILLORA_BENCH_COMPARE when there is one;
 * each figure is the median of its runs.
 */
const audit: Bench = async () => {
  const profileDir = mkdtempSync(join(tmpdir(), 'quillora-lighthouse-profile-'))
  const { builds, close } = await benchBuilds()
  const sites: ServedSite[] = []
  let chrome: ChildProcess | undefined
  try {
    for (const build of builds) {
      const site = await serveCompressed(build.outDir)
      sites.push(site)
      await warm(site, build.outDir)
    }
    const browser = await startChromium(profileDir)
    chrome = browser.process
    const resultsDir = join(dirname(fileURLToPath(import.meta.url)), 'results')
    mkdirSync(resultsDir, { recursive: true })
    const audits: Audit[][] = builds.map(() => [])
    for (let run = 0; run < runs; run++) {
      for (const [index, site] of sites.entries()) {
        const reportFile = join(resultsDir, index === 0 ? 'lighthouse.json' : 'lighthouse-compared.json')
        audits[index].push(await auditOnce(site.url, browser.port, reportFile))
      }
    }
    return builds.flatMap((build, index) => rowsOf(build.label, audits[index], index === 0))
  } finally {
    if (chrome && chrome.exitCode === null) {
      const exited = new Promise((resolve) => chrome!.once('exit', resolve))
      chrome.kill()
      await exited
    }
    for (const site of sites) await site.close()
    close()
    rmSync(profileDir, { recursive: true, force: true })
  }
}

export default audit

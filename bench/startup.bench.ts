import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { findChromium, phoneContext } from '../e2e/support/chromium'
import { kPrivacyAuthorization, webPreferencesKey } from '../src/common/service/settings-keys'
import type { Bench, BenchRow } from './bench-row'
import {
  apiHost,
  benchBuilds,
  holdApi,
  serveCompressed,
  stamps,
  type BenchBuild,
  type ServedSite,
} from './startup-site'
import { BareChromium, navigate, openPage, type BarePage } from './startup-driver'
import { pairedRatios, quartiles } from './startup-stats'

const rounds = Number(process.env.QUILLORA_BENCH_ROUNDS ?? 15)
// "starts": only the app's two starts per build, for comparing builds alone (no blank page, no static frame).
const startsOnly = process.env.QUILLORA_BENCH_PAGES === 'starts'
// The slowdown the start-up figures have always been taken at: a mid-range phone against this machine.
const cpuSlowdown = 4
const stampTimeoutMs = 20_000
const resultsDir = join(dirname(fileURLToPath(import.meta.url)), 'results')
const readEveryMs = 250

const blankPage =
  '<!doctype html><html><head><meta charset="utf-8"></head>' +
  `<body><p elementtiming="${stamps.blank}">.</p></body></html>`
// The page of the origin that writes a load's stored settings before the measured page opens.
const seedPage = '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>'

/**
 * The paint time of the stamped element, in ms since navigation start, read from the page's own
 * element-timing buffer: a tiny expression (no injected script, no polling frame by frame), read a few
 * times after the load until the paint is there.
 */
async function readStamp(page: BarePage, stamp: string, url: string): Promise<number> {
  const expression = `(() => {
    const observer = new PerformanceObserver(() => undefined)
    observer.observe({ type: 'element', buffered: true })
    const times = observer.takeRecords().filter((e) => e.identifier === ${JSON.stringify(stamp)})
      .map((e) => e.renderTime || e.loadTime)
    observer.disconnect()
    return times.length ? Math.min(...times) : null
  })()`
  const deadline = Date.now() + stampTimeoutMs
  for (;;) {
    const value = await page.evaluate(expression)
    if (typeof value === 'number') return value
    if (Date.now() > deadline) throw new Error(`no "${stamp}" paint within ${stampTimeoutMs / 1000} s at ${url}`)
    await new Promise((resolve) => setTimeout(resolve, readEveryMs))
  }
}

const phone = {
  width: phoneContext.viewport.width,
  height: phoneContext.viewport.height,
  deviceScaleFactor: phoneContext.deviceScaleFactor,
  locale: phoneContext.locale,
}

type Load = (url: string, stamp: string, returning: boolean) => Promise<number>

/**
 * The same load through a Playwright page, whose network instrumentation costs the app's start the stack
 * source positions of its first request (QUILLORA_BENCH_DRIVER=playwright, to compare with earlier figures).
 */
function playwrightLoad(browser: Browser): Load {
  return async (url, stamp, returning) => {
    const origin = new URL(url).origin
    const localStorage = returning ? [{ name: webPreferencesKey(kPrivacyAuthorization), value: 'true' }] : []
    const context = await browser.newContext({
      ...phoneContext,
      storageState: { cookies: [], origins: [{ origin, localStorage }] },
    })
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
      await page.goto(url, { waitUntil: 'load' })
      const evaluate = async (expression: string) =>
        (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })).result.value as unknown
      return await readStamp({ sessionId: '', evaluate, close: async () => {} }, stamp, url)
    } finally {
      await context.close()
    }
  }
}

/**
 * One load in a fresh browser context (empty cache) at the CPU slowdown; a returning user has the consent
 * stored. Every load first writes its settings from a page of the origin that is closed before the measured
 * page opens (at about:blank, as a new tab), so every kind of load starts alike.
 */
const bareLoad =
  (browser: BareChromium): Load =>
  async (url, stamp, returning) => {
    const { browserContextId } = await browser.send<{ browserContextId: string }>('Target.createBrowserContext')
    try {
      const seed = await openPage(browser, browserContextId, phone)
      await navigate(browser, seed, new URL('seed.html', url).href)
      const consent = JSON.stringify(webPreferencesKey(kPrivacyAuthorization))
      await seed.evaluate(returning ? `localStorage.setItem(${consent}, 'true')` : 'localStorage.clear()')
      await seed.close()
      const page = await openPage(browser, browserContextId, { ...phone, cpuSlowdown })
      await navigate(browser, page, url)
      return await readStamp(page, stamp, url)
    } finally {
      await browser.send('Target.disposeBrowserContext', { browserContextId })
    }
  }

const driver = process.env.QUILLORA_BENCH_DRIVER ?? 'bare'

interface FirstFrame {
  html: string
  homeElements: number
  allElements: number
}

/**
 * The tab bar's first frame as a script-free page: the DOM of the frame in which the real tab bar first
 * shows (taken in that frame's animation callback), with its stylesheets and without scripts or preloads.
 * Taken from a load of the same build, unthrottled: the copy is only measured afterwards.
 */
async function captureFirstFrame(browser: Browser, site: ServedSite): Promise<FirstFrame> {
  const context = await browser.newContext({
    ...phoneContext,
    storageState: {
      cookies: [],
      origins: [
        {
          origin: new URL(site.url).origin,
          localStorage: [{ name: webPreferencesKey(kPrivacyAuthorization), value: 'true' }],
        },
      ],
    },
  })
  try {
    const page = await context.newPage()
    // A string, not a function: the bench's compiler wraps named functions in a helper the page lacks.
    await page.addInitScript(`(() => {
      const take = () => {
        const copy = document.documentElement.cloneNode(true)
        copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]').forEach((e) => e.remove())
        window.__firstFrame = {
          html: '<!doctype html>' + copy.outerHTML,
          homeElements: document.querySelectorAll('[data-tab="0"] *').length,
          allElements: document.getElementsByTagName('*').length,
        }
      }
      const watcher = new MutationObserver(() => {
        if (!document.querySelector('[elementtiming="${stamps.tabBar}"]')) return
        watcher.disconnect()
        requestAnimationFrame(take)
      })
      watcher.observe(document, { childList: true, subtree: true })
    })()`)
    await page.goto(site.url)
    const frame = await page.waitForFunction(
      () => (window as unknown as { __firstFrame?: FirstFrame }).__firstFrame,
      null,
      {
        timeout: stampTimeoutMs,
      },
    )
    return (await frame.jsonValue()) as FirstFrame
  } finally {
    await context.close()
  }
}

interface Measured {
  build: BenchBuild
  site: ServedSite
  frame: FirstFrame
  blank: number[]
  staticFrame: number[]
  tabBar: number[]
  consent: number[]
}

const ms = (value: number): string => `${Math.round(value)} ms`

function ratioRow(name: string, figures: number[], references: number[], limit: number | undefined): BenchRow {
  const spread = quartiles(pairedRatios(figures, references))
  const label =
    `${name} (median of ${figures.length} paired rounds, quartiles ${spread.q1.toFixed(2)}–${spread.q3.toFixed(2)}; ` +
    `${ms(quartiles(figures).median)} / ${ms(quartiles(references).median)})`
  return limit === undefined
    ? { name: label, value: spread.median, unit: '×', target: 'report', pass: true }
    : { name: label, value: spread.median, unit: '×', target: `≤ ${limit}`, pass: spread.median <= limit }
}

function rowsOf(measured: Measured, isThisBuild: boolean): BenchRow[] {
  const target = (limit: number): number | undefined => (isThisBuild ? limit : undefined)
  const at = `start-up, ${measured.build.label}, ${cpuSlowdown}× CPU${driver === 'playwright' ? ', Playwright pages' : ''}`
  return [
    ratioRow(`${at}: first visit to the consent text ÷ blank page`, measured.consent, measured.blank, target(2)),
    ratioRow(`${at}: real tab bar ÷ static frame`, measured.tabBar, measured.staticFrame, target(2)),
    ratioRow(`${at}: real tab bar ÷ blank page`, measured.tabBar, measured.blank, undefined),
    {
      name: `${at}: elements in the tab bar's first frame (${measured.frame.allElements} in the page)`,
      value: measured.frame.homeElements,
      unit: 'home tab elements',
      target: 'report',
      pass: true,
    },
  ]
}

/**
 * What a user sees at start, for the production build (and, with QUILLORA_BENCH_COMPARE, other commits'
 * in the same run): a first visit to the consent text, and a returning user to the real tab bar, each
 * against a blank page and against a script-free copy of the tab bar's first frame from the same build.
 * Every load is a fresh context at 4× CPU; the rounds interleave every page of every build, and each
 * ratio pairs figures of the same round; with more builds, rows pair each build's starts with the next
 * one's round by round (the figure a change alone moves; QUILLORA_BENCH_PAGES=starts loads only those). The API host is held open: the first replies come after the
 * first frame, as they do on a phone.
 */
const startup: Bench = async () => {
  const api = await holdApi()
  const { builds, close } = await benchBuilds()
  const sites: ServedSite[] = []
  const args = ['--disable-gpu', `--host-resolver-rules=MAP ${apiHost.split(':')[0]} 127.0.0.1:${api.port}`]
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args })
  const bare = driver === 'playwright' ? undefined : await BareChromium.launch(findChromium(), args)
  const stampedLoad = bare ? bareLoad(bare) : playwrightLoad(browser)
  try {
    const measured: Measured[] = []
    for (const build of builds) {
      const plain = await serveCompressed(build.outDir)
      sites.push(plain)
      const frame = await captureFirstFrame(browser, plain).catch((error: Error) => {
        throw new Error(`${build.label}: no first frame of the tab bar to copy (${error.message})`)
      })
      // Kept for a look (and a screenshot) at what the static frame shows.
      mkdirSync(resultsDir, { recursive: true })
      writeFileSync(join(resultsDir, `first-frame-${build.label.replace(/[^\w.-]+/g, '-')}.html`), frame.html)
      const site = await serveCompressed(build.outDir, {
        '/blank.html': blankPage,
        '/static.html': frame.html,
        '/seed.html': seedPage,
      })
      sites.push(site)
      measured.push({ build, site, frame, blank: [], staticFrame: [], tabBar: [], consent: [] })
    }
    for (let round = 0; round < rounds; round++) {
      // Builds take turns going first, so neither always follows the other.
      const order = measured.map((_, index) => index)
      if (round % 2) order.reverse()
      for (const index of order) {
        const into = measured[index]
        const { url } = into.site
        if (!startsOnly) {
          into.blank.push(await stampedLoad(new URL('blank.html', url).href, stamps.blank, false))
          into.staticFrame.push(await stampedLoad(new URL('static.html', url).href, stamps.tabBar, true))
        }
        into.tabBar.push(await stampedLoad(url, stamps.tabBar, true))
        into.consent.push(await stampedLoad(url, stamps.consent, false))
      }
    }
    // Each build against the next one named, round by round: the figure a change alone moves.
    const sideBySide = measured.slice(1).flatMap((next, index) => {
      const [one, other] = [measured[index], next]
      const pair = `${one.build.label} ÷ ${other.build.label}`
      return [
        ratioRow(`start-up: real tab bar, ${pair}`, one.tabBar, other.tabBar, undefined),
        ratioRow(`start-up: consent text, ${pair}`, one.consent, other.consent, undefined),
      ]
    })
    return [...(startsOnly ? [] : measured.flatMap((m, index) => rowsOf(m, index === 0))), ...sideBySide]
  } finally {
    await bare?.close()
    await browser.close()
    for (const site of sites) await site.close()
    close()
    await api.close()
  }
}

export default startup

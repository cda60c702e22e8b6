import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { afterAll, inject, onTestFinished } from 'vitest'
import { getCurrentTest } from 'vitest/suite'
import { repoRoot } from '../../config/settings'
import { phoneContext } from './chromium'
import { RequestLog } from './request-log'

export const appUrl = (): string => inject('appUrl')
export const apiBase = (): string => inject('e2eApiBase')

let browser: Promise<Browser> | undefined

/** One headless chromium per journey file, closed after the file. */
function sharedBrowser(): Promise<Browser> {
  if (!browser) {
    browser = chromium.launch({
      executablePath: inject('chromiumPath'),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })
    afterAll(async () => {
      await (await browser!).close()
      browser = undefined
    })
  }
  return browser
}

const logs = new WeakMap<Page, RequestLog>()

/** The requests of a page opened by `openApp`, as a failing journey keeps them. */
export const requestLogOf = (page: Page): RequestLog | undefined => logs.get(page)

export interface AppPage {
  page: Page
  context: BrowserContext
  /** Console errors and uncaught page errors seen so far. */
  errors: string[]
  /** Every request the page made, in order. */
  requests: Request[]
  /** Requests that went to the API server. */
  apiRequests(): Request[]
}

/**
 * Opens the app at the phone size of the design (375x734, touch, scale 2, zh-CN) in a fresh context.
 * The context closes when the journey ends; a failing journey keeps a screenshot under e2e/artifacts/, and its
 * retry a trace as well (tracing every context would cost a fifth of the journeys' time).
 */
export async function openApp(
  path = '/',
  options: {
    storageState?: Awaited<ReturnType<BrowserContext['storageState']>>
    /** Runs on the new context before the app's page opens (e.g. to install a controllable clock). */
    beforeOpen?: (context: BrowserContext) => Promise<void>
  } = {},
): Promise<AppPage> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    ...phoneContext,
    storageState: options.storageState,
  })
  const retry = getCurrentTest()?.result?.retryCount ?? 0
  if (retry > 0) await context.tracing.start({ screenshots: true, snapshots: true })
  await options.beforeOpen?.(context)
  const page = await context.newPage()
  const errors: string[] = []
  const requests: Request[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('request', (request) => requests.push(request))
  const requestLog = new RequestLog(page)
  logs.set(page, requestLog)

  // Every context ends with its journey; a failed one first leaves its screenshot and its requests behind (what
  // was still open when a wait ran out), a retry its trace.
  onTestFinished(async ({ task }) => {
    const dir = join(repoRoot, 'e2e/artifacts', task.name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_'))
    if (task.result?.state === 'fail' || retry > 0) mkdirSync(dir, { recursive: true })
    if (task.result?.state === 'fail') {
      const attempt = retry > 0 ? `failure-retry-${retry}` : 'failure'
      await page.screenshot({ path: join(dir, `${attempt}.png`) }).catch(() => undefined)
      const lines = requestLog.lines((request) => request.url().startsWith(apiBase()) || request.isNavigationRequest())
      writeFileSync(join(dir, `${attempt}-requests.txt`), `${lines.join('\n')}\n`)
    }
    if (retry > 0) await context.tracing.stop({ path: join(dir, `trace-retry-${retry}.zip`) }).catch(() => undefined)
    await context.close().catch(() => undefined)
  })

  await page.goto(new URL(path, appUrl()).toString())
  return {
    page,
    context,
    errors,
    requests,
    apiRequests: () => requests.filter((request) => request.url().startsWith(apiBase())),
  }
}

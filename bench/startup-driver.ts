import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { chromium } from 'playwright-core'

/**
 * A chromium driven over its DevTools pipe with nothing but the calls a measured load needs. Playwright
 * switches on the network domain of every page it drives, and with it chromium records the script stack
 * that started each request: the first request made from a module's top level then re-parses that whole
 * module for the stack's source positions (some 40–170 ms of a 4× slowed start), which no user pays.
 */

interface Reply {
  id?: number
  method?: string
  sessionId?: string
  params?: Record<string, unknown>
  result?: Record<string, unknown>
  error?: { message: string }
}

const settleMs = 30_000

/**
 * The switches Playwright starts chromium with (read from a browser it starts), so the loads measured here
 * run in the same browser as the rest of the benches, minus Playwright's own instrumentation.
 */
async function playwrightSwitches(executablePath: string, args: string[]): Promise<string[]> {
  const server = await chromium.launchServer({ executablePath, headless: true, args })
  try {
    const cmdline = `/proc/${server.process().pid}/cmdline`
    if (!existsSync(cmdline)) throw new Error('the start-up bench reads the browser switches from /proc (Linux)')
    const all = readFileSync(cmdline, 'utf8').split('\0').slice(1)
    // The first ones are the executable's own wrapper's; ours start where Playwright's list starts.
    const from = all.indexOf('--disable-field-trial-config')
    return all
      .slice(from === -1 ? 0 : from)
      .filter((arg) => arg !== '' && !/^--(user-data-dir|remote-debugging-pipe)/.test(arg))
  } finally {
    await server.close()
  }
}

export class BareChromium {
  private nextId = 1
  private readonly pending = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void }>()
  private readonly listeners = new Set<(message: Reply) => void>()

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    let buffered = ''
    ;(child.stdio[4] as Readable).on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8')
      for (let end = buffered.indexOf('\0'); end !== -1; end = buffered.indexOf('\0')) {
        const message = JSON.parse(buffered.slice(0, end)) as Reply
        buffered = buffered.slice(end + 1)
        this.dispatch(message)
      }
    })
  }

  static async launch(executablePath: string, args: string[]): Promise<BareChromium> {
    const switches = await playwrightSwitches(executablePath, args)
    const profile = mkdtempSync(join(tmpdir(), 'quillora-bench-profile-'))
    const child = spawn(
      executablePath,
      [...switches, `--user-data-dir=${profile}`, '--remote-debugging-pipe', '--no-startup-window'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    )
    const browser = new BareChromium(child, profile)
    await browser.send('Browser.getVersion')
    return browser
  }

  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    const id = this.nextId++
    const message = JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new Error(`${method}: no answer within ${settleMs / 1000} s`))
      }, settleMs)
      this.pending.set(id, {
        resolve: (reply) => {
          clearTimeout(timer)
          if (reply.error) reject(new Error(`${method}: ${reply.error.message}`))
          else resolve((reply.result ?? {}) as T)
        },
        reject,
      })
      ;(this.child.stdio[3] as Writable).write(message + '\0')
    })
  }

  /** Resolves with the first event `method` of the session for which `accept` holds. */
  waitFor(method: string, sessionId: string, accept: (params: Record<string, unknown>) => boolean = () => true) {
    return new Promise<Record<string, unknown>>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners.delete(listener)
        reject(new Error(`no ${method} within ${settleMs / 1000} s`))
      }, settleMs)
      const listener = (message: Reply): void => {
        if (message.method !== method || message.sessionId !== sessionId || !accept(message.params ?? {})) return
        clearTimeout(timer)
        this.listeners.delete(listener)
        resolve(message.params ?? {})
      }
      this.listeners.add(listener)
    })
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve))
    await this.send('Browser.close').catch(() => this.child.kill())
    await exited
    rmSync(this.profile, { recursive: true, force: true })
  }

  private dispatch(message: Reply): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id)
      this.pending.delete(message.id)
      waiting?.resolve(message)
      return
    }
    for (const listener of [...this.listeners]) listener(message)
  }
}

/** A page in a browser context of its own (an empty cache and storage), attached for the calls below. */
export interface BarePage {
  sessionId: string
  evaluate(expression: string): Promise<unknown>
  close(): Promise<void>
}

export interface PagePlan {
  width: number
  height: number
  deviceScaleFactor: number
  locale: string
  cpuSlowdown?: number
}

export async function openPage(browser: BareChromium, contextId: string, plan: PagePlan): Promise<BarePage> {
  const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    browserContextId: contextId,
  })
  const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
  const on = (method: string, params: Record<string, unknown> = {}) => browser.send(method, params, sessionId)
  await on('Emulation.setDeviceMetricsOverride', {
    width: plan.width,
    height: plan.height,
    deviceScaleFactor: plan.deviceScaleFactor,
    mobile: true,
    screenWidth: plan.width,
    screenHeight: plan.height,
  })
  await on('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
  await on('Emulation.setLocaleOverride', { locale: plan.locale })
  if (plan.cpuSlowdown) await on('Emulation.setCPUThrottlingRate', { rate: plan.cpuSlowdown })
  await on('Page.enable')
  return {
    sessionId,
    async evaluate(expression) {
      const { result } = await on('Runtime.evaluate', { expression, returnByValue: true })
      return (result as { value?: unknown }).value
    },
    close: () => browser.send('Target.closeTarget', { targetId }).then(() => undefined),
  }
}

/** Navigates and waits for the load event of the new document. */
export async function navigate(browser: BareChromium, page: BarePage, url: string): Promise<void> {
  const loaded = browser.waitFor('Page.loadEventFired', page.sessionId)
  const { errorText } = await browser.send<{ errorText?: string }>('Page.navigate', { url }, page.sessionId)
  if (errorText) throw new Error(`${url}: ${errorText}`)
  await loaded
}

import { Accounts, smsValidMs } from './accounts'
import type { ServerContext } from './api'
import { buildApp } from './app'
import { ReplyMemory, WindowCounter } from './counters'
import { asStartError, DataDirError, openDataDir } from './data-dir'
import { hostFilter } from './hosts'
import { loadSmsSecret } from './sms-secret'
import { DrawPool } from './draw-pool'
import { storedName } from './files'
import { Gate } from './gate'
import { defaultLimits, type ServerLimits } from './limits'
import type { ServerSettings } from './settings'
import { sweepGrowth } from './sweep'
import { JobRunner, Works } from './works'

export type { ServerSettings } from './settings'
export type { ServerLimits } from './limits'
export { DataDirError, exitOnDataDirError } from './data-dir'

export interface StartOptions {
  port: number
  /** Defaults to 127.0.0.1; `npm start` listens on every interface so a phone can reach it. */
  host?: string
  dataDir: string
  settings: ServerSettings
  /** Print request logs (the foreground server does; tests do not). */
  logRequests?: boolean
  /** Keep SMS codes off the console (test servers, whose codes the tests read from the development routes). */
  quiet?: boolean
  /** Bounds on input, time and growth; the defaults of `defaultLimits` where not given. */
  limits?: Partial<ServerLimits>
}

export interface RunningServer {
  /** The API base address of this running server (host and port as it listens, path from the settings). */
  apiBase: string
  port: number
  /** Stops taking requests, waits a bounded time for those in flight, closes the rest and the database. */
  stop(): Promise<void>
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * The address clients use for this server's pictures: the configured API base, except a loopback base on
 * another port than the one we listen on (tests on free ports), which would point at nothing.
 */
function publicBase(configured: string, listening: string, port: number): string {
  const url = new URL(configured)
  const configuredPort = Number(url.port || (url.protocol === 'https:' ? 443 : 80))
  return loopbackHosts.has(url.hostname) && configuredPort !== port ? listening : url.toString()
}

/** Starts the development API server; resolves once it listens. A data directory it cannot use throws DataDirError. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const { settings } = options
  const limits: ServerLimits = {
    ...defaultLimits(),
    ...(settings.drawWorkers ? { drawWorkers: settings.drawWorkers } : {}),
    ...(settings.sessionIdleDays ? { sessionIdleMs: settings.sessionIdleDays * 24 * 60 * 60_000 } : {}),
    ...options.limits,
  }
  const basePath = new URL(settings.apiBase).pathname
  const { db, files } = openDataDir(options.dataDir)
  let smsSecret: Buffer
  try {
    smsSecret = loadSmsSecret(options.dataDir)
  } catch (error) {
    db.close()
    throw new DataDirError(
      `Quillora cannot use the data directory ${options.dataDir}: its SMS code key cannot be read or written (${(error as NodeJS.ErrnoException).code ?? String(error)}).`,
    )
  }
  let works: Works
  try {
    const recorded = db.prepare('SELECT 1 FROM files WHERE name = ?')
    // Style examples are drawn again on demand and are not recorded; everything else unrecorded is a leftover.
    const leftovers = files.sweep((name) => name.endsWith('-style.jpg') || recorded.get(name) !== undefined)
    if (leftovers > 0) console.log(`Quillora: removed ${leftovers} files left over by an interrupted run`)
    works = new Works(db, limits.pageCacheBytes)
  } catch (error) {
    // Whatever stage meets a damaged database, the start ends with the same one line.
    db.close()
    throw asStartError(options.dataDir, error)
  }
  const jobs = new JobRunner(
    works,
    files,
    new DrawPool(limits.drawWorkers, limits.drawIdleMs),
    settings.jobDelayMs,
    { firstMs: limits.retryFirstMs, longestMs: limits.retryLongestMs, attempts: limits.drawAttempts },
    (message, error) => console.error(message, error),
    limits.drawLeadMs,
  )
  let base = settings.apiBase
  const ctx: ServerContext = {
    db,
    settings,
    limits,
    decodes: new Gate(limits.decodeParallel, limits.decodeQueue, limits.decodeWaitMs),
    accounts: new Accounts(db, smsSecret, limits),
    works,
    files,
    jobs,
    urls: {
      file: (name) => `${base}files/${name}`,
      style: (key) => `${base}styles/${key}.jpg`,
      fileNameOf: (address) => {
        if (!address.startsWith(`${base}files/`)) return undefined
        const name = address.slice(`${base}files/`.length)
        return storedName.test(name) ? name : undefined
      },
    },
    printSmsCode: (mobile, code) => {
      // A code on the console is as good as the code: only a development server, whose codes are never sent, shows it.
      if (!options.quiet) {
        console.log(
          settings.devRoutes
            ? `[SMS] verification code for ${mobile}: ${code}`
            : `[SMS] a code for ${mobile.slice(0, 3)}****${mobile.slice(-4)} was made (shown only with the development routes)`,
        )
      }
      if (settings.devRoutes) {
        ctx.devSmsCodes.delete(mobile)
        ctx.devSmsCodes.set(mobile, { code, expiresAt: Date.now() + smsValidMs })
      }
    },
    devSmsCodes: new Map(),
    smsByAddress: new WindowCounter(limits.smsPerAddress, limits.smsAddressWindowMs),
    repeats: new ReplyMemory(limits.repeatWindowMs, limits.repeatMemoryBytes),
  }
  const sweep = (starting = false): void => {
    try {
      sweepGrowth(ctx)
    } catch (error) {
      if (starting && asStartError(options.dataDir, error) !== error) throw error
      console.error('Quillora: the clean-up of unused data failed; it runs again later:', error)
    }
  }
  let sweeper: NodeJS.Timeout | undefined
  let app
  try {
    const host = options.host ?? '127.0.0.1'
    const answersHost = hostFilter({ listenHost: host, apiBase: settings.apiBase, allowedHosts: settings.allowedHosts })
    app = await buildApp(ctx, basePath, options.logRequests ?? false, answersHost)
    await app.listen({ port: options.port, host })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : options.port
    const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host
    const apiBase = `http://${shownHost}:${port}${basePath}`
    base = publicBase(settings.apiBase, apiBase, port)
    jobs.resume()
    sweep(true)
    sweeper = setInterval(sweep, limits.sweepEveryMs)
    sweeper.unref()
    const running = app
    let stopping: Promise<void> | undefined
    return {
      apiBase,
      port,
      stop: () =>
        (stopping ??= (async () => {
          clearInterval(sweeper)
          // Requests in flight and drawings being drawn finish side by side, each within its bound; uploads
          // waiting for a decoder and drawings waiting for a thread are let go at once (the jobs stay due).
          ctx.decodes.close()
          await Promise.all([closeWithin(running, limits.stopGraceMs), jobs.stop(limits.drawGraceMs)])
          db.close()
        })()),
    }
  } catch (error) {
    clearInterval(sweeper)
    await app?.close()
    await jobs.stop()
    db.close()
    throw asStartError(options.dataDir, error)
  }
}

/**
 * Stops listening and lets the requests in flight finish, for at most `graceMs`; then every connection still
 * open (a stalled upload, a slow reader) is cut, so a stop always ends.
 */
async function closeWithin(app: Awaited<ReturnType<typeof buildApp>>, graceMs: number): Promise<void> {
  const closed = app.close()
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), graceMs)))
  if ((await Promise.race([closed.then(() => 'closed' as const), late])) === 'late') {
    app.server.closeAllConnections()
  }
  clearTimeout(timer)
  await closed
}

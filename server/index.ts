import { mkdirSync } from 'node:fs'
import { Accounts } from './accounts'
import type { ServerContext } from './api'
import { buildApp, devSmsCodes } from './app'
import { openDatabase } from './db'
import { FileStore, storedName } from './files'
import type { ServerSettings } from './settings'
import { JobRunner, Works } from './works'

export type { ServerSettings } from './settings'

export interface StartOptions {
  port: number
  /** Defaults to 127.0.0.1; `npm start` listens on every interface so a phone can reach it. */
  host?: string
  dataDir: string
  settings: ServerSettings
  /** Print request logs (the foreground server does; tests do not). */
  logRequests?: boolean
}

export interface RunningServer {
  /** The API base address of this running server (host and port as it listens, path from the settings). */
  apiBase: string
  port: number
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

/** Starts the development API server; resolves once it listens. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  mkdirSync(options.dataDir, { recursive: true })
  const { settings } = options
  const basePath = new URL(settings.apiBase).pathname
  const db = openDatabase(options.dataDir)
  const files = new FileStore(options.dataDir)
  const works = new Works(db)
  const jobs = new JobRunner(works, files, settings.jobDelayMs, (error) =>
    console.error('Quillora: a drawing job failed and will be retried on the next start:', error),
  )
  let base = settings.apiBase
  const ctx: ServerContext = {
    db,
    settings,
    accounts: new Accounts(db),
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
      console.log(`[SMS] verification code for ${mobile}: ${code}`)
      if (settings.devRoutes) {
        const codes = devSmsCodes.get(ctx) ?? new Map<string, string>()
        codes.set(mobile, code)
        devSmsCodes.set(ctx, codes)
      }
    },
  }
  let app
  try {
    app = await buildApp(ctx, basePath, options.logRequests ?? false)
    const host = options.host ?? '127.0.0.1'
    await app.listen({ port: options.port, host })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : options.port
    const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host
    const apiBase = `http://${shownHost}:${port}${basePath}`
    base = publicBase(settings.apiBase, apiBase, port)
    jobs.resume()
    const running = app
    let stopping: Promise<void> | undefined
    return {
      apiBase,
      port,
      stop: () =>
        (stopping ??= (async () => {
          await running.close()
          await jobs.stop()
          db.close()
        })()),
    }
  } catch (error) {
    await app?.close()
    await jobs.stop()
    db.close()
    throw error
  }
}

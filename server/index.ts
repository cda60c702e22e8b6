import cors from '@fastify/cors'
import Fastify from 'fastify'
import { mkdirSync } from 'node:fs'
import type { ServerSettings } from './settings'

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

/** Starts the development API server; resolves once it listens. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  mkdirSync(options.dataDir, { recursive: true })
  const app = Fastify({ logger: options.logRequests ?? false })
  const basePath = new URL(options.settings.apiBase).pathname
  await app.register(cors, { origin: true })
  app.get(`${basePath}__health`, async () => ({ ok: true }))
  const host = options.host ?? '127.0.0.1'
  await app.listen({ port: options.port, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host
  return {
    apiBase: `http://${shownHost}:${port}${basePath}`,
    port,
    stop: async () => {
      await app.close()
    },
  }
}

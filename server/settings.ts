import { isAbsolute, resolve } from 'node:path'
import { SettingsError, checkSettings, rawSettings, repoRoot, serverSettingChecks } from '../config/settings'

export interface ServerSettings {
  /** The API root as clients address it; the server mounts the API under its path. */
  apiBase: string
  sessionKey: string
  signSalt: string
  jobDelayMs: number
  /** Development-only routes (SMS code lookup, development login tokens). */
  devRoutes: boolean
  /** Drawing threads; when absent, sized from the machine's cores. */
  drawWorkers?: number
}

export interface ServerConfig {
  port: number
  /** The address the development servers listen on; loopback unless QUILLORA_HOST opens them. */
  host: string
  dataDir: string
  settings: ServerSettings
}

/**
 * The API base: as set in the environment, or else the development file's base moved to QUILLORA_PORT, so
 * that changing the port alone does not leave the app calling the old one.
 */
function apiBaseOf(values: Record<'QUILLORA_API_BASE' | 'QUILLORA_PORT', string>, env: NodeJS.ProcessEnv): string {
  if (env.QUILLORA_API_BASE) return values.QUILLORA_API_BASE
  const url = new URL(values.QUILLORA_API_BASE)
  url.port = values.QUILLORA_PORT
  return url.toString()
}

/** The server's settings from config/dev.env and the environment; throws SettingsError on a bad value. */
export function loadServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const values = checkSettings(serverSettingChecks, rawSettings(env))
  const dataDir = values.QUILLORA_DATA_DIR
  return {
    port: Number(values.QUILLORA_PORT),
    host: values.QUILLORA_HOST,
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(repoRoot, dataDir),
    settings: {
      apiBase: apiBaseOf(values, env),
      sessionKey: values.QUILLORA_SESSION_KEY,
      signSalt: values.QUILLORA_SIGN_SALT,
      jobDelayMs: Number(values.QUILLORA_JOB_DELAY_MS),
      devRoutes: values.QUILLORA_DEV_ROUTES === '1',
      drawWorkers: drawWorkersOf(env.QUILLORA_DRAW_WORKERS),
    },
  }
}

/** The optional QUILLORA_DRAW_WORKERS: a whole number of drawing threads from 1 to 64. */
function drawWorkersOf(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 64) {
    throw new SettingsError(
      'Setting QUILLORA_DRAW_WORKERS must be a whole number from 1 to 64: fix it in the environment.',
    )
  }
  return Number(value)
}

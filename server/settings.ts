import { isIP } from 'node:net'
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
  /** `Host` names answered besides loopback and the API base's host (a proxy's or a phone's name for us). */
  allowedHosts: string[]
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; none: the socket's address. */
  trustedProxies: string[]
  /** Days a session may go unused before it ends. */
  sessionIdleDays: number
  /** Who runs the service and how users reach them; the agreement pages name both. */
  operatorName: string
  operatorContact: string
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
  const raw = rawSettings(env)
  const values = checkSettings(serverSettingChecks, raw)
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
      allowedHosts: listOf(raw, 'QUILLORA_ALLOWED_HOSTS', hostName, 'host names such as quillora.example.com'),
      trustedProxies: listOf(raw, 'QUILLORA_TRUSTED_PROXIES', proxyAddress, 'addresses or ranges such as 10.0.0.0/8'),
      sessionIdleDays: sessionIdleDaysOf(raw.QUILLORA_SESSION_IDLE_DAYS),
      operatorName: values.QUILLORA_OPERATOR_NAME,
      operatorContact: values.QUILLORA_OPERATOR_CONTACT,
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

const hostName = (value: string): boolean =>
  /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(value)

function proxyAddress(value: string): boolean {
  const [address, prefix, ...rest] = value.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128))
}

/** An optional comma-separated list; every entry must pass `valid`. */
function listOf(
  env: Record<string, string | undefined>,
  name: string,
  valid: (value: string) => boolean,
  expected: string,
): string[] {
  const entries = (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  const bad = entries.find((entry) => !valid(entry))
  if (bad !== undefined) {
    throw new SettingsError(
      `Setting ${name} must list ${expected}, separated by commas ("${bad}" is not one): fix it in config/dev.env or the environment.`,
    )
  }
  return entries
}

/** The optional QUILLORA_SESSION_IDLE_DAYS: 1 to 3650, 90 by default. */
function sessionIdleDaysOf(value: string | undefined): number {
  if (value === undefined || value === '') return 90
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 3650) {
    throw new SettingsError(
      'Setting QUILLORA_SESSION_IDLE_DAYS must be a whole number of days from 1 to 3650: fix it in config/dev.env or the environment.',
    )
  }
  return Number(value)
}

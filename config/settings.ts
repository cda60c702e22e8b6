import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const devEnvFile = resolve(repoRoot, 'config/dev.env')

/** A setting that is missing or malformed; its message is one line that names the setting and the fix. */
export class SettingsError extends Error {
  override name = 'SettingsError'
}

type Check = (value: string) => string | undefined

const absoluteUrl: Check = (v) => {
  try {
    const url = new URL(v)
    return url.protocol === 'http:' || url.protocol === 'https:' ? undefined : 'must be an http or https address'
  } catch {
    return 'must be an absolute address such as https://api.example.com/'
  }
}
const apiBase: Check = (v) => absoluteUrl(v) ?? (v.endsWith('/') ? undefined : 'must end with "/"')
const length =
  (n: number): Check =>
  (v) =>
    [...v].length === n ? undefined : `must be exactly ${n} characters (it has ${[...v].length})`
const nonEmpty: Check = (v) => (v.trim() === '' ? 'must not be empty' : undefined)
const wholeNumber =
  (min: number, max: number): Check =>
  (v) =>
    /^\d+$/.test(v) && Number(v) >= min && Number(v) <= max ? undefined : `must be a whole number from ${min} to ${max}`
const flag: Check = (v) => (v === '0' || v === '1' ? undefined : 'must be 0 or 1')
const listenHost: Check = (v) =>
  /^(localhost|\d{1,3}(\.\d{1,3}){3}|::1?)$/.test(v)
    ? undefined
    : 'must be an IP address or localhost: 127.0.0.1 (this machine only) or 0.0.0.0 (every network)'

/** Settings the app bundle receives (through Vite); the signature values are shared with the server. */
export const clientSettingChecks = {
  QUILLORA_API_BASE: apiBase,
  QUILLORA_SESSION_KEY: length(17),
  QUILLORA_SIGN_SALT: length(16),
  QUILLORA_WECHAT_APP_ID: nonEmpty,
  QUILLORA_IOS_UNIVERSAL_LINK: absoluteUrl,
  QUILLORA_UMENG_KEY: nonEmpty,
  QUILLORA_JIGUANG_KEY: nonEmpty,
  QUILLORA_WECOM_CORP_ID: nonEmpty,
  QUILLORA_WECOM_URL: absoluteUrl,
} satisfies Record<string, Check>

export const serverSettingChecks = {
  QUILLORA_API_BASE: apiBase,
  QUILLORA_SESSION_KEY: length(17),
  QUILLORA_SIGN_SALT: length(16),
  QUILLORA_PORT: wholeNumber(1, 65535),
  QUILLORA_DATA_DIR: nonEmpty,
  QUILLORA_JOB_DELAY_MS: wholeNumber(0, 3_600_000),
  QUILLORA_DEV_ROUTES: flag,
  QUILLORA_HOST: listenHost,
  QUILLORA_OPERATOR_NAME: nonEmpty,
  QUILLORA_OPERATOR_CONTACT: nonEmpty,
} satisfies Record<string, Check>

export const appServerSettingChecks = {
  QUILLORA_APP_PORT: wholeNumber(1, 65535),
} satisfies Record<string, Check>

export type SettingName =
  keyof typeof clientSettingChecks | keyof typeof serverSettingChecks | keyof typeof appServerSettingChecks

/** Reads KEY=VALUE lines; blank lines and lines starting with # are skipped. */
export function parseEnvFile(text: string, fileName = 'config/dev.env'): Record<string, string> {
  const values: Record<string, string> = {}
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trim()
    if (line === '' || line.startsWith('#')) return
    const eq = line.indexOf('=')
    if (eq <= 0) throw new SettingsError(`${fileName} line ${index + 1}: expected KEY=VALUE, found "${line}"`)
    values[line.slice(0, eq).trim()] = line.slice(eq + 1).trim()
  })
  return values
}

/** The development file's values; empty when the file is missing. */
export function devFileSettings(): Record<string, string> {
  try {
    return parseEnvFile(readFileSync(devEnvFile, 'utf8'))
  } catch (error) {
    if (error instanceof SettingsError) throw error
    return {}
  }
}

/** The QUILLORA_* values of the environment alone. */
export function environmentSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const values: Record<string, string> = {}
  for (const [key, value] of Object.entries(env)) {
    if (key.startsWith('QUILLORA_') && value !== undefined) values[key] = value
  }
  return values
}

/** The development file's values with the environment on top. */
export function rawSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return { ...devFileSettings(), ...environmentSettings(env) }
}

/** The client settings that are web addresses: a production bundle takes only https ones. */
export const clientAddressSettings = [
  'QUILLORA_API_BASE',
  'QUILLORA_IOS_UNIVERSAL_LINK',
  'QUILLORA_WECOM_URL',
] as const satisfies readonly (keyof typeof clientSettingChecks)[]

/** Secrets and outside-service keys whose development values must never reach a production bundle. */
export const productionSecrets = [
  'QUILLORA_SESSION_KEY',
  'QUILLORA_SIGN_SALT',
  'QUILLORA_WECHAT_APP_ID',
  'QUILLORA_UMENG_KEY',
  'QUILLORA_JIGUANG_KEY',
  'QUILLORA_WECOM_CORP_ID',
] as const satisfies readonly (keyof typeof clientSettingChecks)[]

/**
 * The settings a bundle receives. A production build reads the environment only, never config/dev.env,
 * refuses the development values of the secrets and any address that is not https (the token and the SMS
 * codes would travel in clear text); every other build reads the file as `npm start` does, plain
 * http://127.0.0.1 included.
 */
export function bundleSettings(
  mode: string,
  env: NodeJS.ProcessEnv = process.env,
): Record<keyof typeof clientSettingChecks, string> {
  if (mode !== 'production') return checkSettings(clientSettingChecks, rawSettings(env))
  const values = checkSettings(clientSettingChecks, environmentSettings(env), 'production')
  for (const key of clientAddressSettings) {
    if (new URL(values[key]).protocol !== 'https:') {
      throw new SettingsError(
        `Setting ${key} must be an https address in a production build (it is ${values[key]}): fix it in the environment.`,
      )
    }
  }
  const development = devFileSettings()
  for (const key of productionSecrets) {
    if (values[key] === development[key]) {
      throw new SettingsError(
        `Setting ${key} has the development value of config/dev.env: a production build needs the real one in the environment.`,
      )
    }
  }
  return values
}

/** Validates the named settings; the first problem is reported as one line naming the setting. */
export function checkSettings<K extends string>(
  checks: Record<K, Check>,
  values: Record<string, string> = rawSettings(),
  source: 'development' | 'production' = 'development',
): Record<K, string> {
  const result = {} as Record<K, string>
  const production = source === 'production'
  for (const key of Object.keys(checks) as K[]) {
    const value = values[key]
    if (value === undefined || value === '') {
      throw new SettingsError(
        production
          ? `Setting ${key} is missing: a production build reads it from the environment only (never config/dev.env).`
          : `Setting ${key} is missing: add it to config/dev.env or set it in the environment.`,
      )
    }
    const problem = checks[key](value)
    const fix = production ? 'fix it in the environment' : 'fix it in config/dev.env or the environment'
    if (problem) throw new SettingsError(`Setting ${key} ${problem}: ${fix}.`)
    result[key] = value
  }
  return result
}

/** For entry points: a settings problem ends the program with its one line, never a stack trace. */
export function exitOnSettingsError(error: unknown): never {
  if (error instanceof SettingsError) {
    console.error(error.message)
    process.exit(1)
  }
  throw error
}

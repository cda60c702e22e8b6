import { createHmac, randomBytes } from 'node:crypto'
import { readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const smsSecretFile = 'sms-code.key'

/**
 * The key SMS codes are hashed with. It lives in the data directory beside the database and never in it, so a
 * copy of the database alone cannot be searched for codes (a million candidates take a second against a plain
 * digest). Made on first start; a missing or damaged key is made anew, which only voids codes sent before.
 */
export function loadSmsSecret(dataDir: string): Buffer {
  const path = join(dataDir, smsSecretFile)
  try {
    const text = readFileSync(path, 'utf8').trim()
    if (/^[0-9a-f]{64}$/.test(text)) return Buffer.from(text, 'hex')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  const secret = randomBytes(32)
  const temporary = `${path}.tmp`
  writeFileSync(temporary, `${secret.toString('hex')}\n`, { mode: 0o600 })
  renameSync(temporary, path)
  return secret
}

/** What is stored of a code: an HMAC of number and code, so equal codes of two numbers differ too. */
export const smsCodeHash = (secret: Buffer, mobile: string, code: string): string =>
  createHmac('sha256', secret).update(`${mobile}:${code}`, 'utf8').digest('hex')

/*
 * Tests how long a sign-in lasts by running real servers on temporary data directories. Requests
 * go through `ApiClient`, while session rows are aged, read and planted directly in the SQLite
 * file, where a session is found by the SHA-256 of its token. The first group shares one `server`
 * variable, which `start` fills again after a restart, so clients made earlier must then be
 * pointed at the new address. The upgrade test builds a database and starts a server of its own.
 */
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrations } from './db'
import { startServer, type RunningServer } from './index'
import { loadServerConfig } from './settings'
import { ApiClient, newMobile } from './testing/api-client'
import { runSql } from './testing/stored-state'

const dayMs = 24 * 60 * 60_000
/**
 * `signedIn` logs in with a `dev-jiguang:` token, which needs the development routes.
 */
const settings = { ...loadServerConfig().settings, devRoutes: true }
const dataDir = mkdtempSync(join(tmpdir(), 'quillora-sessions-'))
let server: RunningServer
/**
 * Port 0 has the system pick a free port, so a restart usually changes the address; the data
 * directory stays the same, so stored sessions carry over.
 */
const start = async (): Promise<void> => {
  server = await startServer({ port: 0, dataDir, settings, limits: { smsPerAddress: 1_000_000, drawWorkers: 1 } })
}
beforeAll(start)
afterAll(async () => {
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

/** A new session of the account of a number (one-click login: as many sessions as asked). */
async function signedIn(mobile: string): Promise<ApiClient> {
  const client = new ApiClient(server.apiBase, settings)
  const reply = await client.post('app/getJiGuang', { loginToken: `dev-jiguang:${mobile}`, deviceId: 'd' })
  client.token = (reply.body.data as { stoken: string }).stoken
  return client
}

const userInfoCode = async (client: ApiClient): Promise<number> => (await client.post('app/getUserInfo')).body.code
const tokenHash = (client: ApiClient): string => createHash('sha256').update(client.token!).digest('hex')

/**
 * Opens its own read-only connection, so it can look while the server is running. Undefined means
 * the row is gone, which tells a deleted session from one that is merely refused.
 */
function lastUsed(client: ApiClient): number | undefined {
  const db = new Database(join(dataDir, 'quillora.sqlite'), { readonly: true })
  try {
    const row = db.prepare('SELECT last_used_at FROM sessions WHERE token_hash = ?').get(tokenHash(client)) as
      { last_used_at: number } | undefined
    return row?.last_used_at
  } finally {
    db.close()
  }
}

describe('sessions', () => {
  it('end after 90 days without use; a session used within them lives on', async () => {
    const idle = await signedIn(newMobile())
    const used = await signedIn(newMobile())
    // The rows are aged while no server runs, so the next start meets them already old.
    await server.stop()
    const age = (client: ApiClient, days: number) =>
      runSql(
        dataDir,
        'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
        Date.now() - days * dayMs,
        tokenHash(client),
      )
    // 0.01 of a day is 864 seconds, over 14 minutes on either side of the 90-day limit, so the
    // seconds a restart takes cannot move a session across it.
    age(idle, 90.01)
    age(used, 89.99)
    await start()
    for (const client of [idle, used]) client.apiBase = server.apiBase
    expect((await idle.post('app/getUserInfo')).body).toEqual({ code: 3, message: '请先登录', data: null })
    expect(lastUsed(idle)).toBeUndefined()
    expect(await userInfoCode(used)).toBe(0)
    // Its use is recorded, so it has another 90 days from now.
    expect(lastUsed(used)).toBeGreaterThan(Date.now() - 60_000)
  })

  it('logging out ends that session on the server and leaves the others of the account', async () => {
    const mobile = newMobile()
    const phone = await signedIn(mobile)
    const tablet = await signedIn(mobile)
    expect((await phone.post('app/logout')).body).toEqual({ code: 0, message: '已退出登录', data: true })
    expect(await userInfoCode(phone)).toBe(3)
    // Code 3 alone would only show a refusal; the missing row shows that the session itself was
    // deleted.
    expect(lastUsed(phone)).toBeUndefined()
    expect(await userInfoCode(tablet)).toBe(0)
    // A second logout with the old token is answered as any call without a session.
    expect((await phone.post('app/logout')).body.code).toBe(3)
  })
})

describe('a database of the version before', () => {
  it('keeps its sessions for a whole lifetime from the upgrade and drops its plain SMS digests', async () => {
    const oldDir = mkdtempSync(join(tmpdir(), 'quillora-old-sessions-'))
    try {
      const token = 'ab'.repeat(32)
      const mobile = newMobile()
      const db = new Database(join(oldDir, 'quillora.sqlite'))
      db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
      // Only the first two migrations run, and `schema_version` is written as 2 to match, so the
      // server started below has an upgrade to do.
      migrations[0](db)
      migrations[1](db)
      db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', '2')").run()
      db.prepare("INSERT INTO users (user_name, mobile, add_time) VALUES ('old', ?, '2024-01-01 00:00:00')").run(mobile)
      // Made long ago: the old server had no lifetime.
      db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 1, ?)').run(
        createHash('sha256').update(token).digest('hex'),
        Date.now() - 400 * dayMs,
      )
      // An unkeyed digest of number and code. The code is the one sent at login and has five
      // minutes left, so the refusal below comes from the dropped row, not from a wrong or expired
      // code.
      const plainDigest = createHash('sha256').update(`${mobile}:123456`).digest('hex')
      db.prepare('INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(
        mobile,
        plainDigest,
        Date.now(),
        Date.now() + 300_000,
      )
      db.close()

      const upgraded = await startServer({ port: 0, dataDir: oldDir, settings, limits: { drawWorkers: 1 } })
      try {
        const client = new ApiClient(upgraded.apiBase, settings)
        client.token = token
        // Counted from its creation 400 days ago, the session would be far past a 90-day limit;
        // code 0 shows that the upgrade gave it a fresh start.
        expect((await client.post('app/getUserInfo')).body).toMatchObject({ code: 0, data: { mobile } })
        const login = await client.post('app/login', {
          mobile,
          sms_code: '123456',
          deviceId: 'd',
          ver: '1',
          channel: 'c',
        })
        expect(login.body).toMatchObject({ code: 6, message: '请先获取验证码' })
      } finally {
        await upgraded.stop()
      }
      const after = new Database(join(oldDir, 'quillora.sqlite'), { readonly: true })
      const session = after.prepare('SELECT last_used_at FROM sessions').get() as { last_used_at: number }
      expect(session.last_used_at).toBeGreaterThan(Date.now() - 60_000)
      expect(after.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
      after.close()
    } finally {
      rmSync(oldDir, { recursive: true, force: true })
    }
  })
})

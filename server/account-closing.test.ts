/*
 * Runs the closing of accounts against a real server on a temporary data directory. An account is
 * filled and closed over HTTP, its closing time is moved back directly in the database, and a
 * restart makes the clean-up run at once instead of after days. What is left is then counted in
 * the tables and on disk. The tests share one `server` variable and one data directory, so they
 * depend on running one after another, and a client for use after a restart is built from the new
 * `server.apiBase`.
 */
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from './index'
import { loadServerConfig } from './settings'
import { ApiClient, newMobile } from './testing/api-client'
import { runSql } from './testing/stored-state'

const dayMs = 24 * 60 * 60_000
const settings = { ...loadServerConfig().settings, devRoutes: true, jobDelayMs: 100 }
const dataDir = mkdtempSync(join(tmpdir(), 'quillora-closing-'))
let server: RunningServer
/**
 * The default of five minutes keeps the periodic clean-up out of the way, so the tests that
 * restart without a period see the work of the clean-up at start. The high SMS limit lets many
 * logins come from one address.
 */
const start = async (sweepEveryMs = 5 * 60_000): Promise<void> => {
  server = await startServer({
    port: 0,
    dataDir,
    settings,
    limits: { smsPerAddress: 1_000_000, drawWorkers: 1, sweepEveryMs },
  })
}
// The arrow function keeps whatever the hook passes to its callback from landing in
// `sweepEveryMs`.
beforeAll(() => start())
afterAll(async () => {
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

/** Runs a query on the data directory's database. */
function query<T>(sql: string, ...params: unknown[]): T[] {
  // A second, read-only connection beside the server's own, so that looking cannot change what is
  // being checked. It is closed even when the query throws, as polling opens a new one at each
  // look.
  const db = new Database(join(dataDir, 'quillora.sqlite'), { readonly: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

interface Account {
  mobile: string
  userId: number
  sms: ApiClient
  oneClick: ApiClient
  files: string[]
}

/**
 * An account with all a user leaves: SMS rows of its number, two sessions, an avatar, an unused upload and a
 * finished work with its pictures, all checked on disk.
 */
async function fullAccount(): Promise<Account> {
  const mobile = newMobile()
  const sms = new ApiClient(server.apiBase, settings)
  const user = await sms.loginWithSms(mobile)
  const oneClick = new ApiClient(server.apiBase, settings)
  // The same number signs in a second way, which finds the existing user and adds a second session
  // instead of a second account.
  const reply = await oneClick.post('app/getJiGuang', { loginToken: `dev-jiguang:${mobile}`, deviceId: 'd' })
  oneClick.token = (reply.body.data as { stoken: string }).stoken
  const photo = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#884422' } })
    .jpeg()
    .toBuffer()
  expect((await sms.upload('app/updateUserAvatar', photo)).body.code).toBe(0)
  expect((await sms.upload('app/mj/image', photo)).body.code).toBe(0)
  const request = { version: 'niji', keyword: '山', imageSize: '1:1', paintingType: '无', type: '0' }
  expect((await sms.post('app/mj/keyword', request)).body.code).toBe(0)
  const userId = user.user_id as number
  // The work is finished by a job after the request has been answered; counting files earlier
  // could find fewer than eight.
  await expect
    .poll(() => query('SELECT 1 FROM works WHERE user_id = ? AND finished = 1', userId).length, { timeout: 15_000 })
    .toBe(1)
  // The names are kept now because their rows disappear with the account, and `remains` still has
  // to look for the files on disk afterwards.
  const files = query<{ name: string }>('SELECT name FROM files WHERE user_id = ?', userId).map((row) => row.name)
  expect(files.length).toBe(8) // avatar, upload, four pictures, the sheet and the thumbnail
  expect(files.every((name) => existsSync(join(dataDir, 'files', name)))).toBe(true)
  return { mobile, userId, sms, oneClick, files }
}

/** What the database and the disk hold of an account. */
function remains(account: Account) {
  const count = (sql: string, ...params: unknown[]) => query<{ n: number }>(sql, ...params)[0].n
  // `user` is undefined once the row is deleted, while an open account gives `closed_at: null`. A
  // full account has 2 SMS rows: one code and one guard for its number.
  return {
    user: query<{ closed_at: number | null }>('SELECT closed_at FROM users WHERE user_id = ?', account.userId)[0],
    sessions: count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', account.userId),
    works: count('SELECT COUNT(*) AS n FROM works WHERE user_id = ?', account.userId),
    images: count(
      'SELECT COUNT(*) AS n FROM images WHERE mj_id IN (SELECT mj_id FROM works WHERE user_id = ?)',
      account.userId,
    ),
    fileRows: count('SELECT COUNT(*) AS n FROM files WHERE user_id = ?', account.userId),
    filesOnDisk: account.files.filter((name) => existsSync(join(dataDir, 'files', name))).length,
    smsRows:
      count('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?', account.mobile) +
      count('SELECT COUNT(*) AS n FROM sms_guards WHERE mobile = ?', account.mobile),
  }
}

async function close(account: Account): Promise<void> {
  expect((await account.sms.post('app/closeAccount')).body).toEqual({ code: 0, message: '账号已注销', data: true })
}

/**
 * Overwrites the time the server wrote, so it has to come after `close`. With 14.9 days the
 * account is 2.4 hours short of the 15 days; with 15.01 it is about 14 minutes past them.
 */
const closedDaysAgo = (account: Account, days: number): void =>
  runSql(dataDir, 'UPDATE users SET closed_at = ? WHERE user_id = ?', Date.now() - days * dayMs, account.userId)

/**
 * The old server stops first, since both use the same data directory.
 */
async function restart(sweepEveryMs?: number): Promise<void> {
  await server.stop()
  await start(sweepEveryMs)
}

describe('closing an account', () => {
  it('marks it closed, signs it out everywhere and keeps its data for 15 days', async () => {
    const account = await fullAccount()
    await close(account)
    // The closing went through one session only, yet the other must be refused too.
    for (const client of [account.sms, account.oneClick]) {
      expect((await client.post('app/getUserInfo')).body).toEqual({ code: 3, message: '请先登录', data: null })
    }
    closedDaysAgo(account, 14.9)
    await restart() // the clean-up runs at start
    expect(remains(account)).toEqual({
      user: { closed_at: expect.any(Number) },
      sessions: 0,
      works: 1,
      images: 4,
      fileRows: 8,
      filesOnDisk: 8,
      smsRows: 2,
    })
  })

  it('is undone by a login with the number within 15 days: the same account with its works', async () => {
    const account = await fullAccount()
    await close(account)
    closedDaysAgo(account, 14.9)
    await restart()
    const again = new ApiClient(server.apiBase, settings)
    const reply = await again.post('app/getJiGuang', { loginToken: `dev-jiguang:${account.mobile}`, deviceId: 'd' })
    expect(reply.body.data).toMatchObject({ user_id: account.userId, update: 1 })
    again.token = (reply.body.data as { stoken: string }).stoken
    const list = (await again.post('app/getMjList', { pageNo: 1, pageSize: 10, keywords: '' })).body.data
    expect(list).toMatchObject({ total: 1 })
    // Open again: the clean-up leaves it alone for good.
    await restart()
    // Closing ended both earlier sessions, so the one counted here comes from the login that
    // reopened the account.
    expect(remains(account)).toMatchObject({ user: { closed_at: null }, sessions: 1, works: 1, filesOnDisk: 8 })
  })

  it('after 15 days without a login deletes the user, their works, uploads, pictures, sessions and SMS rows', async () => {
    const account = await fullAccount()
    // A second full account that stays open shows that the deletion picks out the closed user
    // only.
    const other = await fullAccount()
    await close(account)
    closedDaysAgo(account, 15.01)
    await restart()
    expect(remains(account)).toEqual({
      user: undefined,
      sessions: 0,
      works: 0,
      images: 0,
      fileRows: 0,
      filesOnDisk: 0,
      smsRows: 0,
    })
    expect(await (await fetch(`${server.apiBase}__dev/sms/${account.mobile}`)).json()).toEqual({
      mobile: account.mobile,
      code: null,
    })
    // Another account is untouched, and the number now makes a new account.
    expect(remains(other)).toMatchObject({ user: { closed_at: null }, works: 1, filesOnDisk: 8 })
    const fresh = await new ApiClient(server.apiBase, settings).post('app/getJiGuang', {
      loginToken: `dev-jiguang:${account.mobile}`,
    })
    expect(fresh.body.data).toMatchObject({ update: 0, tool_count: 0 })
    // A different id proves that a new row was inserted and the old account not revived.
    expect((fresh.body.data as { user_id: number }).user_id).not.toBe(account.userId)
  })

  it('is also carried out by the periodic clean-up of a running server', async () => {
    await restart(50)
    const account = await fullAccount()
    await close(account)
    closedDaysAgo(account, 15.01)
    // Rows are deleted before the files they name, so once no file is left the rows can be checked
    // without polling.
    await expect.poll(() => remains(account).filesOnDisk, { timeout: 10_000 }).toBe(0)
    expect(remains(account)).toMatchObject({ user: undefined, works: 0, fileRows: 0, smsRows: 0 })
  })

  it.each([
    ['without a session', undefined, { code: 3, message: '请先登录' }],
    ['with a forged signature', { salt: 'not-the-salt-16c' }, { code: 4 }],
    ['signed for another path', { method: 'api/app/getUserInfo' }, { code: 4 }],
  ])('closes nothing and ends no session %s', async (name, sign, answer) => {
    const client = new ApiClient(server.apiBase, settings)
    const reply = await client.post('app/getJiGuang', { loginToken: `dev-jiguang:${newMobile()}` })
    const { user_id: userId, stoken } = reply.body.data as { user_id: number; stoken: string }
    // The case is recognised by its title, so renaming the first row above without this line would
    // send a valid token and really close the account.
    if (name !== 'without a session') client.token = stoken
    for (const path of ['app/closeAccount', 'app/logout']) {
      expect((await client.post(path, {}, { sign })).body).toMatchObject(answer)
    }
    // The first case has run without a token; with it set, a successful request shows that neither
    // refused call ended the session.
    client.token = stoken
    expect((await client.post('app/getUserInfo')).body.code).toBe(0)
    expect(query('SELECT closed_at FROM users WHERE user_id = ?', userId)).toEqual([{ closed_at: null }])
  })
})

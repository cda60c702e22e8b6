/*
 * Tests the SMS codes against real servers: the lock after wrong guesses, the limits per number
 * and per client address, the form in which codes are stored and what the console prints. The
 * limits of a number run for minutes or days, so the tests move its timestamps back in the
 * database with SQL; the address window is set short and waited out. Tests that need their own
 * limits or settings start their own server and stop it in a finally block.
 */
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startServer } from '../index'
import { loadServerConfig } from '../settings'
import { loadSmsSecret, smsCodeHash, smsSecretFile } from '../sms-secret'
import { ApiClient, newMobile } from '../testing/api-client'
import { runSql } from '../testing/stored-state'
import { startTestServer, type TestServer } from '../testing/test-server'

const fields = (mobile: string, code: string) => ({ mobile, sms_code: code, deviceId: 'd', ver: '1', channel: 'c' })
/**
 * Certain to be wrong: 000000, or 111111 when 000000 happens to be the code.
 */
const wrongOf = (code: string): string => (code === '000000' ? '111111' : '000000')

/** Lets the minute between two codes of a number pass. */
const passResendMinute = (server: TestServer, mobile: string): void =>
  runSql(server.dataDir, 'UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE mobile = ?', mobile)

describe('guessing and bombing one number', () => {
  let server: TestServer
  const client = (): ApiClient => new ApiClient(server.apiBase, server.settings)
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.stop())

  it('counts wrong codes per number across new codes, then locks the number for the hour', async () => {
    const c = client()
    const mobile = newMobile()
    await c.post('app/getSmsCode', { mobile, reset: 0 })
    const first = await c.smsCode(mobile)
    // Three wrong guesses here and two after the new code make five, and the fifth locks the
    // number.
    for (let i = 0; i < 3; i++) expect((await c.post('app/register', fields(mobile, wrongOf(first)))).body.code).toBe(6)
    // A new code used to buy five new guesses.
    passResendMinute(server, mobile)
    expect((await c.post('app/getSmsCode', { mobile, reset: 0 })).body.code).toBe(0)
    const second = await c.smsCode(mobile)
    // The fourth wrong guess for the number, still answered plainly. The next is the fifth and
    // brings the lock; counted per code it would be only the second.
    expect((await c.post('app/register', fields(mobile, wrongOf(second)))).body).toMatchObject({
      message: '验证码错误',
    })
    expect((await c.post('app/register', fields(mobile, wrongOf(second)))).body).toEqual({
      code: 6,
      message: '验证码错误次数过多，请60分钟后再试',
      data: null,
    })
    // Locked: the right code does not pass, and no new code is sent.
    expect((await c.post('app/register', fields(mobile, second))).body.message).toMatch(/^验证码错误次数过多/)
    // With the resend minute out of the way, the refusal can only come from the lock, which the
    // message confirms.
    passResendMinute(server, mobile)
    const asked = await c.post('app/getSmsCode', { mobile, reset: 0 })
    expect(asked.body).toMatchObject({
      code: 7,
      message: expect.stringMatching(/^验证码错误次数过多，请\d+分钟后再试$/),
    })

    // Once the hour is over the number starts afresh.
    runSql(
      server.dataDir,
      'UPDATE sms_guards SET locked_until = ?, wrong_since = ? WHERE mobile = ?',
      Date.now() - 1,
      Date.now() - 3_600_001,
      mobile,
    )
    // The update above lets the lock end a millisecond ago and puts the first wrong guess just
    // over 3,600,000 ms back, so neither the lock nor the old count holds any longer.
    expect((await c.post('app/getSmsCode', { mobile, reset: 0 })).body.code).toBe(0)
    expect((await c.post('app/register', fields(mobile, await c.smsCode(mobile)))).body.code).toBe(0)
  })

  it('sends one number at most ten codes a day', async () => {
    const c = client()
    const mobile = newMobile()
    for (let i = 0; i < 10; i++) {
      expect((await c.post('app/getSmsCode', { mobile, reset: 0 })).body.code).toBe(0)
      // Moves the code 61 seconds back, so that the minute rule never refuses and the eleventh
      // request meets the daily limit alone.
      passResendMinute(server, mobile)
    }
    expect((await c.post('app/getSmsCode', { mobile, reset: 0 })).body).toEqual({
      code: 7,
      message: '该手机号今日获取验证码次数已达上限，请明天再试',
      data: null,
    })
    // 86,400,000 ms are one day, so the ten codes now belong to a day that has passed.
    runSql(server.dataDir, 'UPDATE sms_guards SET sent_since = sent_since - 86400000 WHERE mobile = ?', mobile)
    expect((await c.post('app/getSmsCode', { mobile, reset: 0 })).body.code).toBe(0)
  })
})

describe('the per-address limit', () => {
  it('counts only codes sent, reads the client through a trusted proxy and groups IPv6 by /64', async () => {
    const server = await startTestServer({ trustedProxies: ['127.0.0.1'] }, { smsPerAddress: 3 })
    try {
      const c = new ApiClient(server.apiBase, server.settings)
      const ask = async (mobile: string, client: string) =>
        (await c.post('app/getSmsCode', { mobile, reset: 0 }, { headers: { 'x-forwarded-for': client } })).body
      // A flood of one number is held by its once-a-minute rule and spends one code of the address.
      const flooded = newMobile()
      const answers = []
      for (let i = 0; i < 10; i++) answers.push((await ask(flooded, '2001:db8:1:2::1')).code)
      // Only the first request sends a code. The other nine stop at the rule for the number,
      // before the address budget is touched.
      expect(answers).toEqual([0, 7, 7, 7, 7, 7, 7, 7, 7, 7])
      // Another number on the same address still gets its code; the same /64 shares one budget.
      expect((await ask(newMobile(), '2001:db8:1:2::ffff')).code).toBe(0)
      // The first four groups match, so this is the third and last code of that /64; the next
      // request gets 7 although its number is new.
      expect((await ask(newMobile(), '2001:db8:1:2:aaaa::1')).code).toBe(0)
      expect(await ask(newMobile(), '2001:db8:1:2::abcd')).toMatchObject({
        code: 7,
        message: '获取验证码过于频繁，请稍后再试',
      })
      // The next /64, an IPv4 client behind the proxy and a client that claims a chain are counted on their own.
      expect((await ask(newMobile(), '2001:db8:1:3::1')).code).toBe(0)
      expect((await ask(newMobile(), '203.0.113.9')).code).toBe(0)
      // The /64 of the first entry has used up its budget, so getting a code shows that the last
      // entry of the chain is the one counted.
      expect((await ask(newMobile(), '2001:db8:1:2::1, 198.51.100.4')).code).toBe(0)
    } finally {
      await server.stop()
    }
  })

  it('holds up another number no longer than the window, however often it asks meanwhile', async () => {
    const server = await startTestServer({}, { smsPerAddress: 2, smsAddressWindowMs: 400 })
    try {
      const c = new ApiClient(server.apiBase, server.settings)
      const ask = async (mobile: string) => (await c.post('app/getSmsCode', { mobile, reset: 0 })).body.code
      const firstSent = Date.now()
      // The elements are awaited in turn, so the two codes are sent one after the other and fill
      // the budget of two.
      expect([await ask(newMobile()), await ask(newMobile())]).toEqual([0, 0])
      const honest = newMobile()
      expect(await ask(honest)).toBe(7)
      // Its refused requests count for nothing, so the window of the two codes sent is all it waits.
      await expect.poll(() => ask(honest), { interval: 20, timeout: 10_000 }).toBe(0)
      // The clock was read before the first request, so an answer sooner than 400 ms would mean
      // that the window had been cut short.
      expect(Date.now() - firstSent).toBeGreaterThanOrEqual(400)
    } finally {
      await server.stop()
    }
  })

  it('believes no X-Forwarded-For without a trusted proxy', async () => {
    // With a budget of one, the second request is refused only if both count for the connection's
    // own address, whatever the header claims.
    const server = await startTestServer({}, { smsPerAddress: 1 })
    try {
      const c = new ApiClient(server.apiBase, server.settings)
      const ask = async (client: string) =>
        (await c.post('app/getSmsCode', { mobile: newMobile(), reset: 0 }, { headers: { 'x-forwarded-for': client } }))
          .body.code
      expect(await ask('203.0.113.1')).toBe(0)
      expect(await ask('203.0.113.2')).toBe(7)
    } finally {
      await server.stop()
    }
  })
})

describe('stored codes', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.stop())

  it('are a keyed hash: the database alone reveals none, the key beside it is needed', async () => {
    const c = new ApiClient(server.apiBase, server.settings)
    const mobile = newMobile()
    await c.post('app/getSmsCode', { mobile, reset: 0 })
    const code = await c.smsCode(mobile)
    // A second, read-only connection, opened while the server is running.
    const db = new Database(join(server.dataDir, 'quillora.sqlite'), { readonly: true })
    const { code_hash: stored } = db.prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?').get(mobile) as {
      code_hash: string
    }
    db.close()
    // Searching all million codes finds the one whose digest is stored; for a plain digest that is the code
    // itself, so comparing with the code's digests is the search's outcome, without the million steps.
    const sha = (text: string): string => createHash('sha256').update(text).digest('hex')
    expect(code).toMatch(/^\d{6}$/)
    expect(stored).toMatch(/^[0-9a-f]{64}$/)
    expect([sha(`${mobile}:${code}`), sha(code)]).not.toContain(stored)
    // Computing the hash again with the key from the data directory gives the stored value, so
    // key, number and code are all it takes.
    expect(stored).toBe(smsCodeHash(loadSmsSecret(server.dataDir), mobile, code))

    // The key lives beside the database, readable by its owner only, and nowhere in it.
    const keyPath = join(server.dataDir, smsSecretFile)
    const key = readFileSync(keyPath, 'utf8').trim()
    // The mask keeps the permission bits of group and others: mode 600 leaves 0, while 644 would
    // leave 044.
    expect(statSync(keyPath).mode & 0o077).toBe(0)
    // SQLite keeps recent writes in the -wal file until they are moved to the main one, so both
    // are searched.
    for (const file of ['quillora.sqlite', 'quillora.sqlite-wal']) {
      const bytes = readFileSync(join(server.dataDir, file))
      expect(bytes.includes(key)).toBe(false)
      // The key file holds hex text, so the raw bytes it stands for are looked for as well.
      expect(bytes.includes(Buffer.from(key, 'hex'))).toBe(false)
    }
  })
})

describe('the console', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-sms-console-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it.each([
    [true, 'shows the code'],
    [false, 'shows no code'],
  ])('with development routes %s %s', async (devRoutes) => {
    // Only devRoutes differs between the two runs.
    const settings = { ...loadServerConfig().settings, devRoutes }
    // Port 0 lets the system pick a free port, and the high limit keeps the address rule out of
    // the test.
    const server = await startServer({ port: 0, dataDir, settings, limits: { smsPerAddress: 1_000_000 } })
    // Set after the server has started, so start-up output is not recorded; what is logged from
    // here on is kept from the real console.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    try {
      const mobile = newMobile()
      await new ApiClient(server.apiBase, settings).post('app/getSmsCode', { mobile, reset: 0 })
      const line = printed.mock.calls.map((call) => call.join(' ')).find((text) => text.startsWith('[SMS]'))
      if (devRoutes) {
        // The development route gives the code independently of the console line, so the two can
        // be compared.
        const { code } = (await (await fetch(`${server.apiBase}__dev/sms/${mobile}`)).json()) as { code: string }
        expect(line).toBe(`[SMS] verification code for ${mobile}: ${code}`)
      } else {
        expect(line).toBe(
          `[SMS] a code for ${mobile.slice(0, 3)}****${mobile.slice(-4)} was made (shown only with the development routes)`,
        )
        // The masked number shows at most four digits in a row, so a run of six could only be the
        // code.
        expect(line).not.toMatch(/\d{6}/)
      }
    } finally {
      printed.mockRestore()
      await server.stop()
    }
  })
})

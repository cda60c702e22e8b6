/*
 * Tests the account routes over HTTP against a running test server, from SMS codes and logins to
 * profile changes and avatar uploads. The tests share one server and its stored data, so they take
 * new numbers or names to stay independent of one another. Where a rule depends on time, the test
 * edits the stored row through `runSql` instead of waiting. Refusals are checked by their reply
 * code and, in several tests, by showing that stored data or the user's record did not change.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiClient, newMobile } from '../testing/api-client'
import { runSql, settledState, storedState } from '../testing/stored-state'
import { startTestServer, type TestServer } from '../testing/test-server'

let server: TestServer
/**
 * Called after `beforeAll`, since `server` is unset until then. A new client per caller keeps one
 * test's login out of another's requests.
 */
const client = (): ApiClient => new ApiClient(server.apiBase, server.settings)

beforeAll(async () => {
  server = await startTestServer()
})
// Returning the promise makes vitest wait until the server has stopped.
afterAll(() => server.stop())

const loginFields = (mobile: string, code: string) => ({
  mobile,
  sms_code: code,
  deviceId: 'device-1',
  ver: '1.0.0',
  channel: 'test',
})

/**
 * The order matters: the test compares this list with `Object.keys`, so it has to follow the
 * property order in `userRecord`. `stoken` belongs here because the list describes a login reply.
 */
const userKeys = [
  'user_id',
  'app_id',
  'user_name',
  'password',
  'state',
  'add_time',
  'mobile',
  'user_avatar',
  'wx_union_id',
  'device_id',
  'update',
  'stoken',
  'sex',
  'tool_count',
]

describe('SMS code, registration and login', () => {
  it('registers a new number, then logs in with the same code', async () => {
    const c = client()
    const mobile = newMobile()
    expect((await c.post('app/getSmsCode', { mobile, reset: 0 })).body).toMatchObject({ code: 0 })
    const code = await c.smsCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    // The number has no account yet, so login is refused. That refusal must not use up the code,
    // because the registration and login below succeed with the same one.
    expect((await c.post('app/login', loginFields(mobile, code))).body.code).not.toBe(0)
    expect((await c.post('app/register', loginFields(mobile, code))).body.code).toBe(0)
    const login = await c.post('app/login', loginFields(mobile, code))
    expect(login.body.code).toBe(0)
    const user = login.body.data as Record<string, unknown>
    expect(Object.keys(user)).toEqual(userKeys)
    expect(user).toMatchObject({ mobile, password: null, device_id: 'device-1', sex: 1 })
    // Spent by the login.
    expect((await c.post('app/login', loginFields(mobile, code))).body.code).toBe(6)
  })

  it('answers 2 for a registered number and refuses a second request within a minute', async () => {
    const c = client()
    const mobile = newMobile()
    await c.loginWithSms(mobile)
    // Moves the last send 61 seconds into the past, so the one-minute limit does not block the
    // next request.
    runSql(server.dataDir, 'UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE mobile = ?', mobile)
    // Code 2 still counts as a send: the request right after it is refused with 7 and a countdown.
    expect((await c.post('app/getSmsCode', { mobile, reset: 0 })).body.code).toBe(2)
    const again = await c.post('app/getSmsCode', { mobile, reset: 0 })
    expect(again.body.code).toBe(7)
    expect(again.body.message).toMatch(/秒后再试/)
    // The time left, for the app to show the code field with its countdown.
    expect(again.body.data).toEqual({ resend_after: expect.any(Number), registered: true })
    expect((again.body.data as { resend_after: number }).resend_after).toBeGreaterThan(0)
    expect((again.body.data as { resend_after: number }).resend_after).toBeLessThanOrEqual(60)
  })

  it('allows five wrong tries, then refuses even the right code', async () => {
    const c = client()
    const mobile = newMobile()
    await c.post('app/getSmsCode', { mobile, reset: 0 })
    const code = await c.smsCode(mobile)
    // The real code could happen to be 000000; the other value then keeps the tries wrong.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await c.post('app/register', loginFields(mobile, wrong))).body).toMatchObject({ code: 6 })
    }
    // A wrong code also answers 6, so it is the message that shows the right code was refused for
    // too many tries.
    const last = await c.post('app/register', loginFields(mobile, code))
    expect(last.body).toMatchObject({ code: 6, message: '验证码错误次数过多，请60分钟后再试' })
  })

  it('refuses an expired code', async () => {
    const c = client()
    const mobile = newMobile()
    await c.post('app/getSmsCode', { mobile, reset: 0 })
    const code = await c.smsCode(mobile)
    // Expiry is stored in milliseconds, so one millisecond before now is already past.
    runSql(server.dataDir, 'UPDATE sms_codes SET expires_at = ? WHERE mobile = ?', Date.now() - 1, mobile)
    expect((await c.post('app/register', loginFields(mobile, code))).body).toMatchObject({
      code: 6,
      message: '验证码已过期，请重新获取',
    })
  })

  it.each([
    ['getSmsCode without a number', 'app/getSmsCode', { reset: 0 }],
    ['getSmsCode of 12 digits', 'app/getSmsCode', { mobile: '139123456789', reset: 0 }],
    ['getSmsCode of a number starting 12', 'app/getSmsCode', { mobile: '12912345678', reset: 0 }],
    ['register without a code', 'app/register', { mobile: '13900000001' }],
    ['register of a bad number', 'app/register', { mobile: '1390000', sms_code: '123456' }],
    [
      'login with an over-long device id',
      'app/login',
      { mobile: '13900000001', sms_code: '1', deviceId: 'd'.repeat(200) },
    ],
    ['one-click with a made-up token', 'app/getJiGuang', { loginToken: 'abc', deviceId: 'd' }],
    ['one-click with a short number', 'app/getJiGuang', { loginToken: 'dev-jiguang:1391234567' }],
    ['WeChat with a made-up code', 'app/wxRegister', { code: 'abc', deviceId: 'd' }],
    ['WeChat with a bad name', 'app/wxRegister', { code: 'dev-wechat:has space' }],
    ['WeChat without a code', 'app/wxRegister', { deviceId: 'd' }],
  ])('refuses %s and stores nothing', async (_name, path, body) => {
    // Comparing the stored state before and after catches a route that writes something, such as a
    // new account, before it refuses the input.
    const before = await settledState(server.dataDir)
    const reply = await client().post(path, body)
    expect(reply.body.code).not.toBe(0)
    expect(reply.body.message).not.toBe('')
    expect(storedState(server.dataDir)).toEqual(before)
  })
})

describe('development logins', () => {
  it('one-click login creates the account of the number once', async () => {
    const mobile = newMobile()
    const first = await client().post('app/getJiGuang', { loginToken: `dev-jiguang:${mobile}`, deviceId: 'd' })
    const second = await client().post('app/getJiGuang', { loginToken: `dev-jiguang:${mobile}`, deviceId: 'd' })
    const [a, b] = [first.body.data, second.body.data] as Record<string, unknown>[]
    expect(a).toMatchObject({ mobile, update: 0 })
    // `update` tells a new account (0) from an existing one (1); the same `user_id` shows that the
    // second login did not create another account.
    expect(b).toMatchObject({ user_id: a.user_id, update: 1 })
    // Each of the two logins hands out its own session token.
    expect(a.stoken).not.toBe(b.stoken)
  })

  it('WeChat login reports whether the account existed', async () => {
    // The time in the name makes it new to the server; a fixed name used twice would answer
    // `update` 1 on the first login too.
    const code = `dev-wechat:ada_${Date.now()}`
    const first = (await client().post('app/wxRegister', { code, deviceId: 'd' })).body.data as Record<string, unknown>
    const second = (await client().post('app/wxRegister', { code, deviceId: 'd' })).body.data as Record<string, unknown>
    expect(first).toMatchObject({ update: 0, password: null })
    expect(second).toMatchObject({ update: 1, user_id: first.user_id })
    expect(typeof second.stoken).toBe('string')
  })

  it('refuses development tokens without the development routes', async () => {
    // The development routes are chosen when a server starts, so this needs a second one beside
    // the shared server. The `finally` stops it even when an expectation fails.
    const production = await startTestServer({ devRoutes: false })
    try {
      const c = new ApiClient(production.apiBase, production.settings)
      expect((await c.post('app/getJiGuang', { loginToken: 'dev-jiguang:13912345678' })).body.code).toBe(1)
      expect((await c.post('app/wxRegister', { code: 'dev-wechat:ada' })).body.code).toBe(1)
    } finally {
      await production.stop()
    }
  })
})

describe('user information', () => {
  it('getUserInfo answers the own record without the token', async () => {
    const c = client()
    const login = await c.loginWithSms(newMobile())
    const info = (await c.post('app/getUserInfo', { stoken: c.token! })).body.data as Record<string, unknown>
    expect(info).toMatchObject({ user_id: login.user_id, password: null })
    // `userRecord` adds the key only when a token is passed, so it has to be absent here, not
    // merely null.
    expect(info).not.toHaveProperty('stoken')
  })

  // Names are trimmed and may have up to 20 characters: 20 pass, 21 fail, and blanks or a tab are
  // refused. `sex` is the number 0 or 1. A request changes one field, so sending both or neither
  // answers 1.
  it.each([
    [{ user_name: '  新昵称  ' }, 0, { user_name: '新昵称' }],
    [{ user_name: '画'.repeat(20) }, 0, { user_name: '画'.repeat(20) }],
    [{ sex: 0 }, 0, { sex: 0 }],
    [{ sex: 1 }, 0, { sex: 1 }],
    [{ user_name: '   ' }, 1, undefined],
    [{ user_name: '画'.repeat(21) }, 1, undefined],
    [{ user_name: 'tab\there' }, 1, undefined],
    [{ sex: 2 }, 1, undefined],
    [{ sex: 'male' }, 1, undefined],
    [{ user_name: 'a', sex: 1 }, 1, undefined],
    [{}, 1, undefined],
  ])('updateUserInfo %j answers %i', async (body, code, expected) => {
    const c = client()
    await c.loginWithSms(newMobile())
    const before = (await c.post('app/getUserInfo')).body.data
    const reply = await c.post('app/updateUserInfo', body)
    expect(reply.body.code).toBe(code)
    const after = (await c.post('app/getUserInfo')).body.data
    if (code === 0) {
      expect(reply.body.data).toBe(true)
      // Rows with code 0 all give an expected record, which makes the non-null assertion hold.
      expect(after).toMatchObject(expected!)
    } else expect(after).toEqual(before)
  })

  it('the avatar upload stores an upright copy without camera tags and answers its address', async () => {
    const c = client()
    await c.loginWithSms(newMobile())
    // 40 x 20 pixels, tagged "rotate 90°" with camera metadata.
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#3366ff' } })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Make: 'TestCam', Model: 'X1' } } })
      .toBuffer()
    // The stored copy must have its pixels turned, because the orientation tag is dropped along
    // with the camera data.
    const reply = await c.upload('app/updateUserAvatar', photo, 'me.jpg')
    expect(reply.body.code).toBe(0)
    const address = reply.body.data as string
    expect(address.startsWith(`${server.apiBase}files/`)).toBe(true)
    const served = await fetch(address)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata()
    // Orientation 6 means a quarter turn, so 40 x 20 becomes 20 x 40.
    expect([meta.width, meta.height]).toEqual([20, 40])
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    expect(((await c.post('app/getUserInfo')).body.data as { user_avatar: string }).user_avatar).toBe(address)

    // A second avatar replaces the first file.
    const next = await c.upload('app/updateUserAvatar', photo, 'me2.jpg')
    // The upload must give the new file a different address and remove the old one, so the first
    // address now answers 404.
    expect((await fetch(address)).status).toBe(404)
    expect((await fetch(next.body.data as string)).status).toBe(200)
  })

  it.each([
    'app/getUserInfo',
    'app/updateUserInfo',
    'app/getMjList',
    'app/mj/keyword',
    'app/mj/img2img',
    'app/mj/delete',
  ])('%s refuses a caller without a session', async (path) => {
    // The same body goes to all these routes although it suits just `updateUserInfo`. Getting code
    // 3 everywhere shows that the session is checked before the fields.
    const reply = await client().post(path, { sex: 1 })
    expect(reply.body).toEqual({ code: 3, message: '请先登录', data: null })
  })
})

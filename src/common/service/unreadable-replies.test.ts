/*
 * Runs the API providers over real HTTP against a local reply server and checks what the user sees
 * when a reply cannot be used. Each test starts the core anew, puts a reply plan in the shared
 * `next`, makes a call, then compares the call's result with the overlay left standing. The first
 * group sends well-formed envelopes or JSON whose data has the wrong type; the second covers
 * refused connections, timeouts and what a failure reveals when printed. Since `next` is read per
 * request, it has to be set before the call.
 */
import { createServer } from 'node:net'
import { inspect } from 'node:util'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCore } from '@/testing/core-testing'
import { GlobalBloc } from '@/common/global/global-bloc'
import { HttpUtil } from '@/common/http/http-util'
import { useLocalReplyServer, type ReplyPlan } from '@/testing/local-reply-server'
import { RequestFailure } from '@/common/http/request-failure'
import { requestClient } from '@/common/http/rest-client'
import { Nav } from '@/common/router/navigator'
import { ApiService } from '@/common/service/api-service'
import { Overlay } from '@/common/service/overlay'
import { PagingParams } from '@/model/api-request/paging-params'

// Replies whose envelope is fine but whose data the records cannot read, and other wire troubles.
let next: () => ReplyPlan | Promise<ReplyPlan> = () => ({ status: 200, body: '{}' })
/**
 * The arrow looks `next` up at every request; passing `next` itself would tie the server to the
 * default plan for good.
 */
const local = useLocalReplyServer(() => next())

/**
 * Long and distinctive, so finding it in any printed text can only mean that the header leaked.
 */
const token = 'a1b2c3d4e5f6secret-session-token'
beforeEach(async () => {
  await startCore({ kPrivacyAuthorization: 'true', kAppToken: token })
})

/**
 * Data given as a string is encoded twice and arrives as text that itself holds JSON, which is how
 * the parameter cases below send theirs.
 */
const ok = (data: unknown): ReplyPlan => ({ status: 200, body: JSON.stringify({ code: 0, message: '成功', data }) })
const api = () => ApiService.to
/**
 * Readable base records: the cases override a single field, so the failure can be traced to that
 * field alone.
 */
const user = { user_id: 7, user_name: '阿达', user_avatar: '', sex: 1, stoken: 'S' }
const work = { id: 1, mj_id: 'm1', title: '猫', image_list: [] }

describe('data the records cannot read shows 数据解析异常...', () => {
  // Each row holds a name, the reply, the call and the value the call resolves to: an empty list
  // for `getAiParam`, undefined for the others.
  it.each<[string, ReplyPlan, () => Promise<unknown>, unknown]>([
    [
      'a login whose sex is text',
      ok({ ...user, sex: '1' }),
      () => api().apiUserProvider.login('13800138000', '1'),
      undefined,
    ],
    [
      'a works page whose total is text',
      ok({ data: [work], total: '3' }),
      () => api().apiMjProvider.getMjList(PagingParams.create(1)),
      undefined,
    ],
    [
      'a work whose id is text',
      ok({ data: [{ ...work, id: '1' }], total: 1 }),
      () => api().apiMjProvider.getMjList(PagingParams.create(1)),
      undefined,
    ],
    ['a parameter text that is not a list', ok('{"label":"风格"}'), () => api().apiMjProvider.getAiParam(), []],
    ['a parameter text that is not JSON', ok('[{"label":'), () => api().apiMjProvider.getAiParam(), []],
    [
      'a parameter whose options are a number',
      ok(JSON.stringify([{ label: '风格', options: 3 }])),
      () => api().apiMjProvider.getAiParam(),
      [],
    ],
    ['style pictures that are numbers', ok({ image: { 水彩: 5 } }), () => api().apiMjProvider.getAiType(), undefined],
    [
      'a works reply that is JSON null',
      { status: 200, body: 'null' },
      () => api().apiMjProvider.getMjList(PagingParams.create(1)),
      undefined,
    ],
    [
      'a login reply that is JSON null',
      { status: 200, body: 'null' },
      () => api().apiUserProvider.login('13800138000', '1'),
      undefined,
    ],
    [
      'a delete reply that is JSON null',
      { status: 200, body: 'null' },
      () => api().apiMjProvider.deleteMjImg('m1'),
      undefined,
    ],
  ])('%s', async (_, plan, call, result) => {
    // Restarts without the token that `beforeEach` stored, so the login check at the end can tell
    // whether the failed call created a session.
    await startCore({ kPrivacyAuthorization: 'true' })
    next = () => plan
    expect(await call()).toEqual(result)
    // The error overlay took the loading overlay's place: nothing else is left standing.
    expect(Overlay.current).toEqual({ kind: 'error', text: '数据解析异常...' })
    // Matters most for the login row: its reply carries a session token, but the unreadable record
    // must not log anyone in.
    expect(GlobalBloc.to.isLogin).toBe(false)
  })

  it('keeps the silent user-record refresh silent, and keeps the stored record', async () => {
    next = () => ok({ ...user, sex: '0' })
    const before = GlobalBloc.to.state.userInfo
    expect(await api().apiUserProvider.getUserInfo()).toBeUndefined()
    expect(Overlay.current).toBeUndefined()
    // Compares identity, not content: the state must still hold the very object it held before the
    // refresh.
    expect(GlobalBloc.to.state.userInfo).toBe(before)
  })

  it('shows nothing when the unreadable reply arrives after the user left the screen', async () => {
    // The plan is asynchronous, so the navigation finishes while the request is still waiting, and
    // the unreadable total arrives on another screen.
    next = async () => {
      await Nav.push('/tabbarMinePage')
      return ok({ data: [], total: 'many' })
    }
    expect(await api().apiMjProvider.getMjList(PagingParams.create(1))).toBeUndefined()
    expect(Overlay.current).toBeUndefined()
  })

  it('still accepts an empty body and a readable page', async () => {
    next = () => ({ status: 200, body: '' })
    expect(
      await requestClient()
        .getMjList(PagingParams.create(1))
        .catch(() => 'failed'),
    ).toBe('failed')
    next = () => ok({ data: [work], total: 1 })
    expect((await api().apiMjProvider.getMjList(PagingParams.create(1)))?.total).toBe(1)
  })
})

describe('on the wire', () => {
  // Puts the console methods back after the test that silences them, even when that test fails.
  afterEach(() => vi.restoreAllMocks())

  it('reports a server that cannot be reached as the network failure, not as a late reply', async () => {
    // Listening on port 0 lets the system choose a free port; once the server is closed nothing
    // listens there, so the connection is refused at once.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const { port } = closed.address() as { port: number }
    await new Promise((resolve) => closed.close(resolve))
    const env = import.meta.env as unknown as Record<string, string>
    const saved = env.QUILLORA_API_BASE
    env.QUILLORA_API_BASE = `http://127.0.0.1:${port}/`
    try {
      expect(await api().apiMjProvider.getMjList(PagingParams.create(1))).toBeUndefined()
      expect(Overlay.current).toEqual({ kind: 'error', text: '网络连接异常,请检查网络！' })
    } finally {
      // Restored in `finally`, because the environment object is shared and a failed expectation
      // would otherwise leave later calls pointing at the dead port.
      env.QUILLORA_API_BASE = saved
    }
  })

  // The slow reply takes about 2 s and the silent one at least 1 s more, hence the longer time
  // limit for this test.
  it('lets a reply that keeps arriving run past the limit, counted from its last piece', async () => {
    const options = HttpUtil.options
    // Changes the options object in place, so the calls below run with limits of one second.
    Object.assign(options, { connectTimeout: 1000, sendTimeout: 1000, receiveTimeout: 1000 })
    // Fourteen pieces 150 ms apart: 2 s in all, never near 1 s without progress.
    next = () => ({ ...ok({ data: [work], total: 1 }), trickle: { pieces: 14, everyMs: 150 } })
    expect((await api().apiMjProvider.getMjList(PagingParams.create(1)))?.data).toHaveLength(1)
    // Sends nothing for 3 s, three times the limit, so this call gives up before the plan
    // resolves.
    next = () => new Promise<ReplyPlan>((resolve) => setTimeout(() => resolve(ok({ data: [], total: 0 })), 3000))
    expect(await api().apiMjProvider.getMjList(PagingParams.create(1))).toBeUndefined()
    expect(Overlay.current?.text).toMatch(/^(连接超时|响应超时)$/)
  }, 15_000)

  it('never prints the request headers of a failure', async () => {
    const printed: unknown[][] = []
    // Captures every console level instead of printing, so whatever the failing calls log is
    // searched for the token too.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(args))
    }
    next = () => ({ status: 500, reason: 'Internal Server Error', body: '' })
    expect(await api().apiMjProvider.getMjList(PagingParams.create(1))).toBeUndefined()
    // Calls the client directly to get hold of the rejection, which the provider call above turns
    // into undefined.
    const failure = await requestClient()
      .getMjList(PagingParams.create(1))
      .catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestFailure)
    // Proves the token really was sent; without this the search below could pass simply because
    // there was nothing to leak.
    expect(local.requests.at(-1)?.headers.stoken).toBe(token)

    // The ways a failure may end up in a log: inspected in depth, as JSON, as a string, as a
    // stack, and through the captured console arguments.
    const forms = [
      inspect(failure, { depth: 10, showHidden: false }),
      JSON.stringify(failure),
      String(failure),
      (failure as Error).stack ?? '',
      ...printed.map((args) => inspect(args, { depth: 10 })),
    ]
    for (const form of forms) expect(form).not.toContain(token)
    expect(String(failure)).toBe(
      'RequestFailure(badResponse) POST app/getMjList 500: Request failed with status code 500',
    )
    // The request itself is still there for the code that needs it.
    expect((failure as RequestFailure).config?.headers.stoken).toBe(token)
  })
})

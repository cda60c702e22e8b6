/*
 * Feeds hand-made HTTP replies to the real providers and checks what the user would see: an error
 * overlay, the waiting dialog or nothing. Each test puts its reply into the shared `next` before
 * calling a provider, and the local server asks `next` for what to send back. List requests,
 * drawing submissions and logins are covered separately, because the same code can end
 * differently: 9 opens the dialog for a submission but is an error for a delete.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { startCore } from '@/testing/core-testing'
import { GlobalBloc } from '@/common/global/global-bloc'
import { useLocalReplyServer, type ReplyPlan } from '@/testing/local-reply-server'
import { Nav } from '@/common/router/navigator'
import { ApiService } from '@/common/service/api-service'
import { Overlay } from '@/common/service/overlay'
import { drawingLoadingDialog } from '@/components/dialog/drawing-loading-dialog'
import { PagingParams } from '@/model/api-request/paging-params'

// Replies the dev server never sends, from a local raw HTTP server: each test sets what comes back.
let next: () => ReplyPlan | Promise<ReplyPlan> = () => ({ status: 200, body: '{}' })

// The arrow looks `next` up at each request; passing `next` itself would fix the server to the
// initial empty reply.
useLocalReplyServer(() => next())
beforeEach(async () => {
  drawingLoadingDialog.open = false
  // The message is reset as well as the flag, since the tests below tell a dialog without a
  // message from one with the server's text.
  drawingLoadingDialog.message = undefined
  // Starts with a stored token, so requests go out as from a signed-in user; tests about logging
  // in start the core again without it.
  await startCore({ kPrivacyAuthorization: 'true', kAppToken: 'T' })
})

/**
 * Wraps a value as a complete reply. The status defaults to 200, so a refusal such as code 3
 * travels in the body of a successful HTTP reply.
 */
const json = (value: unknown, status = 200, reason = 'OK'): ReplyPlan => ({
  status,
  reason,
  body: JSON.stringify(value),
})
const api = () => ApiService.to
const shownAfter = () => Overlay.current

describe('replies on a checked path (works list)', () => {
  // Columns: name, reply, expected error text (undefined for no overlay) and whether a page comes
  // back. A 402 shows the reason phrase of its status line, while 404 and 500 have fixed texts.
  // The two broken bodies differ in kind: one is delivered whole but is not valid JSON, the other
  // breaks off in transit; both count as unreadable data.
  it.each<[string, ReplyPlan, string | undefined, boolean]>([
    ['status 402 shows its reason', { status: 402, reason: 'Payment Required', body: '' }, 'Payment Required', false],
    ['status 504 without a reason shows 未知错误', { status: 504, reason: '', body: '' }, '未知错误', false],
    ['status 404', { status: 404, reason: 'Not Found', body: 'nope' }, '无法连接服务器', false],
    ['status 500', { status: 500, reason: 'Internal Server Error', body: '{}' }, '服务器内部错误', false],
    [
      'plain-text JSON passes',
      { status: 200, contentType: 'text/plain', body: '{"code":0,"message":"ok","data":{"data":[],"total":0}}' },
      undefined,
      true,
    ],
    ['the code as text "0" passes', json({ code: '0', message: 'ok', data: { data: [], total: 0 } }), undefined, true],
    ['no code shows the message', json({ message: '请先登录', data: null }), '请先登录', false],
    ['no code and no message shows 未知错误', json({ data: null }), '未知错误', false],
    ['a non-zero code shows the message', json({ code: 3, message: '登录已过期' }), '登录已过期', false],
    [
      'truncated JSON',
      { status: 200, body: '{"code":0,"message":"ok","data":{"da', truncate: false },
      '数据解析异常...',
      false,
    ],
    [
      'a body cut off mid-way',
      { ...json({ code: 0, message: 'ok', data: { data: [] } }), truncate: true },
      '数据解析异常...',
      false,
    ],
    ['a dropped connection', { drop: true }, '网络连接异常,请检查网络！', false],
  ])('%s', async (_, plan, shown, gotPage) => {
    next = () => plan
    const page = await api().apiMjProvider.getMjList(PagingParams.create(1))
    expect(page !== undefined).toBe(gotPage)
    // An undefined `shown` demands no overlay at all, so a loading overlay left behind fails the
    // row too.
    expect(shownAfter()).toEqual(shown === undefined ? undefined : { kind: 'error', text: shown })
  })

  it('shows nothing for a failure that arrives after the route changed', async () => {
    // The route changes inside the reply function, that is after the request left and before its
    // answer arrives. The 500 would otherwise show 服务器内部错误, as in the table above.
    next = async () => {
      await Nav.push('/tabbarMinePage')
      return { status: 500, reason: 'Internal Server Error', body: '' }
    }
    expect(await api().apiMjProvider.getMjList(PagingParams.create(1))).toBeUndefined()
    expect(shownAfter()).toBeUndefined()
  })

  it('keeps the silent user-record refresh silent', async () => {
    next = () => ({ status: 500, reason: 'Internal Server Error', body: '' })
    expect(await api().apiUserProvider.getUserInfo()).toBeUndefined()
    expect(shownAfter()).toBeUndefined()
  })
})

describe('drawing submissions read the code themselves', () => {
  // `dialog` has three states: left out means it must stay closed, null means open without a
  // message, and a string is the message it must show. `error` is the text of the error overlay;
  // without it no overlay may remain.
  it.each<[string, ReplyPlan, { error?: string; dialog?: string | null; result: unknown }]>([
    [
      'code 0 with data opens the dialog',
      json({ code: 0, message: 'ok', data: { mj_id: 'm1' } }),
      { dialog: null, result: { mj_id: 'm1' } },
    ],
    ['code 9 opens the dialog with the message', json({ code: 9, message: 'X' }), { dialog: 'X', result: undefined }],
    ['code 5 without a message', json({ code: 5 }), { error: '未知错误', result: undefined }],
    ['code 5 with a message', json({ code: 5, message: '不支持该风格' }), { error: '不支持该风格', result: undefined }],
    ['code as text "9"', json({ code: '9', message: 'Y' }), { dialog: 'Y', result: undefined }],
    ['status 500 ends in 未知错误', { status: 500, reason: 'x', body: '' }, { error: '未知错误', result: undefined }],
    // Accepted without data: nothing to show, and the submit overlay must not stay up.
    ['code 0 without data', json({ code: 0, message: 'ok', data: null }), { result: undefined }],
  ])('%s', async (_, plan, expected) => {
    next = () => plan
    const result = await api().apiMjProvider.getMjKeyWord({ keyword: 'cat', type: '0' })
    expect(result).toEqual(expected.result)
    expect(drawingLoadingDialog.open).toBe(expected.dialog !== undefined)
    // `?? undefined` turns the table's null into the undefined that a dialog without a message
    // holds.
    if (expected.dialog !== undefined) expect(drawingLoadingDialog.message).toBe(expected.dialog ?? undefined)
    expect(shownAfter()).toEqual(expected.error ? { kind: 'error', text: expected.error } : undefined)
  })

  it('passes code 9 on img2img but fails it on delete', async () => {
    // Both calls below get this same reply, so any difference in outcome comes from the provider
    // method.
    next = () => json({ code: 9, message: '稍后再试' })
    // Stands for a calling screen's overlay whose handle is not passed on.
    Overlay.showLoading()
    expect(await api().apiMjProvider.mjImg2Img({ keyword: 'cat', type: '2', imagePrompt: 'u' })).toBeUndefined()
    expect(drawingLoadingDialog).toMatchObject({ open: true, message: '稍后再试' })
    expect(await api().apiMjProvider.deleteMjImg('m1')).toBeUndefined()
    // The delete treats 9 as a failure like any other non-zero code, so the server's text appears
    // as an error.
    expect(shownAfter()).toEqual({ kind: 'error', text: '稍后再试' })
  })
})

describe('code 0 without data leaves no loading overlay', () => {
  // The calls are wrapped in functions so that they run only after the test has set `next`.
  it.each<[string, () => Promise<unknown>]>([
    ['delete', () => api().apiMjProvider.deleteMjImg('m1')],
    ['SMS login', () => api().apiUserProvider.login('13800138000', '123456')],
    ['one-click login', () => api().apiUserProvider.jiGuangLogin('dev-jiguang:13800138000')],
    ['WeChat login', () => api().apiUserProvider.wxRegister('dev-wechat:a')],
  ])('%s', async (_, call) => {
    next = () => json({ code: 0, message: 'ok', data: null })
    expect(await call()).toBeUndefined()
    // Undefined rules out a success notice as well as a leftover loading overlay: without data
    // there is nothing to confirm.
    expect(shownAfter()).toBeUndefined()
  })

  it('a reply whose data does not fit the record says so in place of the loading overlay', async () => {
    // Restarted without the token from `beforeEach`; with it, the check that nobody is logged in
    // would prove nothing about this reply.
    await startCore({ kPrivacyAuthorization: 'true' })
    // The numeric `stoken` is what does not fit: the next test sends the same `user_id` and gets
    // past the parsing.
    next = () => json({ code: 0, message: 'ok', data: { user_id: 1, stoken: 5 } })
    expect(await api().apiUserProvider.login('13800138000', '123456')).toBeUndefined()
    expect(shownAfter()).toEqual({ kind: 'error', text: '数据解析异常...' })
    expect(GlobalBloc.to.isLogin).toBe(false)
  })

  it('a login reply without a token is not a login', async () => {
    await startCore({ kPrivacyAuthorization: 'true' })
    // This record parses, but without `stoken` there is no session to set up, so the error is 未知错误
    // and not the parsing text.
    next = () => json({ code: 0, message: 'ok', data: { user_id: 1, user_name: 'a' } })
    expect(await api().apiUserProvider.login('13800138000', '123456')).toBeUndefined()
    expect(shownAfter()).toEqual({ kind: 'error', text: '未知错误' })
    expect(GlobalBloc.to.isLogin).toBe(false)
  })
})

/*
 * Checks the two steps between a raw reply and the text a user reads. The first half feeds replies
 * of many shapes to HttpUtil.handleResponse and expects either the normalised envelope or a parse
 * failure. The second half builds failures, mostly by way of RequestFailure.from, and expects one
 * display text for each from mapFailureText. Nothing goes over a network: replies and axios errors
 * are built by hand around one shared request config.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { AxiosError, AxiosHeaders } from 'axios'
import { describe, expect, it } from 'vitest'
import { HttpUtil } from '@/common/http/http-util'
import { RequestFailure } from '@/common/http/request-failure'
import { mapFailureText } from '@/common/http/response-interceptor'

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig
/**
 * Builds a new object on each call, which matters because normalising may replace the data of the
 * reply it is given.
 */
const reply = (data: unknown, status = 200, statusText = 'OK'): AxiosResponse => ({
  data,
  status,
  statusText,
  headers: {},
  config,
})

describe('HttpUtil.handleResponse', () => {
  // Text that is no whole number, such as 'zero', gives an undefined code, not a failure. A null
  // data and a missing one both end as undefined.
  it.each<[string, unknown, unknown]>([
    ['a map', { code: 0, message: 'ok', data: { a: 1 } }, { code: 0, msg: 'ok', data: { a: 1 } }],
    ['plain text holding a JSON object', '{"code":3,"message":"m","data":[1]}', { code: 3, msg: 'm', data: [1] }],
    ['the code as text "0"', { code: '0', message: 'ok' }, { code: 0, msg: 'ok', data: undefined }],
    ['an unparsable text code', { code: 'zero', data: 1 }, { code: undefined, msg: undefined, data: 1 }],
    ['no code', { message: 'x' }, { code: undefined, msg: 'x', data: undefined }],
    ['an empty body', '', { code: undefined, msg: undefined, data: undefined }],
    ['no body', undefined, { code: undefined, msg: undefined, data: undefined }],
    ['JSON null data', { code: 0, message: 'ok', data: null }, { code: 0, msg: 'ok', data: undefined }],
  ])('normalises %s', async (_, data, envelope) => {
    const normalised = await HttpUtil.handleResponse(reply(data))
    expect(normalised.data).toEqual(envelope)
    // toEqual treats an undefined property like a missing one, so the keys are compared
    // separately: all three must exist, in this order, even for an empty body.
    expect(Object.keys(normalised.data as object)).toEqual(['code', 'msg', 'data'])
  })

  // A code of the wrong type fails, unlike the text 'zero' above: 0.5 is a number but not an
  // integer, and true is neither number nor text. The list and the 7 are valid JSON but not
  // objects.
  it.each<[string, unknown]>([
    ['truncated JSON', '{"code":0,"mess'],
    ['a JSON list', [1, 2]],
    ['a number', 7],
    ['a code that is a fraction', { code: 0.5 }],
    ['a code that is a flag', { code: true }],
    ['a message that is a number', { code: 0, message: 12 }],
  ])('fails on %s with the parsing text', async (_, data) => {
    // Catching turns the rejection into a value. Should the call succeed instead, the reply itself
    // lands here and the instance check below fails.
    const failure = await HttpUtil.handleResponse(reply(data)).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect((failure as RequestFailure).kind).toBe('badResponse')
    expect((failure as RequestFailure).message).toBe('数据解析异常...')
    // The reply has status 200, and for that status the failure's own message is displayed, so the
    // parsing text comes through unchanged.
    expect(mapFailureText(failure as RequestFailure)).toBe('数据解析异常...')
  })

  // Such a body would fail to parse; with 404 it must come back untouched, without an attempt to
  // decode it.
  it('leaves a reply above 399 as it is', async () => {
    const r = reply('not json', 404, 'Not Found')
    expect((await HttpUtil.handleResponse(r)).data).toBe('not json')
  })
})

/**
 * AxiosError takes the message before the code, the reverse of this helper, and the undefined
 * argument is the request object.
 */
const axiosFailure = (code: string, message: string, response?: AxiosResponse) =>
  RequestFailure.from(new AxiosError(message, code, config, undefined, response))

describe('mapFailureText', () => {
  // ECONNABORTED also fits the pattern for socket errors, so the timeout row holds only because
  // from() tests for timeouts earlier. Connection and send timeouts are constructed directly,
  // since from() reports axios timeouts as receive timeouts. Status 401 carries the default reason
  // 'OK' yet shows its own text, so listed statuses win over the reason; 402 is not listed and
  // falls back to the reason, and 504 with an empty reason falls back to the unknown-error text.
  it.each<[string, RequestFailure, string]>([
    ['no network', axiosFailure('ERR_NETWORK', 'Network Error'), '网络连接异常,请检查网络！'],
    ['a dropped socket', axiosFailure('ECONNRESET', 'socket hang up'), '网络连接异常,请检查网络！'],
    ['a timeout', axiosFailure('ECONNABORTED', 'timeout of 30000ms exceeded'), '响应超时'],
    ['a connection timeout', new RequestFailure('connectionTimeout', '', config), '连接超时'],
    ['a send timeout', new RequestFailure('sendTimeout', '', config), '请求超时'],
    ['a cancel', axiosFailure('ERR_CANCELED', 'canceled'), '请求取消'],
    ['an unknown failure', RequestFailure.from(new Error('boom')), '未知错误'],
    ['a server message on 200', new RequestFailure('badResponse', '余额不足', config, reply({}, 200)), '余额不足'],
    ['status 400', axiosFailure('ERR_BAD_REQUEST', 'x', reply('', 400, 'Bad Request')), '请求语法错误'],
    ['status 401', axiosFailure('ERR_BAD_REQUEST', 'x', reply('', 401)), '没有权限'],
    ['status 403', axiosFailure('ERR_BAD_REQUEST', 'x', reply('', 403)), '服务器拒绝执行'],
    ['status 404', axiosFailure('ERR_BAD_REQUEST', 'x', reply('', 404)), '无法连接服务器'],
    ['status 405', axiosFailure('ERR_BAD_REQUEST', 'x', reply('', 405)), '请求方法被禁止'],
    ['status 422', axiosFailure('ERR_BAD_REQUEST', 'x', reply('', 422)), '参数错误'],
    ['status 500', axiosFailure('ERR_BAD_RESPONSE', 'x', reply('', 500)), '服务器内部错误'],
    ['status 502', axiosFailure('ERR_BAD_RESPONSE', 'x', reply('', 502)), '无效的请求'],
    ['status 503', axiosFailure('ERR_BAD_RESPONSE', 'x', reply('', 503)), '服务器异常'],
    ['status 505', axiosFailure('ERR_BAD_RESPONSE', 'x', reply('', 505)), '不支持HTTP协议请求'],
    [
      'status 402 with a reason',
      axiosFailure('ERR_BAD_REQUEST', 'x', reply('', 402, 'Payment Required')),
      'Payment Required',
    ],
    ['status 504 without a reason', axiosFailure('ERR_BAD_RESPONSE', 'x', reply('', 504, '')), '未知错误'],
    ['a bad certificate', new RequestFailure('badCertificate', 'CERT_HAS_EXPIRED', config), 'CERT_HAS_EXPIRED'],
  ])('%s', (_, failure, text) => {
    expect(mapFailureText(failure)).toBe(text)
  })
})

/*
 * Runs the HTTP client against a local server to check its interceptor list and its options. Each
 * test starts the core with consent given but no token, so the list begins with the request and
 * response interceptors; signing in and out then changes it. `plan` decides what the server
 * answers, and `server.requests` shows what went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppConfig } from '@/common/app-config'
import { startCore } from '@/testing/core-testing'
import { GlobalBloc } from '@/common/global/global-bloc'
import { HttpUtil } from '@/common/http/http-util'
import { useLocalReplyServer, type ReplyPlan } from '@/testing/local-reply-server'
import { RequestInterceptor } from '@/common/http/request-interceptor'
import { ResponseInterceptor } from '@/common/http/response-interceptor'
import { TokenInterceptors } from '@/common/http/token-interceptor'
import { UserInfoEntity } from '@/model/api-response/user-info-entity'

/**
 * Read through the closure given to the server, so a test changes later replies by assigning a new
 * plan.
 */
let plan: ReplyPlan = { status: 200, body: '{"code":0}' }

const server = useLocalReplyServer(() => plan)
beforeEach(async () => {
  plan = { status: 200, body: '{"code":0}' }
  await startCore({ kPrivacyAuthorization: 'true' })
})
afterEach(() => {
  vi.restoreAllMocks()
})

const post = () =>
  HttpUtil.to.client.request({ method: 'POST', url: 'app/getMjList', baseURL: AppConfig.apiBase, data: {} })
const lastHeaders = () => server.requests[server.requests.length - 1].headers
const signedInAs = (stoken: string) => new UserInfoEntity({ user_name: 'amy', stoken })
const kinds = () => HttpUtil.to.interceptors.map((interceptor) => interceptor.constructor.name)

describe('HttpUtil interceptors', () => {
  it('runs requests, replies and failures through the list in its order: request, response, token', async () => {
    const seen: string[] = []
    // The originals are kept before the spies replace them, so each spy can record its name and
    // still do the real work; calling the prototype method from inside would recurse.
    const request = RequestInterceptor.prototype.onRequest
    const response = ResponseInterceptor.prototype.onResponse
    const error = ResponseInterceptor.prototype.onError
    const token = TokenInterceptors.prototype.onRequest
    // Spying on the prototype reaches interceptors that already exist, because
    // `installInterceptors` looks the method up at each call. A plain function is needed to
    // receive the instance as `this`.
    vi.spyOn(RequestInterceptor.prototype, 'onRequest').mockImplementation(function (this: RequestInterceptor, r) {
      seen.push('request')
      return request.call(this, r)
    })
    vi.spyOn(TokenInterceptors.prototype, 'onRequest').mockImplementation(function (this: TokenInterceptors, r) {
      seen.push('token')
      return token.call(this, r)
    })
    vi.spyOn(ResponseInterceptor.prototype, 'onResponse').mockImplementation(function (this: ResponseInterceptor, r) {
      seen.push('response')
      return response.call(this, r)
    })
    vi.spyOn(ResponseInterceptor.prototype, 'onError').mockImplementation(function (this: ResponseInterceptor, f) {
      seen.push('error')
      return error.call(this, f)
    })
    GlobalBloc.to.signIn(signedInAs('T'))
    await post()
    expect(seen).toEqual(['request', 'token', 'response'])
    // The token header comes after every common parameter, so the token interceptor ran last.
    expect(Object.keys(lastHeaders()).indexOf('stoken')).toBeGreaterThan(Object.keys(lastHeaders()).indexOf('sign'))

    seen.length = 0
    // The status is 200 but the code is 3, so `onResponse` rejects. Error handlers are registered
    // after all reply handlers, which is why the failure still gets to `onError`.
    plan = { status: 200, body: '{"code":3,"message":"no"}' }
    await expect(post()).rejects.toThrow('no')
    // A rejection by the reply check reaches the same interceptor's error handler.
    expect(seen).toEqual(['request', 'token', 'response', 'error'])
  })

  it('attaches one token interceptor per login and removes only the latest on logout', async () => {
    expect(kinds()).toEqual(['RequestInterceptor', 'ResponseInterceptor'])
    GlobalBloc.to.signIn(signedInAs('T1'))
    await post()
    expect(lastHeaders().stoken).toBe('T1')

    // A second login without a logout appends another interceptor and makes `HttpUtil` remember
    // that one, so the logout below removes the second and leaves `first`.
    GlobalBloc.to.signIn(signedInAs('T2'))
    expect(kinds()).toEqual(['RequestInterceptor', 'ResponseInterceptor', 'TokenInterceptors', 'TokenInterceptors'])
    const [, , first] = HttpUtil.to.interceptors

    await GlobalBloc.to.logout()
    expect(kinds()).toEqual(['RequestInterceptor', 'ResponseInterceptor', 'TokenInterceptors'])
    expect(HttpUtil.to.interceptors[2]).toBe(first)
    // The leftover reads the token per request: with none held it adds nothing.
    await post()
    expect(lastHeaders().stoken).toBeUndefined()

    // Two token interceptors are now in the list again; both read the current token, so the header
    // is 'T3' whichever writes last.
    GlobalBloc.to.signIn(signedInAs('T3'))
    await post()
    expect(lastHeaders().stoken).toBe('T3')
  })

  it('merges the startup configuration into the process-wide options', () => {
    const options = HttpUtil.getDefOptions()
    expect(options).toMatchObject({
      connectTimeout: 30_000,
      receiveTimeout: 30_000,
      sendTimeout: 30_000,
      method: 'GET',
      maxRedirects: 5,
    })
    expect(options.validateStatus(299)).toBe(true)
    expect(options.validateStatus(300)).toBe(false)
    expect(() => HttpUtil.to._mergeOption({ ...options, receiveTimeout: -1 })).toThrow(
      'receiveTimeout should be positive',
    )
    HttpUtil.to._mergeOption({ ...options, headers: { A: '1' } })
    // Headers merge key by key, so `A` from the previous call survives. The content type is found
    // whatever the case of its name and is also copied to `contentType`.
    HttpUtil.to._mergeOption({ ...options, headers: { B: '2', 'content-type': 'text/plain' } })
    expect(HttpUtil.options.headers).toEqual({ A: '1', B: '2', 'content-type': 'text/plain' })
    expect(HttpUtil.options.contentType).toBe('text/plain')
  })
})

/*
 * Sends real requests through the app's HTTP client to a local reply server and checks what
 * arrives on the wire: signature, common headers, form envelope and multipart upload. Each test
 * starts with an emptied request list, a fixed clock and a freshly started core; the clock matters
 * most, because the timestamp goes into the digest the expectations spell out. The helpers send a
 * request, pick the latest one the server received and build the end of the expected body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppConfig } from '@/common/app-config'
import { startCore } from '@/testing/core-testing'
import { GlobalBloc } from '@/common/global/global-bloc'
import { HttpUtil } from '@/common/http/http-util'
import { useLocalReplyServer, type ReceivedRequest } from '@/testing/local-reply-server'
import { RequestInterceptor } from '@/common/http/request-interceptor'
import { requestClient } from '@/common/http/rest-client'
import { UserInfoEntity } from '@/model/api-response/user-info-entity'
import { fileName, TempFiles } from '@/platform/files'

const okBody = '{"code":0,"message":"ok","data":"x"}'

const server = useLocalReplyServer(() => ({ status: 200, reason: 'OK', body: okBody }))
beforeEach(async () => {
  server.requests.length = 0
  // Months count from zero, so this is 7 March 2024, 09:05:03 local time, and formats as
  // 20240307090503. The one-digit parts also show that the pattern pads with zeros.
  RequestInterceptor.now = () => new Date(2024, 2, 7, 9, 5, 3)
  await startCore()
})
// The clock is a static field shared by every instance, so the real one has to be put back after
// each test.
afterEach(() => {
  RequestInterceptor.now = () => new Date()
})

const last = (): ReceivedRequest => server.requests[server.requests.length - 1]
/**
 * Goes straight to the client instead of a RestClient method, so a test can choose body and
 * headers freely while the interceptors still run.
 */
const post = (path: string, data: unknown, headers: Record<string, string> = {}) =>
  HttpUtil.to.client.request({ method: 'POST', url: path, baseURL: AppConfig.apiBase, data, headers })

// The dev settings' session key and salt; the digest was computed with a separate MD5 tool.
const signOfGetMjList = '7b9f09680f65d6e029c9c366da134bb1'
/**
 * The envelope fields after the content, in the order the interceptor writes them. The slashes of
 * the method are escaped, so api/app/getMjList is expected as api%2Fapp%2FgetMjList.
 */
const tail = (method: string, sign: string) =>
  `&method=${encodeURIComponent(method)}&sessionKey=qlr-dev-session-k&timestamp=20240307090503&sign=${sign}&ver=1.0.0&channel=web`

describe('RequestInterceptor', () => {
  it('signs salt + common parameters + salt', () => {
    // The base address is cut off before signing, and the body takes no part in the digest. That
    // is why one constant serves every getMjList request below, whatever its content or token.
    expect(RequestInterceptor.getSignStr('20240307090503', `${AppConfig.apiBase}app/getMjList`)).toBe(signOfGetMjList)
    expect(RequestInterceptor.getSignStr('20240307090503', `${AppConfig.apiBase}app/x`)).toMatch(/^[0-9a-f]{32}$/)
  })

  // Brackets travel as %5B and %5D and a space as a plus sign. Assigning to an existing key keeps
  // its position, so the replaced stoken still comes before mobile.
  it.each<[string, string | undefined, Record<string, unknown>, string]>([
    ['an empty body becomes {"null": "null"}', undefined, {}, 'appId=10001&content%5Bnull%5D=null'],
    ['a token joins the content', 'tok en', {}, 'appId=10001&content%5Bnull%5D=null&content%5Bstoken%5D=tok+en'],
    [
      'the token overwrites an entry of the same name in place',
      'T1',
      { stoken: 'old', mobile: '138 0' },
      'appId=10001&content%5Bstoken%5D=T1&content%5Bmobile%5D=138+0',
    ],
    [
      'fields keep their order',
      undefined,
      { pageNo: 1, keywords: '', pageSize: 10 },
      'appId=10001&content%5BpageNo%5D=1&content%5Bkeywords%5D=&content%5BpageSize%5D=10',
    ],
  ])('wire text: %s', async (_, token, body, head) => {
    // Rows without a token rely on nobody being signed in after the set-up.
    if (token) GlobalBloc.to.signIn(new UserInfoEntity({ stoken: token }))
    await post('app/getMjList', body)
    expect(last().body).toBe(head + tail('api/app/getMjList', signOfGetMjList))
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('sets the common headers in order, and "stoken" only while a token is held', async () => {
    await post('app/getMjList', {})
    const names = Object.keys(last().headers)
    const common = ['appid', 'method', 'sessionkey', 'timestamp', 'ver', 'channel', 'sign']
    // Filtering keeps the order of arrival, so this compares sequence as well as presence; sign
    // comes last because it is set after the other six.
    expect(names.filter((name) => common.includes(name))).toEqual(common)
    expect(last().headers).toMatchObject({
      appid: '10001',
      method: 'api/app/getMjList',
      timestamp: '20240307090503',
      sign: signOfGetMjList,
    })
    expect(last().headers.stoken).toBeUndefined()
    expect(last().body).not.toContain('stoken')
  })

  it('marks the silent refresh with showLoading false and every other request with true', async () => {
    GlobalBloc.to.signIn(new UserInfoEntity({ stoken: 'T' }))
    // A header value is text, so the interceptor has to read the string 'false' as a no; a plain
    // truth test would take it for a yes.
    const silent = await post('app/getUserInfo', { stoken: 'T' }, { showLoading: 'false' })
    expect(silent.config.extra).toMatchObject({ showLoading: false, requestTag: '/' })
    expect(last().headers.showloading).toBe('false')
    const normal = await post('app/getMjList', {})
    expect(normal.config.extra).toMatchObject({ showLoading: true, requestTag: '/' })
  })

  it('sends an upload as multipart with the common headers only, named by the last path segment', async () => {
    const { path } = await TempFiles.write({ data: new Blob(['jpeg bytes'], { type: 'image/jpeg' }), extension: 'jpg' })
    await requestClient().uploadImg(path)
    const request = last()
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(request.headers).toMatchObject({
      appid: '10001',
      method: 'api/app/mj/image',
      sessionkey: 'qlr-dev-session-k',
    })
    expect(request.headers.sign).toMatch(/^[0-9a-f]{32}$/)
    expect(request.body).toContain(`name="file"; filename="${fileName(path)}"`)
    expect(request.body).toContain('jpeg bytes')
    // The match is case-sensitive, so a part header spelled Content-Disposition does not trip it.
    // Form data is not a map, so the interceptor adds its headers and leaves the body unwrapped.
    expect(request.body).not.toContain('content')
  })
})

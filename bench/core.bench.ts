import { Window } from 'happy-dom'
import { createServer } from 'vite'
import { startTestServer } from '../server/testing/test-server'
import { atMost, median, type Bench } from './bench-row'

/**
 * The client expects a page: a happy-dom window provides document and localStorage (the web preferences
 * store). No XMLHttpRequest is installed, so axios uses node's HTTP stack, as close to the wire as it gets.
 */
function installPage(): () => void {
  const page = new Window({ url: 'http://localhost/' })
  const added: string[] = []
  for (const name of Object.getOwnPropertyNames(page)) {
    if (name in globalThis || name === 'XMLHttpRequest' || name.startsWith('_')) continue
    Object.defineProperty(globalThis, name, {
      value: (page as unknown as Record<string, unknown>)[name],
      configurable: true,
      writable: true,
    })
    added.push(name)
  }
  Object.defineProperty(globalThis, 'window', { value: page, configurable: true, writable: true })
  added.push('window')
  return () => {
    for (const name of added) delete (globalThis as Record<string, unknown>)[name]
    void page.happyDOM.close()
  }
}

type Module = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * Client request preparation (common headers, signature, envelope, form encoding) per request, and a
 * provider round trip (works list, logged in) to a local dev server, median of many. The client modules
 * run through Vite's SSR loader so that the `@/` alias and the bundle's settings resolve as in the app.
 */
const core: Bench = async () => {
  const server = await startTestServer()
  const previousBase = process.env.QUILLORA_API_BASE
  process.env.QUILLORA_API_BASE = server.apiBase
  const removePage = installPage()
  const vite = await createServer({
    logLevel: 'silent',
    server: { middlewareMode: true, hmr: false },
    ssr: { noExternal: ['vant'] },
    appType: 'custom',
  })
  try {
    const load = (path: string): Promise<Module> => vite.ssrLoadModule(path)
    const { Global } = await load('/src/common/global/global.ts')
    const { RequestInterceptor } = await load('/src/common/http/request-interceptor.ts')
    const { encodeForm } = await load('/src/common/http/form-encoder.ts')
    const { ApiService } = await load('/src/common/service/api-service.ts')
    const { PagingParams } = await load('/src/model/api-request/paging-params.ts')
    const { Nav } = await load('/src/common/router/navigator.ts')
    const { RecordingNavigator } = await load('/src/testing/recording-navigator.ts')
    const { AxiosHeaders } = await import('axios')
    localStorage.setItem('CapacitorStorage.kPrivacyAuthorization', 'true')
    // No shell here: the login's return to the screen before it goes to a navigator that only records it.
    Nav.use(new RecordingNavigator())
    await Global.init()

    const interceptor = new RequestInterceptor(() => 'bench-token')
    const prepare = (): string => {
      const request = {
        url: 'app/mj/keyword',
        baseURL: server.apiBase,
        headers: new AxiosHeaders(),
        data: {
          version: 'niji',
          keyword: 'a quiet harbour at dusk',
          imageSize: '1:1',
          paintingType: '写实',
          type: '0',
        },
      }
      return encodeForm(interceptor.onRequest(request).data)
    }
    for (let i = 0; i < 2000; i++) prepare()
    const rounds = 20_000
    const started = performance.now()
    for (let i = 0; i < rounds; i++) prepare()
    const perRequestUs = ((performance.now() - started) / rounds) * 1000

    const provider = ApiService.to.apiUserProvider
    const mobile = '13700000001'
    await provider.getSmsCode(mobile)
    const { code } = (await (await fetch(`${server.apiBase}__dev/sms/${mobile}`)).json()) as { code: string }
    await provider.register(mobile, code)
    if (!(await provider.login(mobile, code))) throw new Error('bench login failed')
    const mj = ApiService.to.apiMjProvider
    const times: number[] = []
    for (let i = 0; i < 60; i++) {
      const t = performance.now()
      if (!(await mj.getMjList(PagingParams.create(1)))) throw new Error('works list failed')
      if (i >= 10) times.push(performance.now() - t)
    }
    return [
      atMost('request signing + envelope + form encoding', perRequestUs, 'µs/request', 200),
      atMost('provider round trip to the local dev server (works list)', median(times), 'ms, median', 50),
    ]
  } finally {
    await vite.close()
    await server.stop()
    removePage()
    if (previousBase === undefined) delete process.env.QUILLORA_API_BASE
    else process.env.QUILLORA_API_BASE = previousBase
  }
}

export default core

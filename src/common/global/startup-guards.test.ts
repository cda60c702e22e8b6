/*
 * Checks that the app starts, and gets through the consent path, when a phone shell lacks some
 * plugins. Before each test the adapters answer like a working Android host; `failing` then makes
 * chosen methods reject or throw, the start runs, and `settle` lets unawaited calls finish. The
 * assertions read rejections nobody handled and the lines sent to `console.warn`. The adapters are
 * shared objects, so each test puts the original implementations back.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { AppInfo } from '@/common/global/app-info'
import { startCore } from '@/testing/core-testing'
import { Global } from '@/common/global/global'
import { GlobalBloc } from '@/common/global/global-bloc'
import { resetPlatformFailures } from '@/common/global/platform-guard'
import { HttpUtil } from '@/common/http/http-util'
import { installPageAnalytics } from '@/common/router/page-analytics'
import { StackNavigator } from '@/common/router/stack-navigator'
import { ThirdPartyUtil } from '@/common/utils/third-party-util'
import { UmengUtil } from '@/common/utils/umeng-util'
import { Analytics } from '@/platform/analytics'
import { AppControl } from '@/platform/app'
import { HostChannel } from '@/platform/channel'
import { recordedPlatformCalls } from '@/platform/dev-recorder'
import { Orientation } from '@/platform/orientation'
import { Platform } from '@/platform/platform'
import { SystemBars } from '@/platform/status-bar'
import type { Swappable } from '@/platform/swappable'
import { UpdateService } from '@/platform/update'
import { Wechat } from '@/platform/wechat'

// The adapters a start touches, each with the implementation it had before a test replaced it.
const adapters = { SystemBars, Orientation, AppControl, HostChannel, Wechat, UpdateService, Analytics } as const
type AdapterName = keyof typeof adapters
/**
 * Captured while the module loads, before a hook or test here calls `use`, so these are the
 * implementations `afterEach` goes back to.
 */
const originals = Object.fromEntries(Object.entries(adapters).map(([name, adapter]) => [name, adapter.impl]))

/** What a phone shell answers for a plugin it does not include. */
const missingPlugin = (name: string) =>
  new CapacitorException(`"${name}" plugin is not implemented on android`, ExceptionCode.Unimplemented)

/** Replaces one method of an adapter by one that rejects (or throws at once) as a missing plugin does. */
function failing(name: AdapterName, method: string, how: 'rejects' | 'throws' = 'rejects'): void {
  const adapter = adapters[name] as unknown as Swappable<object>
  // The current implementation becomes the prototype, so the other methods still work and the own
  // property set below hides just one. Calls stack: breaking `init` and then `onError` of
  // `UpdateService` leaves both broken, because the second object inherits from the first.
  const broken = Object.create(adapter.impl) as Record<string, unknown>
  broken[method] = () => {
    // A plugin call can fail before it returns a promise; a caller that handles just rejections
    // would let this one through.
    if (how === 'throws') throw missingPlugin(name)
    return Promise.reject(missingPlugin(name))
  }
  adapter.use(broken)
}

const unhandled: unknown[] = []
/**
 * Node raises this event only once the microtask queue has drained, so tests must await `settle`
 * before they look at the array.
 */
const onUnhandled = (reason: unknown) => void unhandled.push(reason)

/** Lets every started, unawaited call settle (each is a short chain of resolved promises). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

beforeEach(() => {
  unhandled.length = 0
  // Several rows share a log label, such as 'analytics', and each expects exactly one line, so
  // reports from an earlier row must not carry over.
  resetPlatformFailures()
  process.on('unhandledRejection', onUnhandled)
  Platform.pretend('android')
  // The version '3.1.0' and the channel 'xiaomi' below are what the tests look for in `AppInfo`
  // when the call that supplies them works.
  AppControl.use({
    ...originals.AppControl,
    getInfo: async () => ({ name: 'Q', id: 'q', version: '3.1.0', build: '31' }),
    exitApp: async () => {},
  } as never)
  HostChannel.use({ getChannelName: async () => ({ value: 'xiaomi' }), onMethodCall: async () => () => {} })
})

afterEach(() => {
  process.off('unhandledRejection', onUnhandled)
  Platform.pretend('web')
  for (const [name, adapter] of Object.entries(adapters)) (adapter as Swappable<object>).use(originals[name]!)
  vi.restoreAllMocks()
})

const warnings = () => vi.mocked(console.warn).mock.calls.map((args) => String(args[0]))

describe('a start whose host lacks one plugin', () => {
  // Columns: adapter, method, way of failing, and the text the warning has to start with.
  it.each<[AdapterName, string, 'rejects' | 'throws', string]>([
    ['SystemBars', 'setStyle', 'rejects', 'system bars'],
    ['Orientation', 'lockPortrait', 'throws', 'orientation lock'],
    ['AppControl', 'getInfo', 'rejects', 'package information'],
    ['HostChannel', 'getChannelName', 'rejects', 'getChannelName'],
    ['HostChannel', 'onMethodCall', 'rejects', 'host channel'],
    ['Wechat', 'register', 'rejects', 'WeChat'],
    ['UpdateService', 'init', 'throws', 'update service'],
    ['UpdateService', 'onError', 'throws', 'update service'],
    ['Analytics', 'init', 'rejects', 'analytics'],
    ['Analytics', 'setPageCollectionModeManual', 'rejects', 'analytics'],
  ])('%s.%s %s: startup completes, the failure is logged once, the rest still runs', async (name, method, how, log) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    failing(name, method, how)
    await expect(
      startCore({ kPrivacyAuthorization: 'true', kAppToken: 'T', kAppCookie: 'sid=9' }),
    ).resolves.toBeDefined()
    await settle()

    expect(unhandled).toEqual([])
    expect(warnings().filter((text) => text.startsWith(log))).toHaveLength(1)
    // What does not depend on the failed call happened all the same.
    expect(HttpUtil.options.headers.Cookie).toBe('sid=9')
    // `HttpUtil.init` adds two interceptors; the third is the token interceptor, as this start was
    // given a token.
    expect(HttpUtil.to.interceptors).toHaveLength(3)
    // Each condition leaves out the row whose broken call is itself the source of the value: with
    // `getInfo` failing there is no '3.1.0' to find.
    if (!(name === 'AppControl' && method === 'getInfo')) expect(AppInfo.appVersion).toBe('3.1.0')
    if (name !== 'HostChannel' || method !== 'getChannelName') expect(AppInfo.appChannel).toBe('xiaomi')
    if (name !== 'Analytics' || method !== 'init') {
      expect(recordedPlatformCalls('analytics').map((call) => call.method)).toContain('init')
    }
  })

  it('the consent path, with every outside plugin missing, leaves no rejection behind and the app usable', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const everything: [AdapterName, string, 'rejects' | 'throws'][] = [
      ['AppControl', 'getInfo', 'rejects'],
      ['HostChannel', 'getChannelName', 'rejects'],
      ['HostChannel', 'onMethodCall', 'rejects'],
      ['Wechat', 'register', 'rejects'],
      ['UpdateService', 'init', 'rejects'],
      ['UpdateService', 'onError', 'throws'],
      ['Analytics', 'init', 'rejects'],
      ['Analytics', 'onPageStart', 'rejects'],
      ['Analytics', 'onPageEnd', 'rejects'],
      ['Analytics', 'onEvent', 'rejects'],
    ]
    // The start itself runs with working adapters and no stored consent; the failures are put in
    // afterwards, so they hit just the consent path.
    await startCore()
    for (const [name, method, how] of everything) failing(name, method, how)
    // As the splash does on "同意": neither is awaited.
    GlobalBloc.to.agreeToPrivacy()
    void Global.setAppConfig()
    void ThirdPartyUtil.initThirdSdk()
    const page = defineComponent({ render: () => null })
    const nav = new StackNavigator({ notFound: page })
    nav.addPages(['/', '/tabbarPage', '/loginPage'].map((name) => ({ name, title: name, page: async () => page })))
    installPageAnalytics(nav, () => true, Analytics)
    nav.start('/')
    void nav.replace('/tabbarPage')
    void nav.replace('/loginPage')
    // Awaited, unlike the calls above, to prove that a rejecting `onEvent` does not reach the
    // caller.
    await expect(UmengUtil.customUmEvent('__login', { userid: '7' })).resolves.toBeUndefined()
    await settle()

    expect(unhandled).toEqual([])
    expect(AppInfo).toMatchObject({ appChannel: 'unknown' })
    // One line per missing facility, however often the app reached for it.
    expect(warnings().filter((text) => text.startsWith('analytics'))).toHaveLength(1)
  })
})

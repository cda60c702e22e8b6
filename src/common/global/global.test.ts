/*
 * Each test starts the core through `startCore` with its own stored settings, then looks at the
 * session, the request headers, the settings left in the store or the recorded platform calls. A
 * pretended platform and a replaced adapter are put in place before the start, because startup
 * already consults them. Consent decides much of the outcome: without it `setAppConfig` returns
 * early, so the cases about headers, version or channel store kPrivacyAuthorization or agree by
 * hand. The session changes at once while its store writes run on, which is why stored values are
 * often polled instead of read directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startCore, storedSetting, storeSettings } from '@/testing/core-testing'
import { AppInfo } from '@/common/global/app-info'
import { Global } from '@/common/global/global'
import { GlobalBloc } from '@/common/global/global-bloc'
import { GlobalState } from '@/common/global/global-state'
import { registry } from '@/common/global/registry'
import { AppConfig } from '@/common/app-config'
import { HttpUtil } from '@/common/http/http-util'
import { useLocalReplyServer } from '@/testing/local-reply-server'
import { ApiService } from '@/common/service/api-service'
import { kAppToken, kUserInfo, SpService } from '@/common/service/sp-service'
import { CommonUtils } from '@/common/utils/common-util'
import { ThirdPartyUtil } from '@/common/utils/third-party-util'
import { UmengUtil } from '@/common/utils/umeng-util'
import { UserInfoEntity } from '@/model/api-response/user-info-entity'
import { AppControl, type AppControlPlugin } from '@/platform/app'
import { HostChannel, type HostChannelPlugin } from '@/platform/channel'
import { recordedPlatformCalls } from '@/platform/dev-recorder'
import { Platform } from '@/platform/platform'
import { SecureStore, type SecureStorePlugin } from '@/platform/secure-storage'
import { UiColors } from '@/res/colors'

/**
 * Taken before a test swaps an adapter, so that the cleanup below has the originals to put back.
 */
const realHost = HostChannel.impl
const realApp = AppControl.impl
const realSecure = SecureStore.impl

const server = useLocalReplyServer(() => ({ status: 200, body: '{"code":0,"message":"ok","data":null}' }))
// The platform, the adapters and the spies are module-wide state: a test that left 'android' or a
// fake host behind would change how the next start runs.
afterEach(() => {
  Platform.pretend('web')
  HostChannel.use(realHost)
  AppControl.use(realApp)
  SecureStore.use(realSecure)
  vi.restoreAllMocks()
})

/**
 * Adapters that must stay silent until consent. The orientation lock is deliberately not covered,
 * since `init` starts it before consent is looked at.
 */
const outside = ['analytics', 'device', 'wechat', 'jverify', 'update', 'channel', 'app']
const outsideCalls = () => recordedPlatformCalls().filter((call) => outside.includes(call.adapter))
/**
 * Goes through the registered client, so a request carries whatever headers the interceptors
 * attached at that moment add.
 */
const post = () =>
  HttpUtil.to.client.request({ method: 'POST', url: 'app/getMjList', baseURL: AppConfig.apiBase, data: {} })
const user = { user_id: 7, user_name: 'amy', stoken: 'secret-token', sex: 0 }

describe('startup', () => {
  it('before consent configures nothing: no request, no analytics, no device id, no outside service', async () => {
    // Emptied in place, so that indexes 0 and 1 below mean this test's own two posts.
    server.requests.length = 0
    await startCore({ kAppToken: 'T', kAppCookie: 'sid=1' })
    // `init` starts this without waiting for it, so a call made too early could be missed;
    // awaiting a second run and then one timer turn lets late calls show up before the lists are
    // checked.
    await ThirdPartyUtil.initThirdSdk()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(server.requests).toEqual([])
    expect(outsideCalls()).toEqual([])
    // Two means the request and response interceptors only; an attached token interceptor would be
    // the third.
    expect(HttpUtil.to.interceptors).toHaveLength(2)
    // A stored token with no consent: no token header until the configuration runs.
    await post()
    // The session does hold 'T' by now, but the token watcher reacts to changes only, and
    // `setAppConfig` returned before attaching anything for the token read at start.
    expect(server.requests[0].headers.stoken).toBeUndefined()
    GlobalBloc.to.agreeToPrivacy()
    // Agreeing sets only the flag and its stored copy. The token interceptor for a token that was
    // already stored comes from this second run of the configuration.
    await Global.setAppConfig()
    await post()
    expect(server.requests[1].headers.stoken).toBe('T')
  })

  it('registers the four services in order; the session is built while only the store exists', async () => {
    let seenAtBuild: boolean[] = []
    // Held before the spy replaces it; calling `GlobalState.fromSettings` inside the mock would
    // call the mock again without end.
    const build = GlobalState.fromSettings
    vi.spyOn(GlobalState, 'fromSettings').mockImplementation((sp) => {
      // Looked up while the session is being built, so the answer shows the order of `init`: the
      // store is registered once its own init has finished, the other three come after the session
      // exists.
      seenAtBuild = [SpService, GlobalBloc, ApiService, HttpUtil].map((type) => registry.isRegistered(type))
      return build(sp)
    })
    await startCore()
    expect(seenAtBuild).toEqual([true, false, false, false])
    expect([SpService.to, GlobalBloc.to, ApiService.to, HttpUtil.to].every(Boolean)).toBe(true)
  })

  // Settings are stored as text, so each row gives strings and expects typed values. Login is not
  // stored by itself: it follows from a non-empty kAppToken. An index outside the swatch table,
  // such as 8 or -1, falls back to swatch 0.
  it.each<[string, Record<string, string>, Partial<GlobalState>]>([
    [
      'first start',
      {},
      {
        isAgreePrivacy: false,
        isLogin: false,
        token: '',
        cookie: '',
        themeColor: UiColors.themeColorSupport[0].swatch,
      },
    ],
    [
      'a stored session',
      { kPrivacyAuthorization: 'true', kAppToken: 'T', kAppCookie: 'c=1' },
      { isAgreePrivacy: true, isLogin: true, token: 'T', cookie: 'c=1' },
    ],
    ['theme index 3', { kThemeColorIndex: '3' }, { themeColor: UiColors.themeColorSupport[3].swatch }],
    ['theme index out of the table', { kThemeColorIndex: '8' }, { themeColor: UiColors.themeColorSupport[0].swatch }],
    ['a negative theme index', { kThemeColorIndex: '-1' }, { themeColor: UiColors.themeColorSupport[0].swatch }],
  ])('builds the session: %s', async (_, stored, expected) => {
    await startCore(stored)
    expect(GlobalBloc.to.state).toMatchObject(expected)
  })

  // The record is kept as JSON under an "object" key. Text that lacks the key or breaks off in the
  // middle must give an empty record and let the start finish.
  it.each<[string, string | undefined, UserInfoEntity]>([
    ['no stored record', undefined, new UserInfoEntity()],
    ['a record without "object"', '{"other":{"user_name":"x"}}', new UserInfoEntity()],
    ['unreadable text', '{"object":', new UserInfoEntity()],
    [
      'a stored record',
      JSON.stringify({ object: { user_name: 'amy' } }),
      UserInfoEntity.fromJson({ user_name: 'amy' }),
    ],
  ])('reads the user record: %s', async (_, text, expected) => {
    // With undefined the key is left out altogether, which is a different case from storing an
    // empty or broken text.
    await startCore(text === undefined ? {} : { kUserInfo: text })
    expect(GlobalBloc.to.state.userInfo).toEqual(expected)
  })

  it('on Android reads version and channel; a host without getChannelName gives "unknown" and startup goes on', async () => {
    Platform.pretend('android')
    const host: HostChannelPlugin = {
      getChannelName: () => Promise.reject(new Error('not implemented')),
      onMethodCall: async () => () => {},
    }
    HostChannel.use(host)
    // Only `getInfo` is replaced; the remaining methods come from the real adapter.
    AppControl.use({
      ...realApp,
      getInfo: async () => ({ name: 'Q', id: 'q', version: '2.3.4', build: '9' }),
    } as AppControlPlugin)
    await startCore({ kPrivacyAuthorization: 'true' })
    expect(AppInfo).toMatchObject({ appVersion: '2.3.4', appChannel: 'unknown' })
    // The channel is asked for again on each run of `setAppConfig`, so a new host needs no new
    // start. A reply without a value counts like a rejection and gives 'unknown'.
    HostChannel.use({ ...host, getChannelName: async () => ({}) })
    await Global.setAppConfig()
    expect(AppInfo.appChannel).toBe('unknown')
    HostChannel.use({ ...host, getChannelName: async () => ({ value: 'huawei' }) })
    await Global.setAppConfig()
    expect(AppInfo.appChannel).toBe('huawei')
  })

  it('on iOS never asks the host nor reads the package version', async () => {
    Platform.pretend('ios')
    // A copy, because startup writes into the AppInfo object itself; comparing that object with
    // itself would succeed whatever had changed.
    const before = { ...AppInfo }
    await startCore({ kPrivacyAuthorization: 'true', kAppToken: 'T' })
    expect(recordedPlatformCalls().filter((c) => c.adapter === 'channel' || c.adapter === 'app')).toEqual([])
    expect(AppInfo).toEqual(before)
    // The third interceptor proves that the configuration did run on iOS and skipped just the
    // Android branch.
    expect(HttpUtil.to.interceptors).toHaveLength(3)
  })

  it.each<[string, 'web' | 'android', string, string | undefined]>([
    ['a browser leaves the stored cookie out', 'web', 'sid=1', undefined],
    ['a native shell sends it', 'android', 'sid=1', 'sid=1'],
    ['an empty cookie adds no header', 'android', '', undefined],
  ])('cookie header: %s', async (_, platform, cookie, header) => {
    // Must come before the start, since `setAppConfig` decides there and then whether the cookie
    // header is set.
    Platform.pretend(platform)
    await startCore({ kPrivacyAuthorization: 'true', kAppCookie: cookie })
    expect(HttpUtil.options.headers.Cookie).toBe(header)
    // The options and the live client are checked separately: a header that reached the options
    // but not the client would never be sent.
    expect(HttpUtil.to.client.defaults.headers.common.Cookie).toBe(header)
  })

  it('starts the outside services after consent: WeChat, update service on Android, analytics with the channel', async () => {
    Platform.pretend('android')
    HostChannel.use({ getChannelName: async () => ({ value: 'vivo' }), onMethodCall: async () => () => {} })
    await startCore({ kPrivacyAuthorization: 'true' })
    // `init` does not wait for the outside services, so the calls are polled for. The channel is
    // already known to them, because `setAppConfig` is awaited before they start.
    await vi.waitFor(() => expect(recordedPlatformCalls('analytics')).toHaveLength(2))
    expect(recordedPlatformCalls('analytics')).toEqual([
      { adapter: 'analytics', method: 'init', args: { channel: 'vivo' } },
      { adapter: 'analytics', method: 'setPageCollectionModeManual' },
    ])
    expect(recordedPlatformCalls('wechat').map((c) => c.method)).toEqual(['register'])
    expect(recordedPlatformCalls('update')[0]).toMatchObject({ method: 'init', args: { timeout: 25000, isGet: true } })
  })
})

describe('session store', () => {
  it('keeps the token out of the user record and in secure storage', async () => {
    const secure = new Map<string, string>()
    const fake: SecureStorePlugin = {
      isSeparate: true,
      // A missing key answers with an object that has no value, not with a rejection.
      get: async ({ key }) => (secure.has(key) ? { value: secure.get(key)! } : {}),
      set: async ({ key, value }) => void secure.set(key, value),
      remove: async ({ key }) => void secure.delete(key),
    }
    SecureStore.use(fake)
    // An older build kept both in the preferences store: they move at the next start.
    await startCore({ kAppToken: 'old-token', kUserInfo: JSON.stringify({ object: user }) })
    expect(secure.get(kAppToken)).toBe('old-token')
    expect(storedSetting(kAppToken)).toBeNull()
    expect(storedSetting(kUserInfo)).not.toContain('old-token')
    expect(GlobalBloc.to.state).toMatchObject({ isLogin: true, token: 'old-token' })

    // Awaited here, unlike in `GlobalBloc`, so the store can be read right afterwards. The record
    // passed in still carries its stoken; the stored text must not.
    await SpService.to.setObject(UserInfoEntity.fromJson(user))
    await SpService.to.setString(kAppToken, 'secret-token')
    expect(storedSetting(kUserInfo)).not.toContain('secret-token')
    expect(JSON.parse(storedSetting(kUserInfo)!).object).toMatchObject({ user_id: 7, user_name: 'amy', sex: 0 })
    expect(secure.get(kAppToken)).toBe('secret-token')
  })

  const amy = UserInfoEntity.fromJson({ ...user, user_avatar: 'old.png' })
  // Each row holds an operation, the session expected straight after it and the stored values
  // expected soon after. A stored null means the key is absent, and an object needs to match only
  // in the fields named. The refreshUserInfo row starts signed out and must stay so, even though
  // its record carries a token.
  it.each<[string, (bloc: GlobalBloc) => void, Partial<GlobalState>, Record<string, unknown>]>([
    [
      'signIn',
      (bloc) => bloc.signIn(amy),
      { isLogin: true, token: 'secret-token', userInfo: amy },
      { kAppToken: 'secret-token', kUserInfo: { user_id: 7, user_name: 'amy', user_avatar: 'old.png' } },
    ],
    [
      'refreshUserInfo',
      (bloc) => bloc.refreshUserInfo(amy.copyWith('new.png')),
      { isLogin: false, userInfo: amy.copyWith('new.png') },
      { kAppToken: null, kUserInfo: { user_name: 'amy', user_avatar: 'new.png' } },
    ],
    [
      'setAvatar',
      (bloc) => {
        // `setAvatar` copies the held record, so someone has to be signed in first; otherwise the
        // copy would come from an empty record and lack the name.
        bloc.signIn(amy)
        bloc.setAvatar('new.png')
      },
      { isLogin: true, userInfo: amy.copyWith('new.png') },
      { kUserInfo: { user_name: 'amy', user_avatar: 'new.png' } },
    ],
    ['agreeToPrivacy', (bloc) => bloc.agreeToPrivacy(), { isAgreePrivacy: true }, { kPrivacyAuthorization: 'true' }],
    [
      'withdrawPrivacyConsent',
      (bloc) => {
        // Consent is given first because false and an absent key are also the starting values;
        // without this step the row would pass with nothing withdrawn.
        bloc.agreeToPrivacy()
        bloc.withdrawPrivacyConsent()
      },
      { isAgreePrivacy: false },
      { kPrivacyAuthorization: null },
    ],
  ])('%s changes the session and the store together', async (_, operation, state, stored) => {
    await startCore()
    operation(GlobalBloc.to)
    // Read without any wait, which pins down that the session changes synchronously.
    expect(GlobalBloc.to.state).toMatchObject(state)
    const read = (key: string) => {
      const text = storedSetting(key)
      return key === kUserInfo && text !== null ? JSON.parse(text).object : text
    }
    await vi.waitFor(() => {
      for (const [key, value] of Object.entries(stored)) {
        // The null test is needed because `typeof null` is 'object' too; null has to reach the
        // exact comparison.
        if (value !== null && typeof value === 'object') expect(read(key)).toMatchObject(value)
        else expect(read(key)).toBe(value)
      }
    })
    // The stored record never holds the token, whichever operation wrote it.
    expect(storedSetting(kUserInfo) ?? '').not.toContain('secret-token')
  })

  it('a sign-in attaches a token interceptor at once and a logout removes it', async () => {
    await startCore({ kPrivacyAuthorization: 'true' })
    const kinds = () => HttpUtil.to.interceptors.map((interceptor) => interceptor.constructor.name)
    GlobalBloc.to.signIn(UserInfoEntity.fromJson(user))
    // No await lies between the sign-in and this check: the token watcher flushes synchronously,
    // so the very next request already has its header.
    expect(kinds()).toEqual(['RequestInterceptor', 'ResponseInterceptor', 'TokenInterceptors'])
    await post()
    expect(server.requests.at(-1)?.headers.stoken).toBe('secret-token')
    await GlobalBloc.to.logout()
    expect(kinds()).toEqual(['RequestInterceptor', 'ResponseInterceptor'])
    await post()
    expect(server.requests.at(-1)?.headers.stoken).toBeUndefined()
  })

  it("logout clears the session, the user's unsent prompts and prompt history, and nothing else", async () => {
    await startCore({
      kPrivacyAuthorization: 'true',
      kThemeColorIndex: '2',
      kAppToken: 'T',
      kAppCookie: 'c',
      kUserInfo: JSON.stringify({ object: { user_name: 'amy' } }),
      kPromptDraftHome: '没发出去的',
      kPromptDraftAvatar: '头像',
      kPromptHistory: JSON.stringify(['发过的']),
    })
    await GlobalBloc.to.logout()
    expect(GlobalBloc.to.state).toMatchObject({ isLogin: false, token: '', cookie: '', userInfo: new UserInfoEntity() })
    // `logout` resolves without waiting for the removals it started, hence the polling.
    await vi.waitFor(() => expect(storedSetting(kAppToken)).toBeNull())
    expect(['kUserInfo', 'kAppToken', 'kAppCookie'].map(storedSetting)).toEqual([null, null, null])
    expect(['kPromptDraftHome', 'kPromptDraftAvatar', 'kPromptHistory'].map(storedSetting)).toEqual([null, null, null])
    // Consent and theme are not part of what `forget` removes, so they outlive the user who signs
    // out.
    expect(storedSetting('kPrivacyAuthorization')).toBe('true')
    expect(storedSetting('kThemeColorIndex')).toBe('2')
  })

  it('reads the typed defaults', async () => {
    storeSettings({})
    await startCore({ a: 'true', n: '12', bad: 'x' })
    const sp = SpService.to
    expect([sp.getBool('a'), sp.getBool('none'), sp.getInt('n'), sp.getInt('bad'), sp.getString('none')]).toEqual([
      true,
      false,
      12,
      0,
      '',
    ])
    // With no stored record this is undefined, which the session turns into an empty user.
    expect(sp.getObject()).toBeUndefined()
  })
})

describe('helpers', () => {
  it('checkUserLogin opens the login screen once per call while logged out', async () => {
    const navigator = await startCore()
    expect(CommonUtils.checkUserLogin()).toBe(false)
    expect(CommonUtils.checkUserLogin()).toBe(false)
    expect(navigator.calls).toEqual([
      { kind: 'push', name: '/loginPage', args: undefined },
      { kind: 'push', name: '/loginPage', args: undefined },
    ])
    // A record with nothing but a token is enough, since login is a flag set by `signIn` and not
    // derived from the user's fields.
    GlobalBloc.to.signIn(new UserInfoEntity({ stoken: 'T' }))
    expect(CommonUtils.checkUserLogin()).toBe(true)
    expect(navigator.calls).toHaveLength(2)
  })

  it('customUmEvent reports the event, a sign-off, then a sign-in as "userId"', async () => {
    await startCore()
    await UmengUtil.customUmEvent('__register', { userid: '' })
    // This start has no consent and so adds no analytics calls of its own; the list holds the
    // event's three calls, in order.
    expect(recordedPlatformCalls('analytics').map((c) => [c.method, c.args])).toEqual([
      ['onEvent', { name: '__register', attributes: { userid: '' } }],
      ['profileSignOff', undefined],
      ['profileSignIn', { userId: 'userId' }],
    ])
  })
})

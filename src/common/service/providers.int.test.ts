/*
 * Runs the API providers against a live server and checks both their results and what they leave
 * behind: session state, stored settings, overlay, waiting dialog and recorded analytics calls.
 * Each test starts a new core and, where it needs an account, registers a new mobile number, so no
 * test relies on another's user or works. Sign-in has a fixed order: request the SMS code, read it
 * back from the server's development endpoint, register, then log in. The last group points the
 * API base at its own slow server and puts the old address back afterwards.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AppConfig } from '@/common/app-config'
import { startCore, storedSetting } from '@/testing/core-testing'
import { GlobalBloc } from '@/common/global/global-bloc'
import { HttpUtil } from '@/common/http/http-util'
import { ApiService } from '@/common/service/api-service'
import { Overlay } from '@/common/service/overlay'
import { kAppToken, kUserInfo } from '@/common/service/sp-service'
import { drawingLoadingDialog } from '@/components/dialog/drawing-loading-dialog'
import { PagingParams } from '@/model/api-request/paging-params'
import { recordedPlatformCalls } from '@/platform/dev-recorder'
import { TempFiles } from '@/platform/files'
import { startTestServer, type TestServer } from '@/../server/testing/test-server'

/**
 * A writable view of the environment: the busy-queue group below swaps `QUILLORA_API_BASE` in it
 * while its tests run.
 */
const env = import.meta.env as unknown as Record<string, string>
const api = () => ApiService.to
/**
 * Counts up per call, so the first user gets 13900000000 and the next 13900000001; two tests in
 * one run never share a number.
 */
let mobileSeed = 13900000000
const freshMobile = () => String(mobileSeed++)

/**
 * Works only after `getSmsCode` was called for the same number. It reads the API base at call
 * time, so it asks whichever server the tests are using at that moment.
 */
async function smsCodeFor(mobile: string): Promise<string> {
  const reply = await fetch(`${AppConfig.apiBase}__dev/sms/${mobile}`)
  return ((await reply.json()) as { code: string }).code
}

/** Registers and logs in a new number through the providers, as the login screen does. */
async function signInNewUser(): Promise<string> {
  const mobile = freshMobile()
  const sent = await api().apiUserProvider.getSmsCode(mobile)
  expect(sent?.code).toBe(0)
  const code = await smsCodeFor(mobile)
  // One SMS code serves both calls: registering must not use it up, or the login on the next line
  // would fail.
  expect((await api().apiUserProvider.register(mobile, code))?.code).toBe(0)
  expect(await api().apiUserProvider.login(mobile, code)).toBeDefined()
  return mobile
}

async function picturePath(): Promise<string> {
  // Encodes a real 64×48 JPEG, so that the upload carries a genuine image and not arbitrary bytes.
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer()
  return (await TempFiles.write({ data: new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), extension: 'jpg' }))
    .path
}

async function drawingRequest(extra: Record<string, string> = {}): Promise<Record<string, string>> {
  // The painting type is the first key of the style map the server offers, so the request stays
  // valid when the styles change. If the styles fail to load, the type is undefined. `extra` is
  // spread last and therefore overrides the defaults, as `type: '2'` does for image to image.
  const style = (await api().apiMjProvider.getAiType())?.image
  return {
    version: 'niji',
    keyword: 'a quiet harbour',
    imageSize: '1:1',
    paintingType: Object.keys(style ?? {})[0],
    type: '0',
    ...extra,
  }
}

beforeEach(async () => {
  // The dialog is one object shared by the tests, so an earlier accepted job would leave it open.
  drawingLoadingDialog.open = false
  await startCore({ kPrivacyAuthorization: 'true' })
})

describe('account through the providers', () => {
  it('SMS register and login set up the session', async () => {
    // Started a second time because this test needs the navigator, which `beforeEach` throws away.
    const navigator = await startCore({ kPrivacyAuthorization: 'true' })
    await signInNewUser()
    const state = GlobalBloc.to.state
    expect(state.isLogin).toBe(true)
    expect(state.token).not.toBe('')
    expect(storedSetting(kAppToken)).toBe(state.token)
    // The token is stored under its own key and must not also be written into the stored user
    // record.
    expect(storedSetting(kUserInfo)).not.toContain(state.token)
    expect(HttpUtil.to.interceptors.map((i) => i.constructor.name)).toContain('TokenInterceptors')
    expect(recordedPlatformCalls('analytics')).toContainEqual({
      adapter: 'analytics',
      method: 'profileSignIn',
      args: { userId: 'userId' },
    })
    // A successful login leaves its screen by itself: the last navigation is a step back.
    expect(navigator.calls.at(-1)).toEqual({ kind: 'back' })
    expect(Overlay.isLoadingVisible).toBe(false)

    const refreshed = await api().apiUserProvider.getUserInfo()
    expect(refreshed?.user_id).toBe(state.userInfo.user_id)
  })

  it('changing the sex refreshes the record silently', async () => {
    await signInNewUser()
    expect(await api().apiUserProvider.updateUserInfo({ sex: 0 })).toBeDefined()
    // Polled because the refreshed record may reach the global state after the update call has
    // already resolved.
    await expect.poll(() => GlobalBloc.to.state.userInfo.sex).toBe(0)
    await expect.poll(() => Overlay.isLoadingVisible).toBe(false)
  })

  it('the user-record refresh is silent when it fails', async () => {
    // Starts with a stored token the server does not know, so the refresh is refused; the caller
    // gets undefined and no overlay appears.
    await startCore({ kPrivacyAuthorization: 'true', kAppToken: 'not-a-session' })
    expect(await api().apiUserProvider.getUserInfo()).toBeUndefined()
    expect(Overlay.current).toBeUndefined()
  })

  it('a wrong SMS code shows the server message and logs nobody in', async () => {
    const mobile = freshMobile()
    await api().apiUserProvider.getSmsCode(mobile)
    // The failed registration resolves instead of throwing, so the error overlay is how the user
    // learns of it.
    expect((await api().apiUserProvider.register(mobile, '000000'))?.code).toBeUndefined()
    expect(Overlay.current?.kind).toBe('error')
    expect(GlobalBloc.to.isLogin).toBe(false)
  })

  it('WeChat and one-click logins with the development tokens', async () => {
    // The timestamp gives each run a WeChat identity of its own.
    const wechat = await api().apiUserProvider.wxRegister(`dev-wechat:int_${Date.now()}`)
    expect(wechat?.stoken).toBeTruthy()
    expect(Overlay.current).toEqual({ kind: 'success', text: '用户同意授权成功' })
    // The last three calls are compared in order: the old profile is signed off before the new one
    // is signed in. `slice(-3)` ignores whatever was recorded earlier.
    await expect
      .poll(() =>
        recordedPlatformCalls('analytics')
          .map((c) => c.method)
          .slice(-3),
      )
      .toEqual(['onEvent', 'profileSignOff', 'profileSignIn'])
    // Logs in over the WeChat session without a logout between; the new token must replace the old
    // one in the global state.
    const oneClick = await api().apiUserProvider.jiGuangLogin(`dev-jiguang:${freshMobile()}`)
    expect(oneClick?.stoken).toBeTruthy()
    expect(GlobalBloc.to.state.token).toBe(oneClick?.stoken)
  })

  it('logout clears exactly the three keys', async () => {
    await signInNewUser()
    await GlobalBloc.to.logout()
    // Polled since the stored keys may be cleared after `logout` resolves. Consent is not part of
    // the session and has to survive it, as the next check shows.
    await expect.poll(() => [kUserInfo, kAppToken, 'kAppCookie'].map(storedSetting)).toEqual([null, null, null])
    expect(storedSetting('kPrivacyAuthorization')).toBe('true')
    expect(await api().apiMjProvider.getMjList(PagingParams.create(1))).toBeUndefined()
  })
})

describe('drawing through the providers', () => {
  it('loads the parameters in order and dismisses their overlay', async () => {
    const params = await api().apiMjProvider.getAiParam()
    expect(params.length).toBeGreaterThan(0)
    expect(params.every((p) => p.id !== undefined)).toBe(true)
    expect(Overlay.isLoadingVisible).toBe(false)
  })

  it('submits text to image, answered 0, then lists and deletes the work', async () => {
    await signInNewUser()
    const accepted = (await api().apiMjProvider.getMjKeyWord(await drawingRequest())) as { mj_id: string }
    expect(accepted.mj_id).toBeTruthy()
    expect(drawingLoadingDialog.open).toBe(true)
    const page = await api().apiMjProvider.getMjList(PagingParams.create(1))
    // The user is new, so the first entry can only be the job just submitted.
    expect(page?.data?.[0].mj_id).toBe(accepted.mj_id)
    expect(await api().apiMjProvider.deleteMjImg(accepted.mj_id)).toBeDefined()
    expect(Overlay.current).toEqual({ kind: 'success', text: '删除成功!' })
    // An empty list is still a page with `data: []`; undefined would mean the request had failed.
    expect((await api().apiMjProvider.getMjList(PagingParams.create(1)))?.data).toEqual([])
  })

  it('uploads a picture and submits image to image', async () => {
    await signInNewUser()
    // The test plays the calling screen: it shows the overlay and hands its handle to the
    // submission. It never releases the handle itself, so the final check holds only if the
    // overlay ended during the provider calls.
    const overlay = Overlay.showLoading('正在为您提交参数...')
    const address = await api().apiCommonProvider.uploadImg(await picturePath())
    expect(address).toMatch(/^https?:\/\//)
    const accepted = await api().apiMjProvider.mjImg2Img(await drawingRequest({ type: '2', imagePrompt: address! }), {
      overlay,
    })
    expect(accepted).toBeDefined()
    expect(Overlay.isLoadingVisible).toBe(false)
  })

  it('changes the avatar', async () => {
    await signInNewUser()
    await api().apiUserProvider.updateUserAvatar(await picturePath())
    expect(Overlay.current).toEqual({ kind: 'success', text: '修改成功' })
    expect(GlobalBloc.to.state.userInfo.user_avatar).toMatch(/^https?:\/\//)
    // The stored record sits inside an `object` wrapper. Its avatar must equal the one in memory,
    // or the next start would bring back the old picture.
    expect(JSON.parse(storedSetting(kUserInfo)!).object.user_avatar).toBe(GlobalBloc.to.state.userInfo.user_avatar)
  })
})

describe('a busy drawing queue', () => {
  let slow: TestServer
  let savedBase: string
  beforeAll(async () => {
    // Jobs that never finish during the test, so a fourth submission meets the server's limit.
    slow = await startTestServer({ jobDelayMs: 600_000 })
    // Saved before the overwrite, so that `afterAll` can restore the address the other groups use.
    savedBase = env.QUILLORA_API_BASE
    env.QUILLORA_API_BASE = slow.apiBase
  })
  afterAll(async () => {
    // Restored before the server is stopped, so the address is right again even if stopping fails.
    env.QUILLORA_API_BASE = savedBase
    await slow.stop()
  })

  it('answers code 9 with its message in the waiting dialog', async () => {
    await startCore({ kPrivacyAuthorization: 'true' })
    await signInNewUser()
    // Four different prompts: the server answers a repeat of one signed request with its first reply.
    for (let i = 0; i < 3; i++) {
      expect(
        await api().apiMjProvider.getMjKeyWord(await drawingRequest({ keyword: `a quiet harbour ${i}` })),
      ).toBeDefined()
    }
    // The three accepted jobs opened this dialog as well; closing it proves that the refused
    // fourth one opens it again.
    drawingLoadingDialog.open = false
    expect(
      await api().apiMjProvider.getMjKeyWord(await drawingRequest({ keyword: 'a fourth harbour' })),
    ).toBeUndefined()
    expect(drawingLoadingDialog).toMatchObject({ open: true, message: '您有3幅作品正在绘制中，请等待完成后再提交' })
    expect(Overlay.isLoadingVisible).toBe(false)
  })
})

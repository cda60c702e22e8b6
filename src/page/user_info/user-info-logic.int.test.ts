/*
 * Runs the user information actions against a real server, each test with a freshly registered
 * user. A test starts an action, presses buttons in the dialog it opened, and then checks three
 * places: the overlay text, the session in `GlobalBloc` and, where a session should end or
 * survive, the server's own answer for the token. Refusals are provoked by an unknown session, a
 * bad name or a switched fault.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { AppConfig } from '@/common/app-config'
import { startCore } from '@/testing/core-testing'
import { GlobalBloc } from '@/common/global/global-bloc'
import type { RecordingNavigator } from '@/testing/recording-navigator'
import { ApiService } from '@/common/service/api-service'
import { Overlay } from '@/common/service/overlay'
import { closeTopKitOverlay, hasKitOverlay } from '@/components/dialog/kit-overlay'
import { UserInfoEntity } from '@/model/api-response/user-info-entity'
import { ApiClient } from '@/../server/testing/api-client'
import { switchFaultOn, switchFaultsOff } from '@/../server/testing/fault-switch'
import { UserInfoLogic } from './user-info-logic'

const kWait = { timeout: 10_000 }
let navigator: RecordingNavigator

/**
 * The order matters: the code exists only after `getSmsCode`, and the new number must be
 * registered before it can log in. The same code serves both calls.
 */
async function signIn(): Promise<void> {
  // Padding keeps the number at 11 digits: a draw of 42 gives 13600000042.
  const mobile = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const user = ApiService.to.apiUserProvider
  await user.getSmsCode(mobile)
  const code = ((await (await fetch(`${AppConfig.apiBase}__dev/sms/${mobile}`)).json()) as { code: string }).code
  await user.register(mobile, code)
  expect(await user.login(mobile, code)).toBeDefined()
}

function button(text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('[role="dialog"] button')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no button ${text}`)
  return found
}

async function opened(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('[role="dialog"] button')).not.toBeNull())
}

beforeEach(async () => {
  navigator = await startCore({ kPrivacyAuthorization: 'true' })
  await signIn()
})

// `button` and `opened` search the whole document, so a dialog left open by a refusal would be
// found by the next test.
afterEach(async () => {
  closeTopKitOverlay()
  await vi.waitFor(() => expect(hasKitOverlay()).toBe(false))
})

describe('user information', () => {
  it('女 in the sex sheet changes the record and closes the sheet', async () => {
    const logic = new UserInfoLogic()
    // Not awaited yet: the promise settles only once the sheet closes, which takes the click
    // below.
    const closed = logic.selectSex()
    await opened()
    button('女').click()
    await closed
    expect(Overlay.current).toEqual({ kind: 'success', text: '修改成功' })
    // The success text comes before the refreshed record, so the new value is waited for.
    await vi.waitFor(() => expect(GlobalBloc.to.state.userInfo.sex).toBe(0), kWait)
  })

  it('a change the server refuses shows 修改失败 and leaves the sheet open', async () => {
    const logic = new UserInfoLogic()
    // A session the server no longer knows.
    GlobalBloc.to.signIn(new UserInfoEntity({ ...GlobalBloc.to.state.userInfo, stoken: 'ended-session' }))
    // Never awaited, because the refusal leaves the sheet open.
    void logic.selectSex()
    await opened()
    button('男').click()
    await vi.waitFor(() => expect(Overlay.current).toEqual({ kind: 'error', text: '修改失败' }), kWait)
    expect(hasKitOverlay()).toBe(true)
    expect(document.querySelector('[role="dialog"][aria-label="选择性别"]')).not.toBeNull()
  })

  it('a nickname the server refuses shows 修改失败 and keeps the old one', async () => {
    const logic = new UserInfoLogic()
    const before = GlobalBloc.to.state.userInfo.user_name
    void logic.editUserName()
    await opened()
    const input = document.querySelector<HTMLInputElement>('[role="dialog"] input')!
    expect(input.value).toBe(before)
    input.value = 'bad\u0001name'
    // Setting `value` from a script fires no event, so the dialog would not learn of the new text
    // without this.
    input.dispatchEvent(new Event('input'))
    // Lets Vue apply the input before the button is pressed.
    await nextTick()
    button('确定').click()
    await vi.waitFor(() => expect(Overlay.current).toEqual({ kind: 'error', text: '修改失败' }), kWait)
    expect(GlobalBloc.to.state.userInfo.user_name).toBe(before)
  })

  it('logs out and goes back, and the server ends the session', async () => {
    const token = GlobalBloc.to.state.token
    await new UserInfoLogic().logout()
    expect([GlobalBloc.to.isLogin, GlobalBloc.to.state.token]).toEqual([false, ''])
    expect(navigator.calls.at(-1)).toEqual({ kind: 'back' })
    // `logout` does not wait for the server's answer, so the end of the session is polled for.
    await vi.waitFor(async () => expect(await userInfoCode(token)).toBe(3), kWait)
  })

  it('logs out at once while the server does not answer', async () => {
    const token = GlobalBloc.to.state.token
    // The fault is tied to this token. A logout that waited for the answer would hang for the 60 s
    // delay.
    await switchFaultOn(AppConfig.apiBase, { path: 'app/logout', fault: 'slow', delayMs: 60_000, stoken: token })
    try {
      await new UserInfoLogic().logout()
      expect([GlobalBloc.to.isLogin, navigator.calls.at(-1)]).toEqual([false, { kind: 'back' }])
      expect(Overlay.current).toBeUndefined()
    } finally {
      await switchFaultsOff(AppConfig.apiBase, { stoken: token })
    }
  })

  it('确认 closes the account on the server, then logs out and goes back', async () => {
    const token = GlobalBloc.to.state.token
    void new UserInfoLogic().closeAccount()
    await opened()
    button('确认').click()
    await vi.waitFor(() => expect(GlobalBloc.to.isLogin).toBe(false), kWait)
    expect(navigator.calls.at(-1)).toEqual({ kind: 'back' })
    // Asked once, without polling: the local logout starts only after the server has answered the
    // closing.
    expect(await userInfoCode(token)).toBe(3)
  })

  it('a closing the server refuses shows its text and keeps the user signed in', async () => {
    const token = GlobalBloc.to.state.token
    await switchFaultOn(AppConfig.apiBase, { path: 'app/closeAccount', fault: 'code', stoken: token })
    // Counted beforehand, so that a move made despite the refusal shows up as a higher number.
    const moves = navigator.calls.length
    try {
      void new UserInfoLogic().closeAccount()
      await opened()
      button('确认').click()
      await vi.waitFor(() => expect(Overlay.current).toEqual({ kind: 'error', text: '服务器繁忙，请稍后再试' }), kWait)
      expect([GlobalBloc.to.isLogin, GlobalBloc.to.state.token]).toEqual([true, token])
      expect(navigator.calls.length).toBe(moves)
      expect(await userInfoCode(token)).toBe(0)
    } finally {
      await switchFaultsOff(AppConfig.apiBase, { stoken: token })
    }
  })
})

/** What the server answers a token now: 0 while its session lives, 3 once it has ended. */
async function userInfoCode(token: string): Promise<number> {
  // A separate client carries the given token, since the app's own session may already have
  // forgotten it.
  const client = new ApiClient(AppConfig.apiBase, AppConfig)
  client.token = token
  return (await client.post('app/getUserInfo')).body.code
}

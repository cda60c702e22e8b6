/*
 * Drives the browser versions of WeChat and one-click login as a user would: start a request,
 * press a button on the `data-dev-sheet` dialog, then read the answer from a listener. The tests
 * also check the shared call record, which must show that a call happened without holding the
 * login codes. Both the page and that record outlive a test, so they are emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearPlatformCalls, recordedPlatformCalls } from '@/platform/dev-recorder'
import { JverifyWeb, type JverifyEvent } from '@/platform/jverify'
import { UnavailableError } from '@/platform/unavailable'
import { WechatWeb, type WechatResponse } from '@/platform/wechat'

/**
 * Polls because the sheet may not be in the page yet when the request returns. The polled function
 * also stores the match, so `found` is set once the assertion passes.
 */
const sheetButton = async (text: string): Promise<HTMLButtonElement> => {
  let found: HTMLButtonElement | undefined
  await expect
    .poll(
      () =>
        (found = [...document.querySelectorAll<HTMLButtonElement>('[data-dev-sheet] button')].find(
          (b) => b.textContent === text,
        )),
    )
    .toBeDefined()
  return found!
}
const field = () => document.querySelector<HTMLInputElement>('[data-dev-sheet] input')!

// The refused-name test ends with its sheet still open; without this reset the next test could
// find that old button.
beforeEach(() => {
  document.body.innerHTML = ''
  clearPlatformCalls()
})

describe('WeChat stand-in', () => {
  it.each<[string, string | undefined, Partial<WechatResponse>]>([
    ['允许', 'amy_01', { type: 'auth', errCode: 0, code: 'dev-wechat:amy_01', state: 's' }],
    ['拒绝', undefined, { type: 'auth', errCode: -4 }],
    ['取消', undefined, { type: 'auth', errCode: -2 }],
  ])('answers %s after the confirmation sheet', async (button, name, expected) => {
    const wechat = new WechatWeb()
    const responses: WechatResponse[] = []
    wechat.addResponseListener((r) => responses.push(r))
    // `sent` only says the request went out. It resolves before a button is pressed; the user's
    // answer comes through the response listener.
    expect(await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 's' })).toEqual({ sent: true })
    const target = await sheetButton(button)
    if (name) field().value = name
    target.click()
    await expect.poll(() => responses).toHaveLength(1)
    expect(responses[0]).toMatchObject(expected)
    expect(document.querySelector('[data-dev-sheet]')).toBeNull()
    expect(JSON.stringify(recordedPlatformCalls())).not.toContain('dev-wechat:')
    // The exact match proves that `state` is left out of the record as well as the code.
    expect(recordedPlatformCalls('wechat').find((call) => call.method === 'sendAuth')?.args).toEqual({
      scope: 'snsapi_userinfo',
    })
  })

  it('records a share into WeChat and answers it as unavailable, as the phones do until the SDK is in', async () => {
    await expect(new WechatWeb().shareImage({ imagePath: '/cache/a.png', scene: 'session' })).rejects.toBeInstanceOf(
      UnavailableError,
    )
    // The call is recorded although it rejects, and `imagePath` is dropped from the arguments.
    expect(recordedPlatformCalls('wechat').map((call) => [call.method, call.args])).toEqual([
      ['shareImage', { scene: 'session' }],
    ])
  })

  it('refuses an account name the dev server would not accept', async () => {
    const wechat = new WechatWeb()
    void wechat.sendAuth({ scope: 'snsapi_userinfo', state: 's' })
    const allow = await sheetButton('允许')
    field().value = 'no spaces allowed'
    allow.click()
    // The click must leave the sheet open, so the name can be corrected.
    expect(document.querySelector('[data-dev-sheet]')).not.toBeNull()
  })
})

describe('one-click login stand-in', () => {
  it.each<[string, Partial<JverifyEvent>]>([
    ['本机一键登录', { code: 6000, message: 'dev-jiguang:13912345678' }],
    ['取消', { code: 6002 }],
  ])('%s', async (button, expected) => {
    const jverify = new JverifyWeb()
    const events: JverifyEvent[] = []
    const setups: JverifyEvent[] = []
    jverify.addSetupListener((e) => setups.push(e))
    jverify.addLoginEventListener((e) => events.push(e))
    await jverify.setup({ appKey: 'k', channel: 'devloper-default', timeout: 10000, setControlWifiSwitch: true })
    // The setup result arrives as an event, separately from the promise that `setup` returns.
    await expect.poll(() => setups).toHaveLength(1)
    expect(await jverify.isInitSuccess()).toEqual({ result: true })
    expect(await jverify.checkVerifyEnable()).toEqual({ result: true })
    void jverify.loginAuth({ autoDismiss: true, timeout: 10000 })
    const target = await sheetButton(button)
    // The number is filled in for both rows. Confirming returns it after `dev-jiguang:` with code
    // 6000; cancelling must give 6002 even with a number typed.
    field().value = '13912345678'
    target.click()
    await expect.poll(() => events).toHaveLength(1)
    expect(events[0]).toMatchObject(expected)
    expect(JSON.stringify(recordedPlatformCalls())).not.toContain('dev-jiguang:')
  })
})

/*
 * Takes one signed-in client through a cancelled and then a confirmed withdrawal, watching the
 * page, its local storage, the API requests and the recorded calls to outside services. The
 * lengths of both logs, taken just before the confirming tap, separate what the withdrawal caused
 * from what came earlier. A second app, opened from the storage the first one leaves behind, then
 * shows what a new start does with it. The steps build on each other's state, so their order
 * matters.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { kitDialog, kPoll, mineTab, openMineTab } from './support/account'
import { openApp } from './support/app'
import { expectOnTab, signedInClient, tabItem } from './support/drawing'
import { outsideServiceCalls, recordedCalls } from './support/shell'

const consentDialog = (page: Page) => page.locator('.privacy-policy-dialog')
/**
 * The piece after the last `/app/` is the endpoint: a path of `/app/logout` gives `logout`. A path
 * without `/app/` comes back whole.
 */
const pathOf = (url: string) => new URL(url).pathname.split('/app/').pop()
/**
 * The callback runs inside the page and can't see this scope, so the key is handed over as an
 * argument. A missing key gives null, which the checks after the withdrawal rely on.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key)

describe('withdrawing the privacy consent', () => {
  it('asks first, then ends the session on the server, stops analytics and asks for consent again, sending nothing', async () => {
    const client = await signedInClient()
    const app = await openMineTab(client)
    const { page } = app
    const row = mineTab(page).getByRole('button', { name: '撤回隐私授权' })
    const dialog = kitDialog(page, '撤回隐私授权')

    // 取消 changes nothing.
    await row.tap()
    await dialog.getByText('确认撤回？', { exact: false }).waitFor()
    await dialog.getByRole('button', { name: '取消' }).tap()
    // The first dialog must be gone before the row is tapped again, or the next wait could be met
    // by the one still closing.
    await expect.poll(() => dialog.count(), kPoll).toBe(0)
    expect(await stored(page, 'kPrivacyAuthorization')).toBe('true')
    await mineTab(page).getByRole('button', { name: '个人信息' }).waitFor()

    await row.tap()
    await dialog.getByText('确认撤回？', { exact: false }).waitFor()
    await page.screenshot({ path: 'e2e/artifacts/consent-withdrawal/1-confirm.png' })
    const requestsBefore = app.apiRequests().length
    const callsBefore = (await outsideServiceCalls(page)).length
    await dialog.getByRole('button', { name: '确认' }).tap()

    // Back at the splash, which asks again; the shell is gone.
    await consentDialog(page).getByText('温馨提示').waitFor()
    await expect.poll(() => page.locator('[data-route="/tabbarPage"]').count(), kPoll).toBe(0)
    await page.screenshot({ path: 'e2e/artifacts/consent-withdrawal/2-asked-again.png' })

    // The one request is the server's revoke, with the old token; the server has ended the session.
    await expect
      .poll(
        () =>
          app
            .apiRequests()
            .slice(requestsBefore)
            .map((r) => pathOf(r.url())),
        kPoll,
      )
      .toEqual(['logout'])
    // The poll above proves that the request was sent, not that it was answered. Without this wait
    // the client could ask before the server has ended the session.
    await app.apiRequests()[requestsBefore].response()
    // Asked through the client and not the page, so this tests the server's side and not just the
    // app's emptied storage.
    expect((await client.post('app/getUserInfo')).body.code).toBe(3)
    // The splash sets its own system bar colour; no outside service is touched but for the sign-off.
    expect((await outsideServiceCalls(page)).slice(callsBefore)).toEqual([
      { adapter: 'analytics', method: 'profileSignOff' },
    ])
    expect(await stored(page, 'kPrivacyAuthorization')).toBeNull()
    expect(await stored(page, 'kAppToken')).toBeNull()
    expect(await stored(page, 'kUserInfo')).toBeNull()

    // The next start asks again, and nothing is sent or started before a new 同意.
    const storageState = await app.context.storageState()
    const next = await openApp('/', { storageState })
    await consentDialog(next.page).getByText('温馨提示').waitFor()
    expect(next.apiRequests()).toEqual([])
    expect(await outsideServiceCalls(next.page)).toEqual([])

    // Without `exact` the name matches as a substring, so a button called 不同意 would match too.
    await consentDialog(next.page).getByRole('button', { name: '同意', exact: true }).tap()
    await expectOnTab(next.page, '首页')
    await expect
      .poll(
        async () => (await recordedCalls(next.page)).filter((c) => c.adapter === 'analytics').map((c) => c.method),
        kPoll,
      )
      .toEqual(expect.arrayContaining(['init', 'setPageCollectionModeManual']))
    // A new consent must not bring the old session back: the tab offers the login.
    await tabItem(next.page, '我的').tap()
    await mineTab(next.page).getByRole('button', { name: '点击登录' }).waitFor()
    expect(app.errors).toEqual([])
    expect(next.errors).toEqual([])
  })
})

/*
 * Opens the app screen by screen in a browser and runs axe on each one once it has settled. Each
 * test brings the page into a known state, signed out or signed in, with or without works, then
 * waits for something that shows the screen's content has arrived. The order matters: axe judges
 * the page as it stands at that moment, so an audit taken too early would look at a loading
 * overlay or a page still sliding in.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp } from './support/app'
import { mineTab, onLoginScreen, openMineTab, userInfoScreen } from './support/account'
import { axeFindings } from './support/axe'
import { expectOnTab, homeScreen, loadingOverlay, signedInClient, tabItem } from './support/drawing'
import { accountWithWorks, consentedStorage } from './support/shell'
import { detailScreen, openWorksTab, workCards } from './support/works'

/** Every screen passes axe with no rule failing: what fails is named with its elements. */
async function expectNoFindings(page: Page, screen: string): Promise<void> {
  // The screen's name is on both sides of the comparison so that a failure's diff shows which
  // screen it was, next to the findings themselves.
  expect({ screen, findings: await axeFindings(page) }).toEqual({ screen, findings: [] })
}

describe('accessibility: the rules of Lighthouse’s audit and axe’s best practices', () => {
  it('first visit: the consent frame the page paints, and the app’s dialog that takes its place', async () => {
    // Without its scripts the page shows what its HTML draws, as it does before the app has started.
    const bare = await openApp('/', {
      // Aborting the script requests leaves only the frame that the HTML draws, so the app cannot
      // replace it during the audit.
      beforeOpen: async (context) => {
        await context.route(/\/assets\/.*\.js$/, (route) => route.abort())
      },
    })
    await bare.page.locator('#consent-frame .privacy-policy-dialog').waitFor()
    await expectNoFindings(bare.page, 'the consent frame')

    const { page } = await openApp('/')
    await page.locator('#app .privacy-policy-dialog').waitFor()
    // The dialog may appear while the frame is still in the page, and axe would then see both.
    await expect.poll(() => page.locator('#consent-frame').count()).toBe(0)
    await expectNoFindings(page, 'the consent dialog')
  })

  it('a returning user’s five tabs, signed in, with works, and a work’s detail', async () => {
    const { page } = await openApp('/', { storageState: consentedStorage(await accountWithWorks(3)) })
    await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
    await expect.poll(() => loadingOverlay(page, '正在为您获取参数...').isVisible()).toBe(false)
    await expectNoFindings(page, '首页')

    // Each tab is paired with a wait for an element of its own content, as a selected tab may
    // still be loading.
    const tabs: [string, (page: Page) => Promise<void>][] = [
      ['MJ模型', (page) => page.locator('[data-tab="1"] .drawing-params__label').first().waitFor()],
      ['AI头像', (page) => page.locator('[data-tab="2"] [role="radiogroup"]').waitFor()],
      ['作品集', (page) => workCards(page).first().waitFor()],
      ['我的', (page) => mineTab(page).getByRole('button', { name: '个人信息' }).waitFor()],
    ]
    for (const [label, shown] of tabs) {
      // The works tab goes through its shared helper; the others are simply tapped.
      if (label === '作品集') await openWorksTab(page)
      else await tabItem(page, label).tap()
      await expectOnTab(page, label)
      await shown(page)
      await expectNoFindings(page, label)
    }

    // The loop ended on 我的, so the works tab has to be opened again before a card can be tapped.
    await openWorksTab(page)
    await workCards(page).first().tap()
    // Until its slide has ended the pushed page is inert, and its colours are still on their way.
    await page.locator('[data-route="/userWorksDetailPage"]:not([inert])').waitFor()
    await detailScreen(page).getByRole('button', { name: '制作同款' }).waitFor()
    await expectNoFindings(page, '作品详情')
  })

  it('the home tab’s history sheet with nothing in it', async () => {
    // No account is passed, so the storage holds consent without a sign-in.
    const { page } = await openApp('/', { storageState: consentedStorage() })
    await homeScreen(page).getByRole('button', { name: '历史' }).tap()
    await page.getByRole('dialog', { name: '历史' }).getByText('暂无历史').waitFor()
    await expectNoFindings(page, 'the empty history sheet')
  })

  it('the user information screen, whose avatar button is named by what it shows', async () => {
    const { page } = await openMineTab(await signedInClient())
    await mineTab(page).getByRole('button', { name: '个人信息' }).tap()
    // As with the work's detail, the audit waits until the pushed page is no longer inert.
    await page.locator('[data-route="/userInfoPage"]:not([inert])').waitFor()
    await userInfoScreen(page).getByRole('button', { name: '编辑头像' }).waitFor()
    await expectNoFindings(page, '个人信息')
  })

  it('the login screen', async () => {
    const { page } = await openApp('/', { storageState: consentedStorage() })
    await expectOnTab(page, '首页')
    // Signed out, the mine tab offers 点击登录 in place of the account's details.
    await tabItem(page, '我的').tap()
    await mineTab(page).getByRole('button', { name: '点击登录' }).tap()
    await onLoginScreen(page)
    await expectNoFindings(page, 'the login screen')
  })
})

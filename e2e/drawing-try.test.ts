/*
 * These tests cover the trial screen, which is opened from a button on the home screen. They check
 * that login is asked for before the prompt is judged, that a text job goes out with its own fixed
 * ratio, and that back closes a loading overlay before it leaves the screen. Each test opens its
 * own app, goes through openTrial and then compares the page with the recorded requests.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  contentOf,
  expectOnTab,
  homeScreen,
  loadingOverlay,
  openDrawingApp,
  requestsTo,
  serverWorks,
  signedInClient,
  trialScreen,
  waitingDialog,
} from './support/drawing'

async function openTrial(page: Page): Promise<void> {
  await homeScreen(page).getByRole('button', { name: '尝试制作' }).tap()
  await trialScreen(page).locator('[data-drawing-scroll]').waitFor()
}

describe('the trial drawing screen', () => {
  it('asks a logged-out user to log in before looking at the prompt', async () => {
    const app = await openDrawingApp()
    const { page } = app
    await openTrial(page)
    await trialScreen(page).getByRole('button', { name: '生成画作' }).tap()
    await page.locator('[data-route="/loginPage"]').waitFor()
    // The prompt was left empty on purpose: had it been checked first, this toast would have
    // appeared in place of the login screen.
    expect(await page.locator('.van-toast', { hasText: '请输入描述词！' }).count()).toBe(0)
    expect(requestsTo(app, 'app/mj/keyword')).toEqual([])
  })

  it('sends a text drawing at 1:1 whatever the home screen chose, and 点我查看结果 ends on the works tab', async () => {
    const client = await signedInClient()
    const app = await openDrawingApp(client)
    const { page } = app
    // Choosing 16:9 on the home screen gives the later 1:1 something to differ from, so a ratio
    // leaking between the screens would show.
    await homeScreen(page).getByRole('radio', { name: '16:9' }).tap()
    await openTrial(page)
    const trial = trialScreen(page)
    await trial.getByRole('radio', { name: '水墨' }).waitFor()
    expect(await trial.getByRole('radio', { name: '16:9' }).count()).toBe(0)
    await trial.getByRole('tab', { name: 'MJ模型' }).tap()
    await trial.getByRole('textbox', { name: '输入您所描述的画面' }).fill(' 山间小屋 ')
    await trial.getByRole('radio', { name: '水墨' }).tap()
    await trial.getByRole('button', { name: '生成画作' }).tap()

    await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()
    // The pairs are compared in order and in full, so an extra or moved field fails too. The
    // keyword arrives without the spaces typed around it.
    expect(contentOf(requestsTo(app, 'app/mj/keyword')[0])).toEqual([
      ['version', 'v'],
      ['versionParameters', '5.1'],
      ['keyword', '山间小屋'],
      ['imageSize', '1:1'],
      ['paintingType', '水墨'],
      ['type', '0'],
    ])
    expect(await trial.getByRole('textbox', { name: '输入您所描述的画面' }).inputValue()).toBe('')

    await waitingDialog(page).getByRole('button', { name: '点我查看结果' }).tap()
    await expectOnTab(page, '作品集')
    await expect.poll(() => trialScreen(page).count()).toBe(0)
    const [work] = await serverWorks(client)
    expect(work.title).toBe('山间小屋')
  })

  it('dismisses the loading overlay on the first back and leaves on the second', async () => {
    const app = await openDrawingApp()
    const { page } = app
    // A promise runs its executor at once, so release is set before the next statement; the
    // exclamation mark tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // The route is added before the trial screen opens, so its parameter request waits on the
    // shared promise and the overlay stays up for the first back.
    await page.route('**/app/mj/getAiParam', async (route) => {
      await held
      await route.continue()
    })
    try {
      await openTrial(page)
      await loadingOverlay(page, '正在为您获取参数...').waitFor()

      await page.goBack()
      await expect.poll(() => loadingOverlay(page, '正在为您获取参数...').isVisible()).toBe(false)
      expect(await trialScreen(page).isVisible()).toBe(true)

      await page.goBack()
      await expect.poll(() => trialScreen(page).count()).toBe(0)
      await expect.poll(() => homeScreen(page).isVisible()).toBe(true)
    } finally {
      // Release has to come before unrouteAll, which waits for running handlers; a handler still
      // waiting on the held promise would never finish.
      release()
      await page.unrouteAll({ behavior: 'wait' })
    }
  })
})

/*
 * These tests take the home drawing screen through its main outcomes: an accepted job, a job
 * refused for too many unfinished ones, an empty prompt, a signed-out user and a switch between
 * tabs. Each one fills the form through the page, taps generate where a submission is meant, and
 * then checks the dialog or toast, the recorded requests and the state of the form. An accepted
 * job clears the form, while a refused one must leave each choice as it was.
 */
import { describe, expect, it } from 'vitest'
import type { AppPage } from './support/app'
import {
  contentOf,
  expectOnTab,
  fillJobSlots,
  homeScreen,
  openDrawingApp,
  requestsTo,
  serverWorks,
  signedInClient,
  tabItem,
  toast,
  waitingDialog,
} from './support/drawing'

const prompt = (app: AppPage) => homeScreen(app.page).getByRole('textbox', { name: '输入您所描述的画面' })
const generate = (app: AppPage) => homeScreen(app.page).getByRole('button', { name: '生成画作' })

describe('the home drawing screen', () => {
  it('submits a text drawing, shows the waiting dialog and opens the works tab on 点我查看结果', async () => {
    const client = await signedInClient()
    const app = await openDrawingApp(client)
    const { page } = app
    const home = homeScreen(page)
    await home.getByRole('radio', { name: '水彩' }).waitFor()

    await home.getByRole('tab', { name: 'MJ模型' }).tap()
    await prompt(app).fill('  月光下的一只猫  ')
    // The counter includes the outer spaces: 2 before, 7 characters and 2 after make 11. The
    // request below carries the trimmed 7 characters.
    await expect.poll(() => home.locator('[data-prompt-counter]').textContent()).toBe('11/1000')
    await home.getByRole('radio', { name: '水彩' }).tap()
    await home.locator('[data-param="light"]').tap()
    await page.getByRole('dialog', { name: '光线' }).getByRole('checkbox', { name: '逆光' }).tap()
    // Back closes the option dialog and not the home screen; the poll then makes sure it is gone
    // before the ratio behind it is tapped.
    await page.goBack()
    await expect.poll(() => page.getByRole('dialog', { name: '光线' }).isVisible()).toBe(false)
    await home.getByRole('radio', { name: '16:9' }).tap()

    await generate(app).tap()
    await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()
    const [submitted] = requestsTo(app, 'app/mj/keyword')
    // The comparison covers order as well as content. Parameters with nothing picked are still
    // sent, as 无, next to the chosen light.
    expect(contentOf(submitted)).toEqual([
      ['version', 'v'],
      ['versionParameters', '5.1'],
      ['keyword', '月光下的一只猫'],
      ['imageSize', '16:9'],
      ['paintingType', '水彩'],
      ['type', '0'],
      ['light', '逆光'],
      ['view', '无'],
      ['tone', '无'],
      ['quality', '无'],
    ])
    // An accepted job resets the choices.
    expect(await prompt(app).inputValue()).toBe('')
    expect(await home.getByRole('tab', { name: '二次元' }).getAttribute('aria-selected')).toBe('true')
    expect(await home.locator('[data-param="light"]').getAttribute('aria-pressed')).toBe('false')

    // The count doubles as the index of the first list request made after the tap: with 2 requests
    // so far, the new one is at index 2.
    const listsBefore = requestsTo(app, 'app/getMjList').length
    await waitingDialog(page).getByRole('button', { name: '点我查看结果' }).tap()
    await expectOnTab(page, '作品集')
    // The poll must succeed before that index is read, or the entry may not exist yet. Its page
    // number 1 shows that the list is loaded from the start.
    await expect.poll(() => requestsTo(app, 'app/getMjList').length).toBeGreaterThan(listsBefore)
    expect(contentOf(requestsTo(app, 'app/getMjList')[listsBefore])).toContainEqual(['pageNo', '1'])
    await expect.poll(() => waitingDialog(page).count()).toBe(0)

    const [work] = await serverWorks(client)
    expect(work.title).toBe('月光下的一只猫')
    // The work's content is a JSON string, so it is parsed first, and toMatchObject compares just
    // the three named fields.
    expect(JSON.parse(work.content as string)).toMatchObject({ version: 'v', imageSize: '16:9', light: '逆光' })
  })

  it('shows the code-9 message of a fourth unfinished job in the waiting dialog and keeps every choice', async () => {
    const client = await signedInClient()
    const app = await openDrawingApp(client)
    const { page } = app
    const home = homeScreen(page)
    await home.getByRole('radio', { name: '油画' }).waitFor()
    await home.getByRole('tab', { name: '照片模型' }).tap()
    await prompt(app).fill('雨中的街道')
    await home.getByRole('radio', { name: '油画' }).tap()
    await home.getByRole('radio', { name: '3:4' }).tap()
    await home.locator('[data-param="tone"]').tap()
    await page.getByRole('dialog', { name: '色调' }).getByRole('checkbox', { name: '冷色调' }).tap()
    await page.goBack()
    await expect.poll(() => page.getByRole('dialog', { name: '色调' }).isVisible()).toBe(false)

    // The slots are filled for the same client the app is signed in with, so the submission from
    // the page becomes the fourth unfinished job.
    await fillJobSlots(client, 3)
    await generate(app).tap()
    await waitingDialog(page).getByText('您有3幅作品正在绘制中，请等待完成后再提交').waitFor()

    // The choices are read while the refusal is still shown. They cover prompt, model tab, style,
    // ratio and tone, all set to values that a reset would be seen to change.
    expect(await prompt(app).inputValue()).toBe('雨中的街道')
    expect(await home.getByRole('tab', { name: '照片模型' }).getAttribute('aria-selected')).toBe('true')
    expect(await home.getByRole('radio', { name: '油画' }).getAttribute('aria-checked')).toBe('true')
    expect(await home.getByRole('radio', { name: '3:4' }).getAttribute('aria-checked')).toBe('true')
    expect(await home.locator('[data-param="tone"]').getAttribute('aria-pressed')).toBe('true')
    await waitingDialog(page).getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => waitingDialog(page).count()).toBe(0)
    // Three works, not four, means that the refused job was not stored.
    expect(await serverWorks(client)).toHaveLength(3)
  })

  it('refuses an empty prompt with a toast and sends nothing', async () => {
    const client = await signedInClient()
    const app = await openDrawingApp(client)
    // Three spaces are not an empty string, so this also covers the rule that a prompt is trimmed
    // before it is judged.
    await prompt(app).fill('   ')
    await generate(app).tap()
    await toast(app.page, '请输入描述词！').waitFor()
    expect(requestsTo(app, 'app/mj/keyword')).toEqual([])
  })

  it('opens the login screen for a logged-out user with no overlay left over it', async () => {
    const app = await openDrawingApp()
    const { page } = app
    // Toasts that are in the page but hidden are filtered out, so an old element does not count as
    // an overlay left behind.
    const visibleToasts = () => page.locator('.van-toast').filter({ visible: true }).allTextContents()
    // The works tab's own logged-out notice from the start has to pass first.
    await expect.poll(visibleToasts, { timeout: 10_000 }).toEqual([])
    await prompt(app).fill('一座山')
    await generate(app).tap()
    await page.locator('[data-route="/loginPage"]').waitFor()
    expect(await visibleToasts()).toEqual([])
    expect(requestsTo(app, 'app/mj/keyword')).toEqual([])
  })

  it('keeps a typed prompt across tab switches', async () => {
    const app = await openDrawingApp()
    const { page } = app
    await prompt(app).fill('保留的描述')
    await tabItem(page, '我的').tap()
    await expectOnTab(page, '我的')
    await tabItem(page, '首页').tap()
    await expectOnTab(page, '首页')
    expect(await prompt(app).inputValue()).toBe('保留的描述')
    // The counter must agree with the kept text, which has 5 characters.
    expect(await homeScreen(page).locator('[data-prompt-counter]').textContent()).toBe('5/1000')
  })
})

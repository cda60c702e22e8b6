/*
 * Follows drawing jobs through waiting, failing, finishing and being made again, as the works
 * list, the detail and the finish notice show them. The tests steer the server by holding an
 * account's jobs, failing them or letting them go, so a state lasts as long as a check needs it.
 * Several open the page with a controllable clock, to pass half a minute or two minutes at once.
 * Counts of the app's requests and the contents stored on the server then show what was really
 * sent, and how often.
 */
import { describe, expect, it } from 'vitest'
import { openWithClock } from './support/faults'
import type { Locator, Page } from 'playwright-core'
import type { ApiClient } from '../server/testing/api-client'
import {
  expectOnTab,
  failJobs,
  homeScreen,
  openDrawingApp,
  requestsTo,
  serverWorks,
  setJobsHeld,
  settleFrames,
  signedInClient,
  tabItem,
  toast,
  waitingDialog,
} from './support/drawing'
import { detailScreen, finishedWork, openWorksTab, storedReference, workCards, worksScreen } from './support/works'

/**
 * The whole message is matched, so the card's explanation and this text have to change together.
 */
const kWhy = '这幅作品未能画成，可点“重新生成”再试'
const textJob = { version: 'niji', keyword: '雨中的灯塔', imageSize: '16:9', paintingType: '无', type: '0' }

/** Two taps of a finger in quick succession on the button's middle: the second one must send nothing. */
async function doubleTap(page: Page, button: Locator): Promise<void> {
  // The middle is worked out once and both taps go to that screen point, whatever lies there by
  // the second one. Tapping through the locator would wait for the button to be ready again and
  // could hide a missing guard against double taps. A button at x 100 and 80 wide is tapped at x
  // 140.
  const box = await button.boundingBox()
  if (!box) throw new Error('the button is not on screen')
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
}

/** The stored request of the account's newest work and of the one before it, as objects. */
async function newestTwoContents(client: ApiClient): Promise<unknown[]> {
  // Exactly two works may exist: the original and the one made from it. A double tap that created
  // two jobs would give three and fail here, even before the contents are compared.
  const works = await serverWorks(client)
  expect(works).toHaveLength(2)
  return works.map((work) => JSON.parse(String(work.content)))
}

describe('following a job', () => {
  it('turns a job made to fail into a failed card without a tap; the re-read stops and a tap says why', async () => {
    const client = await signedInClient()
    // The hold has to come before the submission, otherwise the job could finish before the page
    // shows it waiting.
    await setJobsHeld(client, true)
    expect((await client.post('app/mj/keyword', textJob)).body.code).toBe(0)
    const app = await openWithClock(client)
    const { page } = app
    await openWorksTab(page)
    const card = workCards(page).first()
    await card.getByText('等待绘画中...').waitFor()

    // The number returned is the count of jobs made to fail; 1 confirms that the job was still
    // open to failing.
    expect(await failJobs(client)).toBe(1)
    await expect
      .poll(() => card.getAttribute('data-status'), { timeout: 15_000, message: 'the card shows the job failed' })
      .toBe('failed')
    await card.getByText('绘画失败').waitFor()
    expect(await card.getByText('等待绘画中...').count()).toBe(0)
    await page.screenshot({ path: 'e2e/artifacts/works/failed.png' })

    // Nothing waits any more: half a minute of the page's clock brings no further read of the list.
    const reads = requestsTo(app, 'app/getMjList').length
    // Runs the page's timers through the 30 seconds, so a re-read still scheduled would fire and
    // raise the count. The frames settled afterwards let a request begun at the very end be
    // counted.
    await page.clock.runFor(30_000)
    await settleFrames(page)
    expect(requestsTo(app, 'app/getMjList').length).toBe(reads)

    await card.locator('.works-entry__title').tap()
    await toast(page, kWhy).waitFor()
    expect(await detailScreen(page).count()).toBe(0)
    await page.screenshot({ path: 'e2e/artifacts/works/failed-why.png' })
    // Compared with the same count as before, this shows that asking for the reason did not read
    // the list again either.
    expect(requestsTo(app, 'app/getMjList').length).toBe(reads)
  })

  it('makes a failed job again from its card with the same content and the stored reference, once for a double tap', async () => {
    const client = await signedInClient()
    await setJobsHeld(client, true)
    const reference = await storedReference(client)
    const request = {
      version: 'v',
      versionParameters: '5.1',
      keyword: '港口的黄昏',
      imageSize: '4:3',
      paintingType: '水彩',
      type: '2',
      imagePrompt: reference,
    }
    expect((await client.post('app/mj/img2img', request)).body.code).toBe(0)
    // The job fails before the page opens, so the card shows its failed state from the first read
    // of the list.
    expect(await failJobs(client)).toBe(1)
    const app = await openWithClock(client)
    const { page } = app
    await openWorksTab(page)
    const card = workCards(page).first()
    await card.getByText('绘画失败').waitFor()
    const redo = card.getByRole('button', { name: '重新生成' })
    await page.screenshot({ path: 'e2e/artifacts/works/failed-card.png' })

    await doubleTap(page, redo)
    await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()
    expect(requestsTo(app, 'app/mj/img2img')).toHaveLength(1)
    expect(requestsTo(app, 'app/mj/keyword')).toEqual([])
    expect(requestsTo(app, 'app/mj/image')).toEqual([])
    const [made, failed] = await newestTwoContents(client)
    // Two comparisons: the new job equals the failed one as the server stored them, and both equal
    // what was first submitted, reference address included. The first alone would still pass if
    // both had lost the same field.
    expect(made).toEqual(failed)
    expect(made).toEqual(request)

    // The new job shows in the list without a tap, waiting, above the failed one.
    await waitingDialog(page).getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => workCards(page).count(), { message: 'the new job listed' }).toBe(2)
    // The attributes are read in document order, so this checks the sequence as well as the
    // states.
    expect(await workCards(page).evaluateAll((cards) => cards.map((card) => card.getAttribute('data-status')))).toEqual(
      ['waiting', 'failed'],
    )
  })

  it('makes a finished job again from its detail with "再来一次": one job, the same content, no upload', async () => {
    const client = await signedInClient()
    const request = {
      version: 'niji',
      keyword: '雪夜的车站',
      imageSize: '9:16',
      paintingType: '油画',
      type: '0',
      light: '月光',
      view: '无',
      tone: '',
      quality: '高清',
    }
    await finishedWork(client, request)
    const app = await openWithClock(client)
    const { page } = app
    await openWorksTab(page)
    await workCards(page).first().tap()
    const detail = detailScreen(page)
    const again = detail.getByRole('button', { name: '再来一次' })
    await again.waitFor()
    // The button's position is measured only once for the double tap, so the detail must have
    // stopped moving. An x of 0 means that it has reached the left edge of the screen.
    await expect.poll(async () => (await detail.boundingBox())?.x, { message: 'the detail slid in' }).toBe(0)
    await page.screenshot({ path: 'e2e/artifacts/works/detail-again.png' })

    await doubleTap(page, again)
    await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()
    expect(requestsTo(app, 'app/mj/keyword')).toHaveLength(1)
    expect(requestsTo(app, 'app/mj/image')).toEqual([])
    const [made, first] = await newestTwoContents(client)
    expect(made).toEqual(first)
    expect(made).toEqual(request)

    await waitingDialog(page).getByRole('button', { name: '点我查看结果' }).tap()
    await expect.poll(() => workCards(page).count(), { message: 'both jobs listed on the works tab' }).toBe(2)
    // The result button leads to the works tab, and the detail it was pressed from must be gone
    // from the page, not just covered.
    await expect.poll(() => detail.count(), { message: 'the detail closed' }).toBe(0)
  })

  it('tells how long a job has waited, from its submission, as the clock moves on', async () => {
    const client = await signedInClient()
    await setJobsHeld(client, true)
    expect((await client.post('app/mj/keyword', { ...textJob, keyword: '等了两分钟的灯塔' })).body.code).toBe(0)
    const app = await openWithClock(client)
    const { page } = app
    await openWorksTab(page)
    const waiting = workCards(page).first().locator('.works-entry__waiting')
    // The pattern is anchored at both ends, so nothing but the waiting text and 刚刚提交 may stand
    // there, apart from surrounding white space.
    await expect
      .poll(() => waiting.textContent(), { message: 'a job just submitted' })
      .toMatch(/^\s*等待绘画中\.\.\. 刚刚提交\s*$/)

    // Jumps the page's clock by two minutes, given as minutes and seconds. Due timers fire at most
    // once in such a jump, so the text changes through a single catch-up and not through two
    // minutes of re-reads.
    await page.clock.fastForward('02:00')
    await expect
      .poll(() => waiting.textContent(), { timeout: 15_000, message: 'the live re-read shows two minutes waited' })
      .toMatch(/^\s*等待绘画中\.\.\. 已等待 2 分钟\s*$/)
    await page.screenshot({ path: 'e2e/artifacts/works/waiting-time.png' })
  })

  it('tells of a job that finished while the user is on the mine tab; 查看 lands on its card and the dot goes', async () => {
    const client = await signedInClient()
    await setJobsHeld(client, true)
    const app = await openDrawingApp(client)
    const { page } = app
    // Submitted from the home screen, the waiting dialog closed: the works tab is never opened before the notice.
    await homeScreen(page).getByRole('textbox', { name: '输入您所描述的画面' }).fill('湖边的小屋')
    await homeScreen(page).getByRole('button', { name: '生成画作' }).tap()
    await waitingDialog(page).getByRole('button', { name: '关闭' }).tap()
    await tabItem(page, '我的').tap()
    await expectOnTab(page, '我的')
    // The job's id is taken from the server while it is still held, so that the card can later be
    // found by id and not by its text.
    const [job] = await serverWorks(client)
    const dot = tabItem(page, '作品集').locator('.tabbar__dot')
    // No dot may show while the job is unfinished; without this check, a dot that is always there
    // would satisfy the wait below.
    expect(await dot.count()).toBe(0)

    // Letting the jobs go is the only trigger from here on. The notice has to appear while the
    // mine tab stays in front, with no tap to prompt it.
    await setJobsHeld(client, false)
    const notice = page.locator('[data-job-notice]')
    await notice.getByText('作品已完成').waitFor({ timeout: 15_000 })
    await dot.waitFor()
    await page.screenshot({ path: 'e2e/artifacts/works/finish-notice.png' })

    await notice.getByRole('button', { name: '查看' }).tap()
    await expectOnTab(page, '作品集')
    const card = worksScreen(page).locator(`[data-mj-id="${String(job.mj_id)}"]`)
    await expect.poll(() => card.getAttribute('data-status'), { message: 'its card, finished' }).toBe('finished')
    await expect.poll(() => card.isVisible()).toBe(true)
    await expect.poll(() => dot.count(), { message: 'the dot gone once the tab opened' }).toBe(0)
    await expect.poll(() => notice.count(), { message: 'the notice closed' }).toBe(0)
  })
})

/*
 * These end-to-end tests drive the home screen in a browser page and check what a tap on the
 * generate button sends. Locator helpers find the prompt, the button and the submission overlay,
 * and pickReference takes a file as far as the open cropper. The tests then hold, abort or count
 * requests, so that taps, back navigation and late replies happen at a known moment. Outcomes are
 * read from the page, from the recorded requests and, for accepted jobs, from the works stored on
 * the server.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { AppPage } from './support/app'
import {
  contentOf,
  dragUp,
  holdRequests,
  homeScreen,
  loadingOverlay,
  openDrawingApp,
  requestsTo,
  serverWorks,
  settleFrames,
  shownPicture,
  sidewaysPhoto,
  signedInClient,
  smallBmp,
  smallGif,
  waitingDialog,
} from './support/drawing'

/** Waits for a condition as long as a busy machine may need (the default second is too short there). */
const poll = <T>(check: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(check, { timeout: 30_000, ...options })

/**
 * These three helpers build a fresh locator on each call, and Playwright resolves a locator when
 * it is used, so they keep working after a reload or a re-render.
 */
const prompt = (app: AppPage) => homeScreen(app.page).getByRole('textbox', { name: '输入您所描述的画面' })
const generate = (app: AppPage) => homeScreen(app.page).getByRole('button', { name: '生成画作' })
const submitting = (app: AppPage) => loadingOverlay(app.page, '正在为您提交参数...')

/** Turns the advanced switch on and picks `file` through the upload button; resolves once the cropper is up. */
async function pickReference(app: AppPage, file: { name: string; mimeType: string; buffer: Buffer }) {
  const home = homeScreen(app.page)
  // The tap toggles the switch, so it is skipped when the switch is already on; tapping then would
  // turn the advanced settings off and leave no upload button to find.
  if ((await home.getByRole('switch', { name: '高级设置' }).getAttribute('aria-checked')) !== 'true') {
    await home.getByRole('switch', { name: '高级设置' }).tap()
  }
  // The wait starts before the tap because the chooser event can fire during it; a listener added
  // afterwards could miss the event and time out.
  const chooser = app.page.waitForEvent('filechooser')
  await home.getByRole('button', { name: '上传照片' }).tap()
  await (await chooser).setFiles(file)
  const cropper = app.page.locator('.image-cropper[data-ready]')
  await cropper.waitFor()
  return cropper
}

describe('submitting a drawing', () => {
  it('scrolls on a drag that starts on the generate button and creates no job', async () => {
    const client = await signedInClient()
    const app = await openDrawingApp(client)
    const { page } = app
    await prompt(app).fill('拖动不是点击')
    const scroller = homeScreen(page).locator('[data-drawing-scroll]')
    // Starting from exactly 0 makes the later check for more than 50 proof that this drag moved
    // the list.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0)

    const box = (await generate(app).boundingBox())!
    await dragUp(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 200)
    await poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(50)
    // The checks below read once and do not poll, so the page is given time to settle first;
    // otherwise a job sent slightly late would go unnoticed.
    await settleFrames(page)
    expect(requestsTo(app, 'app/mj/keyword')).toEqual([])
    expect(await serverWorks(client)).toEqual([])
    expect(await prompt(app).inputValue()).toBe('拖动不是点击')
  })

  it('sends one job while one is on its way, even after back dismissed its overlay, and keeps what was typed since', async () => {
    const client = await signedInClient()
    const app = await openDrawingApp(client)
    const { page } = app
    const home = homeScreen(page)
    // The hold is in place before the tap, so the first submission stays unanswered until
    // releaseAll and everything in between happens while it is pending.
    const slow = await holdRequests(page, 'app/mj/keyword')
    await prompt(app).fill('第一幅画')
    await generate(app).tap()
    await slow.held(1)
    await submitting(app).waitFor()

    await page.goBack()
    await poll(() => submitting(app).isVisible()).toBe(false)
    // Back hides the overlay but does not end the submission, so the button must stay busy and
    // keep blocking further jobs by itself.
    expect(await generate(app).getAttribute('aria-busy')).toBe('true')
    // Two more taps follow, one with the old prompt and one after prompt and ratio have changed.
    // Neither may add a request, so the count stays at 1.
    await generate(app).tap()
    await prompt(app).fill('第二幅画')
    await home.getByRole('radio', { name: '16:9' }).tap()
    await generate(app).tap()
    await settleFrames(page)
    expect(requestsTo(app, 'app/mj/keyword')).toHaveLength(1)

    slow.releaseAll()
    await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()
    // The accepted job resets only what the user had not changed since the tap.
    expect(await prompt(app).inputValue()).toBe('第二幅画')
    expect(await home.getByRole('radio', { name: '16:9' }).getAttribute('aria-checked')).toBe('true')
    // Idle means the aria-busy attribute is absent, hence null and not the string 'false'.
    expect(await generate(app).getAttribute('aria-busy')).toBeNull()
    // The stored title is the first prompt, which shows that the request kept the text from the
    // moment of the tap and not what was typed while it was held.
    expect((await serverWorks(client)).map((work) => work.title)).toEqual(['第一幅画'])
    expect(requestsTo(app, 'app/mj/keyword')).toHaveLength(1)
  })

  it('keeps the submission overlay up when the other screen’s parameters arrive late', async () => {
    const client = await signedInClient()
    const app = await openDrawingApp(client)
    const { page } = app
    // Restart with the model screen's parameter load (the second of the two) and the submission held.
    const lateParams = await holdRequests(page, 'app/mj/getAiParam', (nth) => nth === 2)
    const slow = await holdRequests(page, 'app/mj/keyword')
    const pictureLoads = () => requestsTo(app, 'app/mj/getAiType').length
    // Opening the app may already have loaded pictures, so later counts are measured from this
    // value: one more for the first screen, two more once the second has its parameters.
    const before = pictureLoads()
    await page.reload()
    await lateParams.held(1)
    // The first screen's pictures are asked for once its parameters are in.
    await poll(pictureLoads).toBe(before + 1)
    await poll(() => loadingOverlay(page, '正在为您获取参数...').isVisible()).toBe(false)

    await prompt(app).fill('晚到的参数')
    await generate(app).tap()
    await slow.held(1)
    await submitting(app).waitFor()
    // The late parameter reply is let through while the submission is still held, so the
    // submission overlay has to survive the end of another screen's loading.
    lateParams.releaseAll()
    // And the second screen's once its late parameter reply has been handled.
    await poll(pictureLoads).toBe(before + 2)
    await settleFrames(page)
    expect(await submitting(app).isVisible()).toBe(true)

    // This tap lands while the first submission is still held, so the final count of one also
    // covers a repeated tap after the late reply.
    await generate(app).tap()
    slow.releaseAll()
    await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()
    expect(requestsTo(app, 'app/mj/keyword')).toHaveLength(1)
  })

  it('opens the login screen for a signed-out user with a reference picture, uploading nothing', async () => {
    const app = await openDrawingApp()
    const { page } = app
    await prompt(app).fill('没有登录的参考图')
    const cropper = await pickReference(app, {
      name: 'IMG_1.jpg',
      mimeType: 'image/jpeg',
      buffer: await sidewaysPhoto(),
    })
    await cropper.getByRole('button', { name: '确定' }).tap()
    await homeScreen(page).getByRole('img', { name: '参考图' }).waitFor()
    await generate(app).tap()
    await page.locator('[data-route="/loginPage"]').getByText('Quillora', { exact: true }).waitFor()
    await settleFrames(page)
    // Both the picture upload and the drawing request are checked, because an upload made before
    // the login check would leave the second list empty all the same.
    expect(requestsTo(app, 'app/mj/image')).toEqual([])
    expect(requestsTo(app, 'app/mj/img2img')).toEqual([])
    expect(await submitting(app).count()).toBe(0)
  })

  it('uploads the picture once and reuses its address when a failed submission is tried again', async () => {
    const client = await signedInClient()
    const app = await openDrawingApp(client)
    const { page } = app
    await prompt(app).fill('再试一次')
    const cropper = await pickReference(app, {
      name: 'IMG_2.jpg',
      mimeType: 'image/jpeg',
      buffer: await sidewaysPhoto(),
    })
    await cropper.getByRole('button', { name: '确定' }).tap()
    await homeScreen(page).getByRole('img', { name: '参考图' }).waitFor()

    // The first drawing request never reaches the server (the network fails); the second one does.
    let failed = 0
    // The postfix increment makes the first call see 0 and abort, leaving failed at 1; the second
    // call sees 1 and continues to the server.
    await page.route(
      (url) => url.pathname.endsWith('/app/mj/img2img'),
      (route) => (failed++ === 0 ? route.abort('connectionrefused') : route.continue()),
    )
    await generate(app).tap()
    await poll(() => failed, { timeout: 30_000 }).toBe(1)
    // The retry waits until the button is idle again, since a tap during a pending submission
    // sends nothing.
    await poll(() => generate(app).getAttribute('aria-busy'), { timeout: 30_000 }).toBeNull()
    expect(await homeScreen(page).getByRole('img', { name: '参考图' }).count()).toBe(1)

    await generate(app).tap()
    await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()
    const uploads = requestsTo(app, 'app/mj/image')
    const tries = requestsTo(app, 'app/mj/img2img')
    // One upload against two drawing requests shows that the retry did not send the picture again.
    expect([uploads.length, tries.length]).toEqual([1, 2])
    const addresses = tries.map((request) => new Map(contentOf(request)).get('imagePrompt'))
    // Without this check two missing addresses would compare as equal and the next line would
    // pass.
    expect(addresses[0]).toBeTruthy()
    expect(addresses[1]).toBe(addresses[0])
    const [work] = await serverWorks(client)
    expect(work.imagePrompt).toBe(addresses[0])
  })

  it.each([
    { format: 'GIF', file: async () => ({ name: 'small.gif', mimeType: 'image/gif', buffer: await smallGif() }) },
    { format: 'BMP', file: async () => ({ name: 'small.bmp', mimeType: 'image/bmp', buffer: smallBmp() }) },
  ])('turns a small $format reference picture into a JPEG when it is picked', async ({ file }) => {
    const app = await openDrawingApp(await signedInClient())
    const { page } = app
    const cropper = await pickReference(app, await file())
    // Cancelling the crop keeps the picked picture itself, which must already be one the server takes.
    await cropper.getByRole('button', { name: '取消' }).tap()
    const reference = homeScreen(page).getByRole('img', { name: '参考图' })
    await reference.waitFor()
    // sharp reads the format from the bytes of the shown picture, so a GIF or BMP merely renamed
    // to JPEG would fail here.
    expect((await sharp(await shownPicture(reference)).metadata()).format).toBe('jpeg')
  })
})

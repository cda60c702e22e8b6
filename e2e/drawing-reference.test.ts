/*
 * Follows a reference photo from the file chooser through the cropper to the reference box, and in
 * the first test on to the server. A photo made for the purpose lets the tests tell whether the
 * picture still stands upright. The bytes are read back from the page and from the server's
 * address, so the checks cover the actual files and not just the preview. The other tests cover a
 * cancelled crop and a file that can't be decoded.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { AppPage } from './support/app'
import {
  contentOf,
  homeScreen,
  isUprightPhoto,
  openDrawingApp,
  requestsTo,
  serverWorks,
  sidewaysPhoto,
  signedInClient,
  toast,
  waitingDialog,
} from './support/drawing'

/** Picks `file` through the upload button of the reference box (the web picker is a file chooser). */
async function pick(app: AppPage, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Listening starts before the tap, or the chooser could open unnoticed. The promise is awaited
  // after the tap, since nothing opens until then.
  const chooser = app.page.waitForEvent('filechooser')
  await homeScreen(app.page).getByRole('button', { name: '上传照片' }).tap()
  await (await chooser).setFiles(file)
}

describe('a reference photo on the home screen', () => {
  it('is sent upright and without metadata, uploaded first and referenced by img2img', async () => {
    const client = await signedInClient()
    const app = await openDrawingApp(client)
    const { page } = app
    const home = homeScreen(page)
    await home.getByRole('textbox', { name: '输入您所描述的画面' }).fill('照片里的风景')
    // The switch comes first in each test here, before the upload button is used.
    await home.getByRole('switch', { name: '高级设置' }).tap()
    const photo = await sidewaysPhoto()
    await pick(app, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })

    const cropper = page.locator('.image-cropper[data-ready]')
    await cropper.waitFor()
    await cropper.getByRole('button', { name: '确定' }).tap()
    const reference = home.getByRole('img', { name: '参考图' })
    await reference.waitFor()
    // The box shows the very file the upload sends.
    const sent = Buffer.from(
      await reference.evaluate(async (img: HTMLImageElement) => {
        // The image address is fetched inside the page, where it is valid. The bytes return as a
        // plain array of numbers, from which `Buffer.from` rebuilds the file.
        const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer())
        return Array.from(bytes)
      }),
    )

    // Registered before the tap that starts the upload, so a quick answer isn't missed.
    const uploaded = page.waitForResponse((response) => response.url().endsWith('app/mj/image'))
    await home.getByRole('button', { name: '生成画作' }).tap()
    const upload = await uploaded
    await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()

    // What left the phone: the cropped JPEG, square at the chosen 1:1, upright, no camera tags.
    expect(upload.request().headers()['content-type']).toMatch(/^multipart\/form-data/)
    // sharp leaves `exif` and `orientation` undefined when the file has none. With no orientation
    // tag left to turn the picture, its pixels must already be upright, which the check on the
    // photo itself confirms.
    const sentInfo = await sharp(sent).metadata()
    expect([sentInfo.format, sentInfo.exif, sentInfo.orientation]).toEqual(['jpeg', undefined, undefined])
    expect(sentInfo.width).toBe(sentInfo.height)
    expect(await isUprightPhoto(sent)).toBe(true)

    const address = ((await upload.json()) as { data: string }).data
    // The address in the upload's answer must come back as `imagePrompt`, which ties the two
    // requests together: the drawing could not have named it before the upload had finished. The
    // comparison is on a list of pairs, so the order of the fields counts too.
    const [img2img] = requestsTo(app, 'app/mj/img2img')
    expect(contentOf(img2img)).toEqual([
      ['version', 'niji'],
      ['keyword', '照片里的风景'],
      ['imageSize', '1:1'],
      ['paintingType', '无'],
      ['type', '2'],
      ['imagePrompt', address],
    ])
    // With a photo, img2img takes the place of the plain keyword request; sending both would start
    // two drawings.
    expect(requestsTo(app, 'app/mj/keyword')).toEqual([])

    // Fetched from the returned address, to check that the stored copy is as upright and free of
    // tags as the one sent.
    const stored = Buffer.from(await (await fetch(address)).arrayBuffer())
    const storedInfo = await sharp(stored).metadata()
    expect([storedInfo.exif, storedInfo.orientation]).toEqual([undefined, undefined])
    expect(await isUprightPhoto(stored)).toBe(true)
    const [work] = await serverWorks(client)
    expect(work.imagePrompt).toBe(address)

    // Accepted: the picture is forgotten while the switch stays on.
    await waitingDialog(page).getByRole('button', { name: '关闭' }).tap()
    await home.getByRole('button', { name: '上传照片' }).waitFor()
    expect(await home.getByRole('switch', { name: '高级设置' }).getAttribute('aria-checked')).toBe('true')
  })

  it('keeps the compressed picture, upright and at least 600 × 1080, when the crop is cancelled', async () => {
    const app = await openDrawingApp(await signedInClient())
    const { page } = app
    const home = homeScreen(page)
    // The ratio is chosen before the photo, since the crop box is expected to open with it.
    await home.getByRole('radio', { name: '9:16' }).tap()
    await home.getByRole('switch', { name: '高级设置' }).tap()
    await pick(app, { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto() })
    const cropper = page.locator('.image-cropper[data-ready]')
    await cropper.waitFor()
    // A precision of 1 accepts a difference below 0.05, so around 0.5625 roughly 0.51 to 0.61
    // passes.
    expect(
      await cropper.locator('.cropper-crop-box').evaluate((box) => box.clientWidth / box.clientHeight),
    ).toBeCloseTo(9 / 16, 1)
    await cropper.getByRole('button', { name: '取消' }).tap()
    const reference = home.getByRole('img', { name: '参考图' })
    await reference.waitFor()
    const kept = Buffer.from(
      await reference.evaluate(async (img: HTMLImageElement) =>
        Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer())),
      ),
    )
    const info = await sharp(kept).metadata()
    // 810 × 1080 is 3:4, so the cancelled 9:16 crop left no trace; at that height it would be
    // about 607 wide. The height sits exactly on its minimum and the width is above 600.
    expect([info.format, info.exif, info.width, info.height]).toEqual(['jpeg', undefined, 810, 1080])
    expect(await isUprightPhoto(kept)).toBe(true)
  })

  it('refuses a file that is not a picture with an error and keeps the box as it was', async () => {
    const app = await openDrawingApp(await signedInClient())
    const { page } = app
    const home = homeScreen(page)
    await home.getByRole('switch', { name: '高级设置' }).tap()
    // The name and the MIME type both claim a JPEG, so the refusal has to come from the contents.
    await pick(app, { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') })
    await toast(page, '无法识别该图片，请换一张').waitFor()
    // Counted after the error has appeared; sooner, a zero could just mean that the file was still
    // being read.
    expect(await page.locator('.image-cropper').count()).toBe(0)
    expect(await home.getByRole('img', { name: '参考图' }).count()).toBe(0)
    await home.getByRole('button', { name: '上传照片' }).waitFor()
  })
})

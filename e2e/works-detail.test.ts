/*
 * Follows a work from its card into the detail and on to the gallery, the saved file and the form
 * that makes the same again. Each test creates its work through the API, so the expected pictures,
 * parameters and reference address are known before the page opens. The first test compares what
 * is shown and saved with the server's own picture list; the other two compare the form and the
 * request it sends with the original job, including which upload and drawing roads must stay
 * unused.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { aiLabelOf, kLabelProducer } from '../server/render'
import { openApp } from './support/app'
import { contentOf, requestsTo, signedInClient, toast, waitingDialog } from './support/drawing'
import { expectWholePhrases } from './support/fit'
import { consentedStorage } from './support/shell'
import { detailScreen, finishedWork, openWorksTab, storedReference, workCards } from './support/works'

const sameScreen = (page: Page) => page.locator('[data-route="/makeTheSamePage"]')

/** The picture the gallery shows now: the one whose page sits at the left edge of the screen. */
const galleryPicture = (page: Page) =>
  page.evaluate(() => {
    // This runs inside the page, where the gallery keeps a slide for more than the visible
    // picture, so position tells which one is shown.
    const items = [...document.querySelectorAll<HTMLElement>('.van-image-preview .van-swipe-item')]
    // A tolerance of under 2 pixels allows for fractional positions. With no gallery open, or
    // between two slides, nothing matches and the result is undefined, which a polling caller
    // simply reads again.
    const shown = items.find((item) => Math.abs(item.getBoundingClientRect().left) < 2)
    return shown?.querySelector('img')?.getAttribute('src')
  })

/**
 * Needs a page opened with the account's token. It takes the first card containing the title and
 * returns once the detail is visible, though its contents may still be filling in, which is why
 * callers poll the first thing they read.
 */
async function openDetail(page: Page, title: string): Promise<void> {
  await openWorksTab(page)
  await workCards(page).filter({ hasText: title }).first().tap()
  await detailScreen(page).waitFor()
}

describe('the work detail', () => {
  it('shows the chosen picture large and in the gallery, and saves that picture', async () => {
    const client = await signedInClient()
    const work = await finishedWork(client, {
      version: 'niji',
      keyword: '雪山下的木屋',
      imageSize: '16:9',
      paintingType: '无',
      type: '0',
    })
    // The order of this list is the reference for the whole test: index 0 belongs to U0, index 2
    // to U2 and to the gallery's third place.
    const pictures = (work.image_list as { image_url_yun: string }[]).map((image) => image.image_url_yun)
    expect(pictures).toHaveLength(4)
    const app = await openApp('/', { storageState: consentedStorage(client.token) })
    const { page } = app
    await openDetail(page, '雪山下的木屋')
    const detail = detailScreen(page)
    const large = detail.locator('img[alt="作品图片"]')

    await expect.poll(() => detail.getByRole('radio').allTextContents()).toEqual(['U0', 'U1', 'U2', 'U3'])
    expect(await detail.getByRole('radio', { name: 'U0' }).getAttribute('aria-checked')).toBe('true')
    expect(await large.getAttribute('src')).toBe(pictures[0])
    const params = await detail.locator('[data-param]').allTextContents()
    // The request's values as the detail words them: version niji reads 二次元, then come the
    // painting type and the size, and the last entry says whether there is a reference photo. The
    // job with one, further down, shows 有 there.
    expect(params).toEqual(['二次元', '无', '16:9', '无'])

    await detail.getByRole('radio', { name: 'U2' }).tap()
    await expect.poll(() => large.getAttribute('src')).toBe(pictures[2])
    // A changed src does not prove that a picture arrived. The expression gives false while
    // loading and the pixel width afterwards; a broken image counts as complete but has width 0,
    // so only a decoded picture passes.
    await expect
      .poll(() => large.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    // The picture says it is AI-generated, here and in the gallery.
    await detail.getByRole('note', { name: 'AI生成' }).waitFor()
    await page.screenshot({ path: 'e2e/artifacts/works/detail.png' })

    await large.tap()
    await page.locator('.van-image-preview').waitFor()
    await expect.poll(() => galleryPicture(page)).toBe(pictures[2])
    // The gallery has to open at the chosen picture, not at the first: index 2 is shown as 3 of 4.
    expect(await page.locator('.van-image-preview__index').textContent()).toContain('3 / 4')
    await page.locator('.van-image-preview').getByRole('note', { name: 'AI生成' }).waitFor()
    await page.screenshot({ path: 'e2e/artifacts/works/gallery.png' })
    await page.locator('.van-image-preview .van-swipe-item img').nth(2).tap()
    await expect.poll(() => page.locator('.van-image-preview').count()).toBe(0)

    // The wait is set up before the tap and awaited after it, since a download that started in
    // between would otherwise be missed.
    const download = page.waitForEvent('download')
    await detail.getByRole('button', { name: '保存相册' }).tap()
    const saved = await readFile((await (await download).path())!)
    // The test process fetches the third picture itself and compares bytes, so a re-encoded copy
    // or another of the four pictures would fail.
    const third = Buffer.from(await (await fetch(pictures[2])).arrayBuffer())
    expect(saved.equals(third)).toBe(true)
    // The server's implicit label travels with the saved file.
    expect(await aiLabelOf(saved)).toEqual({ Label: '1', ContentProducer: kLabelProducer, ProduceID: work.mj_id })
    await toast(page, '图片已保存，请前往相册查看相册！').waitFor()
    await expectWholePhrases(page, '图片已保存，请前往相册查看相册！')
  })

  it('makes the same from a job with a stored reference photo without uploading it again', async () => {
    const client = await signedInClient()
    // Twice as wide as high, so that its shape on the form shows.
    const reference = await storedReference(client, { width: 160, height: 80 })
    await finishedWork(
      client,
      {
        version: 'v',
        versionParameters: '5.1',
        keyword: '港口的黄昏',
        imageSize: '4:3',
        paintingType: '水彩',
        type: '2',
        imagePrompt: reference,
      },
      'app/mj/img2img',
    )
    // The page opens only after the job was made through the API, so the upload of the reference
    // is not among this page's requests and the check for no upload further down can expect an
    // empty list.
    const app = await openApp('/', { storageState: consentedStorage(client.token) })
    const { page } = app
    await openDetail(page, '港口的黄昏')
    await expect
      .poll(() => detailScreen(page).locator('[data-param]').allTextContents())
      .toEqual(['MJ模型', '水彩', '4:3', '有'])
    await detailScreen(page).getByRole('button', { name: '制作同款' }).tap()

    const same = sameScreen(page)
    const prompt = same.getByRole('textbox', { name: '输入您所描述的画面' })
    await expect.poll(() => prompt.inputValue()).toBe('港口的黄昏')
    expect(await same.getByRole('tab', { name: 'MJ模型' }).getAttribute('aria-selected')).toBe('true')
    await same.getByRole('switch', { name: '高级设置' }).tap()
    await expect.poll(() => same.locator('img[alt="参考图"]').getAttribute('src')).toBe(reference)
    // Shown in its own shape, as a picked photo is, not cut to a square.
    await expect
      .poll(
        () =>
          same.locator('img[alt="参考图"]').evaluate((img) => {
            // Gives 0 until the image is loaded and laid out, so the poll goes on. After that it
            // gives width over height rounded to one decimal: the 160 by 80 photo yields 2, and a
            // box of 199 by 100 still rounds to 2, while a square would yield 1.
            const box = img.getBoundingClientRect()
            return (img as HTMLImageElement).complete && box.height > 0
              ? Math.round((box.width / box.height) * 10) / 10
              : 0
          }),
        { message: 'the stored reference shown at its 2:1 shape' },
      )
      .toBe(2)
    await page.screenshot({ path: 'e2e/artifacts/works/make-the-same.png' })
    await same.getByRole('button', { name: '生成画作' }).tap()
    await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()

    // The form must hand back the stored address as it is. An upload here would mean that the
    // photo was sent a second time.
    expect(requestsTo(app, 'app/mj/image')).toEqual([])
    const [submitted] = requestsTo(app, 'app/mj/img2img')
    expect(contentOf(submitted)).toEqual([
      ['version', 'v'],
      ['keyword', '港口的黄昏'],
      ['imageSize', '4:3'],
      ['paintingType', '水彩'],
      ['type', '2'],
      ['imagePrompt', reference],
    ])
  })

  it('does not take a prompt containing "http" for a picture address', async () => {
    const client = await signedInClient()
    await finishedWork(client, {
      version: 'niji',
      keyword: 'http 招牌下的猫',
      imageSize: '1:1',
      paintingType: '无',
      type: '0',
    })
    const app = await openApp('/', { storageState: consentedStorage(client.token) })
    const { page } = app
    await openDetail(page, 'http 招牌下的猫')
    await detailScreen(page).getByRole('button', { name: '制作同款' }).tap()
    const same = sameScreen(page)
    await expect
      .poll(() => same.getByRole('textbox', { name: '输入您所描述的画面' }).inputValue())
      .toBe('http 招牌下的猫')
    await same.getByRole('button', { name: '生成画作' }).tap()
    await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()
    // Had the prompt been mistaken for a picture address, the job would have gone down the image
    // road or caused an upload, so both must be empty before the keyword request is read.
    expect(requestsTo(app, 'app/mj/img2img')).toEqual([])
    expect(requestsTo(app, 'app/mj/image')).toEqual([])
    const sent = contentOf(requestsTo(app, 'app/mj/keyword')[0])
    // Only the first five pairs are fixed in value and order. Whatever follows them is left open,
    // except that the check after this one rules out an imagePrompt.
    expect(sent.slice(0, 5)).toEqual([
      ['version', 'niji'],
      ['keyword', 'http 招牌下的猫'],
      ['imageSize', '1:1'],
      ['paintingType', '无'],
      ['type', '0'],
    ])
    expect(sent.map(([key]) => key)).not.toContain('imagePrompt')
  })
})

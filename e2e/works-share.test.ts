import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appUrl, openApp } from './support/app'
import { toast } from './support/drawing'
import { accountWithWorks, consentedStorage } from './support/shell'
import { detailScreen, openWorksTab, workCards } from './support/works'

/**
 * One recorded call of navigator.share. The bytes are plain numbers, which page.evaluate can hand
 * back to the test.
 */
interface Shared {
  title?: string
  url?: string
  files: { name: string; type: string; bytes: number[] }[]
}

/**
 * Headless chromium has no share sheet: this records what the page hands to `navigator.share` (the system's
 * side), with each file's bytes. `files` says whether `canShare` takes files; `answer` how the sheet is left.
 */
function shareSheet(files: boolean, answer: 'share' | 'cancel' = 'share') {
  return async (context: BrowserContext) => {
    // The script runs in the page before the app's own scripts. It is sent there as text and
    // cannot close over files and answer, so they travel as its argument.
    await context.addInitScript(
      ({ files, answer }) => {
        const shared: unknown[] = []
        Object.assign(window, { __shared: shared })
        // Data without files is accepted whatever the flag says: with files = false, { url } gives
        // true and a list of files gives false.
        navigator.canShare = (data?: ShareData) => !data?.files || files
        navigator.share = async (data?: ShareData) => {
          const taken = await Promise.all(
            (data?.files ?? []).map(async (file) => ({
              name: file.name,
              type: file.type,
              bytes: [...new Uint8Array(await file.arrayBuffer())],
            })),
          )
          // Recorded once the bytes are read, so a record seen by the test is complete, and before
          // the throw below, so a cancelled share is recorded too.
          shared.push({ title: data?.title, url: data?.url, files: taken })
          // AbortError is how the Web Share API reports a sheet closed by the user, as distinct
          // from a real failure.
          if (answer === 'cancel') throw new DOMException('Share canceled', 'AbortError')
        }
      },
      { files, answer },
    )
  }
}

const sharedSoFar = (page: Page): Promise<Shared[]> =>
  page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared)

/** The detail of a seeded work with four pictures, the third chosen; resolves with that picture's address. */
async function detailOnThirdPicture(page: Page): Promise<string> {
  await openWorksTab(page)
  await workCards(page).first().tap()
  const detail = detailScreen(page)
  await detail.getByRole('radio', { name: 'U2' }).tap()
  // The address is read after the chip reports itself chosen; read earlier, it could still belong
  // to the previous picture.
  await expect
    .poll(() => detail.getByRole('radio', { name: 'U2' }).getAttribute('aria-checked'), { message: 'U2 chosen' })
    .toBe('true')
  return (await detail.locator('img[alt="作品图片"]').getAttribute('src'))!
}

const shareButton = (page: Page) => detailScreen(page).getByRole('button', { name: '分享' })
const visibleToasts = (page: Page) => page.locator('.van-toast').filter({ visible: true })

describe('sharing a picture', () => {
  it('hands the chosen picture to the share sheet as a file with its bytes', async () => {
    const token = await accountWithWorks(1)
    const { page } = await openApp('/', { storageState: consentedStorage(token), beforeOpen: shareSheet(true) })
    const address = await detailOnThirdPicture(page)
    const share = shareButton(page)
    const box = (await share.boundingBox())!
    expect(box.height, 'the touch height of 分享').toBeGreaterThanOrEqual(44)
    await page.screenshot({ path: 'e2e/artifacts/works/detail-share.png' })

    await share.tap()
    await expect.poll(async () => (await sharedSoFar(page)).length, { message: 'the share sheet to open' }).toBe(1)
    const [shared] = await sharedSoFar(page)
    const picture = new Uint8Array(await (await fetch(address)).arrayBuffer())
    expect(shared!.files).toHaveLength(1)
    const [file] = shared!.files
    expect(file!.type).toMatch(/^image\//)
    expect(file!.bytes.length, 'the shared file is the whole picture').toBe(picture.length)
    expect(Buffer.from(file!.bytes).equals(Buffer.from(picture)), 'the shared bytes are the picture').toBe(true)
    // The button taking taps again marks the end of sharing, so a toast count taken before this
    // could miss a late message.
    await expect.poll(() => share.isDisabled(), { message: '分享 takes taps again' }).toBe(false)
    expect(await visibleToasts(page).count(), 'anything said after sharing').toBe(0)
  })

  it('hands over the address where the share sheet takes no files, and a closed sheet says nothing', async () => {
    const token = await accountWithWorks(1)
    const { page } = await openApp('/', {
      storageState: consentedStorage(token),
      beforeOpen: shareSheet(false, 'cancel'),
    })
    const address = await detailOnThirdPicture(page)
    await shareButton(page).tap()
    await expect.poll(async () => (await sharedSoFar(page)).length, { message: 'the share sheet to open' }).toBe(1)
    expect((await sharedSoFar(page))[0]).toMatchObject({ url: address, files: [] })
    await expect.poll(() => shareButton(page).isDisabled(), { message: '分享 takes taps again' }).toBe(false)
    expect(await visibleToasts(page).count(), 'anything said after a closed sheet').toBe(0)
  })

  it('copies the address where the browser has no share sheet, saying 已复制链接', async () => {
    const token = await accountWithWorks(1)
    const { page } = await openApp('/', {
      storageState: consentedStorage(token),
      // Reading the clipboard back in the page needs this permission, and it is granted for an
      // origin, not a full address.
      beforeOpen: (context) =>
        context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin }),
    })
    // Guards the premise: were navigator.share present, the clipboard path would not be the one
    // tested.
    expect(await page.evaluate(() => typeof navigator.share), 'a share sheet in this browser').toBe('undefined')
    const address = await detailOnThirdPicture(page)
    await shareButton(page).tap()
    await toast(page, '已复制链接').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address)
  })
})

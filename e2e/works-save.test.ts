/*
 * Saves pictures from a work's detail screen in a real browser, first a single one and then the
 * four of a work in a row. Both tests open the first card of a seeded account, read picture
 * addresses from the page and route one address through a handler that waits on a promise. While
 * that promise is pending, the saving state can be inspected without racing the network. Calling
 * release lets the download finish, and the closing toast marks the moment to count downloads.
 */
import { readFile } from 'node:fs/promises'
import type { Download } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp } from './support/app'
import { loadingOverlay, toast } from './support/drawing'
import { accountWithWorks, consentedStorage } from './support/shell'
import { detailScreen, openWorksTab, workCards } from './support/works'

describe('saving a picture', () => {
  it('says 保存中... while the picture downloads, and takes no second tap until it has ended', async () => {
    const token = await accountWithWorks(1)
    const { page } = await openApp('/', { storageState: consentedStorage(token) })
    await openWorksTab(page)
    await workCards(page).first().tap()
    const detail = detailScreen(page)
    const large = detail.locator('img[alt="作品图片"]')
    // complete is also true for a picture that failed to load, but naturalWidth is then 0, so the
    // poll passes once real pixels are there.
    await expect
      .poll(() => large.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        message: 'the large picture shown',
      })
      .toBeGreaterThan(0)
    const address = (await large.getAttribute('src'))!

    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = 0
    // Routed after the picture has been shown, so asked counts requests made by saving and not the
    // one that displayed it.
    await page.route(address, async (route) => {
      asked++
      await held
      await route.continue()
    })
    const downloads: Download[] = []
    page.on('download', (download) => downloads.push(download))

    const save = detail.getByRole('button', { name: '保存相册' })
    await save.tap()
    await loadingOverlay(page, '保存中...').waitFor()
    await expect.poll(() => save.isDisabled(), { message: '保存相册 disabled while saving' }).toBe(true)
    // tap() would wait for the button to be enabled, which cannot happen before release(), so the
    // click is dispatched straight at the element.
    await save.dispatchEvent('click')
    release()
    await toast(page, '图片已保存，请前往相册查看相册！').waitFor()
    expect(await save.isDisabled()).toBe(false)
    expect(asked).toBe(1)
    expect(downloads).toHaveLength(1)
  })

  it('saves every picture of the work one after the other with 保存中 2/4, then says how many', async () => {
    const token = await accountWithWorks(1)
    const { page } = await openApp('/', { storageState: consentedStorage(token) })
    await openWorksTab(page)
    await workCards(page).first().tap()
    const detail = detailScreen(page)
    await expect.poll(() => detail.getByRole('radio').count(), { message: 'the four picture chips' }).toBe(4)
    const large = detail.locator('img[alt="作品图片"]')
    const addresses: string[] = []
    for (const chip of ['U0', 'U1', 'U2', 'U3']) {
      await detail.getByRole('radio', { name: chip }).tap()
      await expect.poll(() => detail.getByRole('radio', { name: chip }).getAttribute('aria-checked')).toBe('true')
      addresses.push((await large.getAttribute('src'))!)
    }
    expect(new Set(addresses).size).toBe(4)

    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holding the second address lets picture one through and stops the run at 2/4.
    await page.route(
      (url) => url.href === addresses[1],
      async (route) => {
        await held
        await route.continue()
      },
    )
    const downloads: Download[] = []
    page.on('download', (download) => downloads.push(download))
    const saveAll = detail.getByRole('button', { name: '全部保存' })
    expect((await saveAll.boundingBox())!.height).toBeGreaterThanOrEqual(40)
    await page.screenshot({ path: 'e2e/artifacts/works/detail-save-all.png' })
    await saveAll.tap()
    await loadingOverlay(page, '保存中 2/4').waitFor()
    expect(await saveAll.isDisabled()).toBe(true)
    release()
    await toast(page, '已保存 4 张图片').waitFor()
    expect(downloads).toHaveLength(4)
    // Downloads are paired with addresses by index, so this checks the saving order as well as the
    // bytes.
    for (const [index, download] of downloads.entries()) {
      const saved = await readFile((await download.path())!)
      const original = Buffer.from(await (await fetch(addresses[index])).arrayBuffer())
      expect(saved.equals(original), `picture ${index + 1} saved whole`).toBe(true)
    }
  })
})

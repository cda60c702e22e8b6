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
    await expect
      .poll(() => large.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        message: 'the large picture shown',
      })
      .toBeGreaterThan(0)
    const address = (await large.getAttribute('src'))!

    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = 0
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
    await save.dispatchEvent('click')
    release()
    await toast(page, '图片已保存，请前往相册查看相册！').waitFor()
    expect(await save.isDisabled()).toBe(false)
    expect(asked).toBe(1)
    expect(downloads).toHaveLength(1)
  })
})

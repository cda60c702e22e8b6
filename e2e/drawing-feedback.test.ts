/*
 * Checks what the drawing screens show and how they take touches: loading and failed parameters,
 * option rows, small controls, the prompt counter and the space under the generate button.
 * Requests are held or aborted in the browser to keep short-lived states on screen long enough to
 * test. Layout is checked by measured boxes, by asking the page which element lies at a point, and
 * by reading the pixels of a screenshot. Each test opens its own app, so none depends on another.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../config/settings'
import { openApp } from './support/app'
import {
  holdRequests,
  homeScreen,
  loadingOverlay,
  openDrawingApp,
  settleFrames,
  sidewaysPhoto,
  trialScreen,
} from './support/drawing'
import { consentedStorage } from './support/shell'

/** Waits for a condition as long as a busy machine may need (the default second is too short there). */
const poll = <T>(check: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(check, { timeout: 30_000, ...options })

/** Screenshots worth looking at after a change to the drawing screens. */
const lookDir = join(repoRoot, 'e2e/artifacts/drawing-look')
async function keepScreenshot(page: Page, name: string): Promise<void> {
  // With `recursive`, a folder that already exists is no error, so each test can call this without
  // caring which ran first.
  mkdirSync(lookDir, { recursive: true })
  await page.screenshot({ path: join(lookDir, `${name}.png`) })
}

describe('what the drawing screens show while they work', () => {
  it('lets the trial screen’s back arrow dismiss the loading overlay first, then leave', async () => {
    const app = await openDrawingApp()
    const { page } = app
    // Set up before the tap that opens the trial screen, so the request is caught and the overlay
    // stays up while it is measured and dismissed.
    const params = await holdRequests(page, 'app/mj/getAiParam')
    await homeScreen(page).getByRole('button', { name: '尝试制作' }).tap()
    const overlay = loadingOverlay(page, '正在为您获取参数...')
    await overlay.waitFor()
    await params.held(1)
    // One line, wide enough for its text.
    const box = (await overlay.boundingBox())!
    const line = (await overlay.locator('.van-toast__text').boundingBox())!
    expect(line.height).toBeLessThan(30)
    expect(box.width).toBeGreaterThan(line.width)
    await keepScreenshot(page, 'loading-overlay')

    const arrow = trialScreen(page).getByRole('button', { name: '返回' })
    await arrow.tap()
    await poll(() => overlay.isVisible()).toBe(false)
    // The first tap takes away the overlay and nothing more; the screen must still be there for
    // the second.
    expect(await trialScreen(page).isVisible()).toBe(true)
    // Arrow taps share the 500 ms debounce window: tap until one is taken, which leaves the screen.
    await poll(async () => {
      // The arrow may be gone by the time it is tapped, and the tap then times out. That error is
      // dropped because the count on the next line decides whether the screen has left.
      await arrow.tap({ timeout: 1000 }).catch(() => undefined)
      return trialScreen(page).count()
    }).toBe(0)
    params.releaseAll()
  })

  it('offers a retry where the parameters failed to load, and loads them on a tap', async () => {
    const app = await openApp('/', { storageState: consentedStorage() })
    const { page } = app
    // Every parameter load fails until the retry views are up; then the server is reachable again.
    let failing = true
    // The handler reads `failing` at each request, so changing the variable later is enough to let
    // requests through. The route is added after the app has opened, so the reload below is what
    // makes the parameter loads pass through it.
    await page.route(
      (url) => url.pathname.endsWith('/app/mj/getAiParam'),
      (route) => (failing ? route.abort('connectionrefused') : route.continue()),
    )
    await page.reload()
    const home = homeScreen(page)
    const retry = home.getByRole('button', { name: '加载失败,点击重试' })
    await poll(() => retry.count(), { timeout: 30_000 }).toBe(2)
    // A failed load must not look like an empty result.
    expect(await home.getByText('暂无数据').count()).toBe(0)
    failing = false

    // One tap on the first of the two retry views has to bring back both parts: the style options
    // and the light parameter appear, and no retry is left.
    await retry.first().tap()
    await home.getByRole('radio', { name: '水彩' }).waitFor()
    await home.locator('[data-param="light"]').waitFor()
    expect(await retry.count()).toBe(0)
  })

  it('chooses a parameter option by a tap anywhere on its row', async () => {
    const app = await openDrawingApp()
    const { page } = app
    await homeScreen(page).locator('[data-param="light"]').tap()
    const sheet = page.getByRole('dialog', { name: '光线' })
    const row = sheet.locator('[data-param-option]', { hasText: '逆光' })
    const rowBox = (await row.boundingBox())!
    // Tapped by coordinates, 40 px in from the row's left edge and at half its height, so the
    // touch isn't aimed at the checkbox itself.
    await page.touchscreen.tap(rowBox.x + 40, rowBox.y + rowBox.height / 2)
    await poll(() => sheet.getByRole('checkbox', { name: '逆光' }).getAttribute('aria-checked')).toBe('true')
    // 无 stands for no choice, so picking 逆光 has to clear it.
    expect(await sheet.getByRole('checkbox', { name: '无' }).getAttribute('aria-checked')).toBe('false')
    // Going back closes the sheet, and the choice must survive that: the parameter on the home
    // screen then shows as pressed.
    await page.goBack()
    await poll(() => homeScreen(page).locator('[data-param="light"]').getAttribute('aria-pressed')).toBe('true')
  })

  it('gives every small control a target of at least 40 units and shows the switch when off', async () => {
    const app = await openDrawingApp()
    const { page } = app
    const home = homeScreen(page)
    const switchOff = home.getByRole('switch', { name: '高级设置' })
    expect(await switchOff.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(115, 118, 136)')

    await switchOff.tap()
    // The wait starts before the tap and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await home.getByRole('button', { name: '上传照片' }).tap()
    await (await chooser).setFiles({ name: 'IMG_9.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto() })
    const cropper = page.locator('.image-cropper[data-ready]')
    await cropper.waitFor()
    // The frame's handles all lie on screen.
    for (const handle of await cropper.locator('.cropper-point').all()) {
      const box = (await handle.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      // Both edges count: a handle at x = 370 that is 10 wide would end at 380 and fail.
      expect(box.x + box.width).toBeLessThanOrEqual(375)
    }
    await keepScreenshot(page, 'cropper')
    await cropper.getByRole('button', { name: '确定' }).tap()
    await home.getByRole('img', { name: '参考图' }).waitFor()

    // The photo had to be picked first, since the button that deletes it is among these controls.
    const targets = [
      home.getByRole('button', { name: '清空' }),
      home.getByRole('button', { name: '删除参考图' }),
      home.getByRole('switch', { name: '高级设置' }),
      home.getByRole('button', { name: '换一批' }),
    ]
    for (const target of targets) {
      // The box and `elementFromPoint` both use viewport coordinates, so the control has to be
      // scrolled into view before it is measured.
      await target.scrollIntoViewIfNeeded()
      const box = (await target.boundingBox())!
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      // 20 units (px at this width) from the centre, up and down, still reach the control.
      for (const dy of [-19.5, 19.5]) {
        // `elementFromPoint` gives the topmost element, which may be an icon inside the control or
        // something covering it, and `closest` climbs to the control around it. With the centre at
        // y = 100 the probes fall at 80.5 and 119.5, half a unit inside a target of 40. The name
        // is read as the expected one is: the label, or else the trimmed text.
        const hit = await page.evaluate(
          ({ x, y }) =>
            document.elementFromPoint(x, y)?.closest('button, [role="switch"]')?.getAttribute('aria-label') ??
            document.elementFromPoint(x, y)?.closest('button, [role="switch"]')?.textContent?.trim(),
          { x: centre.x, y: centre.y + dy },
        )
        expect(hit, await target.evaluate((element) => element.outerHTML.slice(0, 60))).toBe(
          (await target.getAttribute('aria-label')) ?? (await target.textContent())?.trim(),
        )
      }
    }
  })

  it('counts the prompt in characters, an emoji as one', async () => {
    const app = await openDrawingApp()
    const home = homeScreen(app.page)
    const prompt = home.getByRole('textbox', { name: '输入您所描述的画面' })
    // This emoji takes two UTF-16 units, so 600 of them have a `length` of 1200. A counter built
    // on `length` would show that, or cut the text at the limit.
    await prompt.fill('\u{1F600}'.repeat(600))
    await poll(() => home.locator('[data-prompt-counter]').textContent()).toBe('600/1000')
    await prompt.fill('\u{1F600}'.repeat(1001))
    await poll(() => home.locator('[data-prompt-counter]').textContent()).toBe('1000/1000')
    // Spreading a string splits it by code points, so the 1000 emoji kept count as 1000 although
    // their `length` is 2000.
    expect([...(await prompt.inputValue())].length).toBe(1000)
  })

  it('keeps the home screen’s end clear of the content behind the generate button', async () => {
    const app = await openDrawingApp()
    const { page } = app
    const home = homeScreen(page)
    await home.getByRole('switch', { name: '高级设置' }).tap()
    const scroller = home.locator('[data-drawing-scroll]')
    // Scrolled to the very end for the screenshot. The check below allows 1 px, because
    // `scrollTop` can be fractional while the two heights are rounded.
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
    await poll(() =>
      scroller.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1),
    ).toBe(true)
    await settleFrames(page)
    await keepScreenshot(page, 'home-end')
    // Under the button, down to the tab bar, only the screen's background shows.
    const button = (await home.getByRole('button', { name: '生成画作' }).boundingBox())!
    const bar = (await page.locator('.tabbar__bar').boundingBox())!
    // A precision of 0 accepts less than half a pixel either side of 12.
    expect(bar.y - (button.y + button.height)).toBeCloseTo(12, 0)
    // Back at the top, content further down the list may lie behind the button, which is where it
    // could show through.
    await scroller.evaluate((element) => element.scrollTo({ top: 0 }))
    await settleFrames(page)
    // The strip starts 3 px below the button and is 6 high, so in a gap of 12 it also stays 3 px
    // clear of the tab bar.
    const band = await page.screenshot({ clip: { x: 40, y: button.y + button.height + 3, width: 295, height: 6 } })
    const { data, info } = await sharp(band).raw().toBuffer({ resolveWithObject: true })
    const colours = new Set<string>()
    // Steps by the image's own channel count, since a screenshot may or may not carry alpha. One
    // stray pixel of another colour adds a second entry to the set and fails the check.
    for (let at = 0; at < data.length; at += info.channels) colours.add(`${data[at]},${data[at + 1]},${data[at + 2]}`)
    expect([...colours]).toEqual(['6,10,24'])
    const title = home.getByRole('heading', { name: 'AI绘画' })
    // The title names the app's own CJK families, no face that nothing ships.
    const fonts = await title.evaluate((element) => [
      getComputedStyle(element).fontFamily,
      getComputedStyle(document.body).fontFamily,
    ])
    expect(fonts[0]).toBe(fonts[1])
    expect(fonts[0]).toContain('WenQuanYi Micro Hei')
  })
})

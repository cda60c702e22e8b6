import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page, Request } from 'playwright-core'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../config/settings'
import { apiBase, appUrl, openApp, type AppPage } from './support/app'
import { consentedStorage, outsideServiceCalls } from './support/shell'
import { until, within } from './support/waits'

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

const frame = (page: Page) => page.locator('#consent-frame')
const appDialog = (page: Page) => page.locator('#app .privacy-policy-dialog')
const artifacts = join(repoRoot, 'e2e/artifacts/consent-frame')

/** The paths of the entry's script and stylesheets, as the page's start script names them. */
async function entryFiles(): Promise<{ script: string; styles: string[] }> {
  const html = await (await fetch(appUrl())).text()
  const src = /"script":"([^"]+)"/.exec(html)?.[1]
  const styles = /"styles":(\[[^\]]*\])/.exec(html)?.[1]
  if (!src || !styles) throw new Error('the page names no module entry script and stylesheets')
  const path = (file: string) => new URL(file, appUrl()).pathname
  return { script: path(src), styles: (JSON.parse(styles) as string[]).map(path) }
}

interface HeldStart {
  page: Page
  /** The page's requests, from the first. */
  requests: Request[]
  /** Lets the entry script through; resolves once the app's page has loaded. */
  release(): Promise<AppPage>
}

/**
 * Opens the app with its entry script held at the network: until release(), the page shows only what its
 * HTML draws, and whatever is tapped meets the page before the app has started. With `styles`, the entry's
 * stylesheets are held too: the frame then shows with the styles it carries itself, as at its first paint.
 */
async function openWithEntryHeld(storageState?: StorageState, path = '/', styles = false): Promise<HeldStart> {
  const files = await entryFiles()
  const held = new Set([files.script, ...(styles ? files.styles : [])])
  let letThrough!: () => void
  const released = new Promise<void>((resolve) => (letThrough = resolve))
  let asked!: () => void
  const entryAsked = new Promise<void>((resolve) => (asked = resolve))
  let page: Page | undefined
  const requests: Request[] = []
  const opened = openApp(path, {
    storageState,
    beforeOpen: async (context) => {
      context.once('page', (created) => {
        page = created
        created.on('request', (request) => requests.push(request))
      })
      await context.route(
        (url) => held.has(url.pathname),
        async (route) => {
          asked()
          await released
          await route.continue()
        },
      )
    },
  })
  // A failure to open shows up when the journey awaits release().
  opened.catch(() => undefined)
  await within(`the page to ask for its entry ${styles ? 'stylesheet' : 'script'}`, entryAsked)
  return {
    page: page!,
    requests,
    release: () => {
      letThrough()
      return within('the app to load once its entry script came', opened)
    },
  }
}

/**
 * What a dialog is made of, as the user's browser holds it: tags, attributes, inline style declarations and
 * texts, for the overlay and the dialog. How it was opened is left out: its stacking order (the frame takes it
 * from its place, the app from its overlay counter) and the app's opening duration.
 */
function dialogShape(page: Page, scope: '#consent-frame' | '#app'): Promise<unknown> {
  return page.evaluate((scope) => {
    const shape = (node: Node): unknown => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent
      if (!(node instanceof HTMLElement)) return null
      const attributes = [...node.attributes]
        .filter((attribute) => attribute.name !== 'style')
        .map((attribute) => `${attribute.name}=${attribute.value}`)
        .sort()
      const style = [...Array(node.style.length).keys()]
        .map((i) => node.style.item(i))
        .filter((property) => property !== 'z-index' && property !== 'animation-duration')
        .map((property) => `${property}:${node.style.getPropertyValue(property)}`)
        .sort()
      const children = [...node.childNodes].map(shape).filter((child) => child !== null && child !== '')
      return { tag: node.tagName.toLowerCase(), attributes, style, children }
    }
    const dialog = document.querySelector(`${scope} .privacy-policy-dialog`)
    if (!dialog) throw new Error(`no consent dialog in ${scope}`)
    return [dialog.previousElementSibling, dialog].map((element) => element && shape(element))
  }, scope)
}

/** Records, frame by frame until stop(), anything the user would see change in the consent screen. */
async function watchFrames(page: Page): Promise<{ stop(): Promise<string[]> }> {
  await page.evaluate(() => {
    const seen: string[] = []
    const record = (): void => {
      const dialogs = document.querySelectorAll('.privacy-policy-dialog')
      const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter(
        (overlay) => getComputedStyle(overlay).display !== 'none',
      )
      const dialog = dialogs[0] as HTMLElement | undefined
      const look = dialog ? getComputedStyle(dialog) : undefined
      const overlayLook = overlays[0] ? getComputedStyle(overlays[0]) : undefined
      const box = dialog?.getBoundingClientRect()
      seen.push(
        JSON.stringify({
          dialogs: dialogs.length,
          overlays: overlays.length,
          opacity: look?.opacity,
          transform: look?.transform,
          overlayOpacity: overlayLook?.opacity,
          box: box && [box.x, box.y, box.width, box.height].map(Math.round),
        }),
      )
      if (!(window as unknown as { stopWatching?: boolean }).stopWatching) requestAnimationFrame(record)
    }
    ;(window as unknown as { framesSeen: string[] }).framesSeen = seen
    requestAnimationFrame(record)
  })
  return {
    stop: () =>
      page.evaluate(() => {
        ;(window as unknown as { stopWatching: boolean }).stopWatching = true
        return [...new Set((window as unknown as { framesSeen: string[] }).framesSeen)]
      }),
  }
}

/** Screenshots once the fonts and the picture are in, as the user would look at it. */
async function screenshot(page: Page): Promise<Buffer> {
  await page.evaluate(async () => {
    await document.fonts.ready
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)))
  })
  return page.screenshot()
}

async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [left, right] = await Promise.all([a, b].map((png) => sharp(png).raw().toBuffer()))
  let differing = 0
  for (let i = 0; i < left!.length; i += 4) {
    if (left![i] !== right![i] || left![i + 1] !== right![i + 1] || left![i + 2] !== right![i + 2]) differing++
  }
  return differing
}

async function sideBySide(before: Buffer, after: Buffer): Promise<Buffer> {
  const { width, height } = await sharp(before).metadata()
  return sharp({ create: { width: width! * 2 + 20, height: height!, channels: 3, background: '#ff00ff' } })
    .composite([
      { input: before, left: 0, top: 0 },
      { input: after, left: width! + 20, top: 0 },
    ])
    .png()
    .toBuffer()
}

const controlOf = (page: Page, name: string) =>
  frame(page).getByRole(name.startsWith('《') ? 'link' : 'button', { name, exact: true })

describe('the consent frame of a first visit', () => {
  it('is painted by the page itself and taken over by the app without a visible change', async () => {
    const held = await openWithEntryHeld(undefined, '/', true)
    const { page } = held
    await frame(page).getByText('温馨提示').waitFor()
    expect(await page.locator('.privacy-policy-dialog').count()).toBe(1)
    const before = await screenshot(page)
    const prerendered = await dialogShape(page, '#consent-frame')
    const frames = await watchFrames(page)

    const app = await held.release()
    await until(
      'the frame to have left the page',
      () => frame(page).count(),
      (n) => n === 0,
    )
    await appDialog(page).getByText('温馨提示').waitFor()
    const after = await screenshot(page)
    const seen = await frames.stop()

    mkdirSync(artifacts, { recursive: true })
    writeFileSync(join(artifacts, 'before.png'), before)
    writeFileSync(join(artifacts, 'after.png'), after)
    writeFileSync(join(artifacts, 'side-by-side.png'), await sideBySide(before, after))

    // The same markup, the same pixels, and every frame in between alike: one dialog over one overlay, in one
    // place, at full opacity (no opening transition, no second overlay darkening the picture).
    expect(await dialogShape(page, '#app')).toEqual(prerendered)
    expect(seen).toHaveLength(1)
    expect(JSON.parse(seen[0]!)).toEqual(
      expect.objectContaining({ dialogs: 1, overlays: 1, opacity: '1', overlayOpacity: '1' }),
    )
    expect(await differingPixels(before, after)).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('asks for nothing of the app before the frame has painted', async () => {
    const held = await openWithEntryHeld()
    const { page } = held
    await held.release()
    await until(
      'the frame to have left the page',
      () => frame(page).count(),
      (n) => n === 0,
    )
    const { painted, asked } = await page.evaluate(() => ({
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      asked: performance
        .getEntriesByType('resource')
        .filter((entry) => /\/assets\/[^/]+\.(js|css)$/.test(entry.name))
        .map((entry) => ({ name: new URL(entry.name).pathname, at: entry.startTime })),
    }))
    expect(painted).toBeGreaterThan(0)
    expect(asked.length).toBeGreaterThan(0)
    // The frame carries its own stylesheets: the app's script and stylesheets come after its first paint.
    expect(asked.filter((file) => file.at < painted!)).toEqual([])
  })

  it('keeps the agreement text where it was scrolled to before the app took over', async () => {
    const held = await openWithEntryHeld(undefined, '/', true)
    const { page } = held
    const text = (scope: string) => page.locator(`${scope} .privacy-policy-dialog__content`)
    await text('#consent-frame').evaluate((element) => (element.scrollTop = 60))
    await until(
      'the frame to note the scroll',
      () => frame(page).getAttribute('data-scrolled'),
      (value) => value !== null,
    )
    const before = await screenshot(page)
    await held.release()
    await until(
      'the frame to have left the page',
      () => frame(page).count(),
      (n) => n === 0,
    )
    expect(await text('#app').evaluate((element) => element.scrollTop)).toBe(60)
    expect(await differingPixels(before, await screenshot(page))).toBe(0)
  })

  it.each<[string, (page: Page) => Promise<void>]>([
    ['同意', async (page) => page.locator('[data-tab="0"]').waitFor()],
    ['不同意', async (page) => page.getByRole('alertdialog', { name: '已退出' }).waitFor()],
    [
      '《用户协议》',
      async (page) =>
        page.locator('[data-route="/browserPage"]').getByRole('heading', { name: '用户服务协议' }).waitFor(),
    ],
  ])('honours a tap on "%s" made before the app took over', async (control, shows) => {
    const held = await openWithEntryHeld()
    const { page } = held
    await controlOf(page, control).tap()
    await controlOf(page, '同意').tap()
    expect(held.requests.filter((request) => request.url().startsWith(apiBase()))).toEqual([])

    await held.release()
    await within(`what "${control}" opens`, shows(page))
    // The first tap counted, the later one on "同意" not: only the first would have reached a started app.
    const agreed = await page.evaluate(() => localStorage.getItem('CapacitorStorage.kPrivacyAuthorization'))
    expect(agreed).toBe(control === '同意' ? 'true' : null)
    // Nothing reached the API or an outside service before the app's own "同意" ran.
    const started = await page.evaluate(() => ({
      takeover: performance.getEntriesByName('quillora:consent-takeover')[0]?.startTime,
      api: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/app/'))
        .map((entry) => entry.startTime),
    }))
    expect(started.takeover).toBeGreaterThan(0)
    for (const time of started.api) expect(time).toBeGreaterThan(started.takeover!)
    if (control !== '同意') expect(await outsideServiceCalls(page)).toEqual([])
  })

  it.each<[string, StorageState | undefined, string]>([
    ['a returning user', consentedStorage(), '/'],
    ['a start address naming another screen', undefined, '/#/loginPage'],
  ])('is not shown to %s', async (_who, storageState, path) => {
    const held = await openWithEntryHeld(storageState, path)
    const { page } = held
    await page.locator('#app img').waitFor()
    expect(await frame(page).count()).toBe(0)
    expect(await page.locator('.privacy-policy-dialog').count()).toBe(0)
    await held.release()
  })
})

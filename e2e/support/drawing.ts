import type { Locator, Page, Request } from 'playwright-core'
import sharp from 'sharp'
import { expect } from 'vitest'
import { loadServerConfig } from '../../server/settings'
import { ApiClient } from '../../server/testing/api-client'
import { apiBase, openApp, type AppPage } from './app'
import { consentedStorage, freshMobile } from './shell'
import { until } from './waits'

/** A new account signed in through the API, as the app would be after its SMS login. */
export async function signedInClient(): Promise<ApiClient> {
  const client = new ApiClient(apiBase(), loadServerConfig().settings)
  await client.loginWithSms(freshMobile())
  return client
}

/** The app started with the consent given and, when a client is given, its session stored. */
export async function openDrawingApp(client?: ApiClient): Promise<AppPage> {
  const app = await openApp('/', { storageState: consentedStorage(client?.token) })
  // Both creation tabs load their parameters at start; wait for them so that their overlay is gone.
  await homeScreen(app.page).getByRole('radio', { name: '水彩' }).waitFor()
  await expect.poll(() => loadingOverlay(app.page, '正在为您获取参数...').isVisible()).toBe(false)
  return app
}

export const homeScreen = (page: Page) => page.locator('[data-tab="0"]')
export const trialScreen = (page: Page) => page.locator('[data-route="/drawingTryPage"]')
export const tabItem = (page: Page, label: string) => page.locator('.tabbar__item', { hasText: label })
export const waitingDialog = (page: Page) => page.getByRole('dialog', { name: '图片制作中' })
export const loadingOverlay = (page: Page, text: string) => page.locator('.van-toast--loading', { hasText: text })
export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

export async function expectOnTab(page: Page, label: string): Promise<void> {
  await expect.poll(() => tabItem(page, label).getAttribute('class')).toContain('tabbar__item--active')
}

const endpoint = (request: Request): string => new URL(request.url()).pathname.replace(/^.*?\/app\//, 'app/')

/** The API requests to one endpoint, in order. */
export const requestsTo = (app: AppPage, path: string): Request[] =>
  app.apiRequests().filter((request) => endpoint(request) === path)

/** The request content the app sent, key by key in order (the session token left out). */
export function contentOf(request: Request): [string, string][] {
  const form = new URLSearchParams(request.postData() ?? '')
  return [...form.entries()]
    .filter(([key]) => key.startsWith('content[') && key !== 'content[stoken]')
    .map(([key, value]) => [key.slice('content['.length, -1), value])
}

/** The account's works as the server lists them, newest first. */
export async function serverWorks(client: ApiClient): Promise<Record<string, unknown>[]> {
  const reply = await client.post('app/getMjList', { pageNo: 1, keywords: '', pageSize: 10 })
  expect(reply.body.code).toBe(0)
  return (reply.body.data as { data: Record<string, unknown>[] }).data
}

/**
 * Holds the account's drawing jobs on the server however long they are due, or lets them go: a journey that must
 * see a job waiting cannot race the job delay on a slow machine.
 */
export async function setJobsHeld(client: ApiClient, held: boolean): Promise<void> {
  const action = held ? 'hold' : 'release'
  const reply = await fetch(`${apiBase()}__dev/jobs/${action}?stoken=${client.token ?? ''}`, { method: 'POST' })
  expect(reply.ok).toBe(true)
}

/** Makes the account's waiting jobs fail at once on the server, as spent drawing retries would. */
export async function failJobs(client: ApiClient): Promise<number> {
  const reply = await fetch(`${apiBase()}__dev/jobs/fail?stoken=${client.token ?? ''}`, { method: 'POST' })
  expect(reply.ok).toBe(true)
  return ((await reply.json()) as { failed: number }).failed
}

/** Submits text drawings through the API until the server holds `count` unfinished ones for the account. */
export async function fillJobSlots(client: ApiClient, count: number): Promise<void> {
  for (let made = 1; made <= count; made++) {
    const reply = await client.post('app/mj/keyword', {
      version: 'niji',
      keyword: `占位作品 ${made}`,
      imageSize: '1:1',
      paintingType: '无',
      type: '0',
    })
    expect(reply.body.code).toBe(0)
  }
}

/**
 * A phone photo stored sideways: 1200 × 900 pixels, top half red and bottom half blue, tagged to be turned
 * a quarter clockwise (orientation 6), so upright it is 900 × 1200 with blue on the left and red on the
 * right. Grain keeps it above the size from which pictures are compressed.
 */
export async function sidewaysPhoto(): Promise<Buffer> {
  const width = 1200
  const height = 900
  const raw = Buffer.alloc(width * height * 3)
  let seed = 7
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const grain = (seed >> 16) % 40
      const i = (y * width + x) * 3
      const red = y < height / 2
      raw[i] = red ? 215 + grain : grain
      raw[i + 1] = grain
      raw[i + 2] = red ? grain : 215 + grain
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 92 })
    .toBuffer()
}

/** Whether a picture is upright as above: blue on its left, red on its right. */
export async function isUprightPhoto(picture: Buffer): Promise<boolean> {
  const { data, info } = await sharp(picture).raw().toBuffer({ resolveWithObject: true })
  const pixel = (x: number, y: number) => {
    const i = (Math.round(y) * info.width + Math.round(x)) * info.channels
    return [data[i], data[i + 1], data[i + 2]]
  }
  const [lr, , lb] = pixel(info.width * 0.15, info.height / 2)
  const [rr, , rb] = pixel(info.width * 0.85, info.height / 2)
  return lb > 150 && lr < 100 && rr > 150 && rb < 100
}

export interface HeldRequests {
  /** Resolves once `count` requests are being held. */
  held(count: number): Promise<void>
  /** Lets every held request (and every later one) through to the server. */
  releaseAll(): void
}

/**
 * Holds the app's requests to one endpoint (the `which`-th ones, counting from 1) before they leave the
 * browser; released, they go on to the real server unchanged. Stands for a slow network.
 */
export async function holdRequests(page: Page, path: string, which: (nth: number) => boolean = () => true) {
  const waiting: (() => void)[] = []
  let seen = 0
  let open = false
  await page.route(
    (url) => url.pathname.endsWith(`/${path}`),
    async (route) => {
      seen++
      if (!open && which(seen)) await new Promise<void>((resolve) => waiting.push(resolve))
      await route.continue()
    },
  )
  const hold: HeldRequests = {
    held: async (count) => {
      await until(
        `${count} held requests to ${path}`,
        () => waiting.length,
        (n) => n === count,
      )
    },
    releaseAll: () => {
      open = true
      for (const release of waiting.splice(0)) release()
    },
  }
  return hold
}

/** Two animation frames: whatever a gesture set off has reached the page and its network layer. */
export const settleFrames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))

/** A small picture in a format the server does not take (GIF), made by the image library. */
export const smallGif = (): Promise<Buffer> =>
  sharp({ create: { width: 120, height: 90, channels: 3, background: { r: 30, g: 160, b: 90 } } })
    .gif()
    .toBuffer()

/** A small 24-bit BMP (bottom-up rows, padded to four bytes), written by hand: the image library has no BMP writer. */
export function smallBmp(width = 64, height = 48): Buffer {
  const row = Math.ceil((width * 3) / 4) * 4
  const size = 54 + row * height
  const bmp = Buffer.alloc(size)
  bmp.write('BM', 0, 'ascii')
  bmp.writeUInt32LE(size, 2)
  bmp.writeUInt32LE(54, 10)
  bmp.writeUInt32LE(40, 14)
  bmp.writeInt32LE(width, 18)
  bmp.writeInt32LE(height, 22)
  bmp.writeUInt16LE(1, 26)
  bmp.writeUInt16LE(24, 28)
  bmp.writeUInt32LE(row * height, 34)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = 54 + y * row + x * 3
      bmp[at] = 200
      bmp[at + 1] = 80
      bmp[at + 2] = 20
    }
  }
  return bmp
}

/** The bytes of the picture an `<img>` shows (a local object address). */
export async function shownPicture(img: Locator): Promise<Buffer> {
  return Buffer.from(
    await img.evaluate(async (element: HTMLImageElement) =>
      Array.from(new Uint8Array(await (await fetch(element.src)).arrayBuffer())),
    ),
  )
}

/** A touch drag straight up from `from` by `distance` pixels, in small steps as a finger moves. */
export async function dragUp(page: Page, from: { x: number; y: number }, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: from.x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) })
  for (let moved = 10; moved <= distance; moved += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.y - moved) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

import type { Page, Request } from 'playwright-core'
import sharp from 'sharp'
import { expect } from 'vitest'
import { loadServerConfig } from '../../server/settings'
import { ApiClient } from '../../server/testing/api-client'
import { apiBase, openApp, type AppPage } from './app'
import { consentedStorage, freshMobile } from './shell'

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
export const tabItem = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })
export const waitingDialog = (page: Page) => page.getByRole('dialog', { name: '图片制作中' })
export const loadingOverlay = (page: Page, text: string) => page.locator('.van-toast--loading', { hasText: text })
export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

export async function expectOnTab(page: Page, label: string): Promise<void> {
  await expect.poll(() => tabItem(page, label).getAttribute('class')).toContain('van-tabbar-item--active')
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

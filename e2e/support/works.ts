import type { Page, Request } from 'playwright-core'
import sharp from 'sharp'
import { expect } from 'vitest'
import type { ApiClient } from '../../server/testing/api-client'
import type { AppPage } from './app'
import { expectOnTab, serverWorks, tabItem } from './drawing'
import { until } from './waits'

export const worksScreen = (page: Page) => page.locator('[data-tab="3"]')
export const detailScreen = (page: Page) => page.locator('[data-route="/userWorksDetailPage"]')
export const workCards = (page: Page) => worksScreen(page).locator('.works-entry')
export const footer = (page: Page, kind: 'idle' | 'noMore' | 'failed') =>
  worksScreen(page).locator(`[data-footer="${kind}"]`)

/** Switches to the works tab and waits for its first rows (or its empty view). */
export async function openWorksTab(page: Page): Promise<void> {
  await tabItem(page, '作品集').tap()
  await expectOnTab(page, '作品集')
}

/** The page numbers the app asked the works list for, in order. */
export function listedPages(app: AppPage): number[] {
  return app
    .apiRequests()
    .filter((request) => request.url().endsWith('app/getMjList'))
    .map((request) => Number(new URLSearchParams(request.postData() ?? '').get('content[pageNo]')))
}

export const isListRequest = (request: Request, pageNo: number): boolean =>
  request.url().endsWith('app/getMjList') &&
  new URLSearchParams(request.postData() ?? '').get('content[pageNo]') === String(pageNo)

/** Scrolls the works list to its end, so that the footer comes into view. */
export async function scrollWorksToEnd(page: Page): Promise<void> {
  await worksScreen(page)
    .locator('.ui-refresh')
    .evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
}

/** Submits one drawing through the API and waits until the server has finished it; resolves with the work. */
export async function finishedWork(
  client: ApiClient,
  request: Record<string, string>,
  road: 'app/mj/keyword' | 'app/mj/img2img' = 'app/mj/keyword',
): Promise<Record<string, unknown>> {
  const reply = await client.post(road, request)
  expect(reply.body.code).toBe(0)
  const mjId = (reply.body.data as { mj_id: string }).mj_id
  const finished = await until(
    `the server to finish drawing "${request.keyword}" (${mjId})`,
    async () => (await serverWorks(client)).find((item) => item.mj_id === mjId && item.image_url_yun),
    Boolean,
    { timeoutMs: 20_000, intervalMs: 200 },
  )
  return finished!
}

/** A small reference photo stored on the server for this account; resolves with its address. */
export async function storedReference(client: ApiClient, size = { width: 64, height: 64 }): Promise<string> {
  const photo = await sharp({ create: { ...size, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer()
  const reply = await client.upload('app/mj/image', photo)
  expect(reply.body.code).toBe(0)
  return reply.body.data as string
}

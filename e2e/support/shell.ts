import type { BrowserContext, Page } from 'playwright-core'
import { loadServerConfig } from '../../server/settings'
import { ApiClient } from '../../server/testing/api-client'
import { apiBase, appUrl } from './app'

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

export interface RecordedCall {
  adapter: string
  method: string
  args?: unknown
}

/** Adapters of services outside the app (and the host): none of them may be touched before consent. */
export const outsideServices = ['analytics', 'wechat', 'jverify', 'update', 'channel', 'device']

export async function recordedCalls(page: Page): Promise<RecordedCall[]> {
  return page.evaluate(
    () => (window as unknown as { __quilloraDev?: { calls: RecordedCall[] } }).__quilloraDev?.calls ?? [],
  )
}

export async function outsideServiceCalls(page: Page): Promise<RecordedCall[]> {
  return (await recordedCalls(page)).filter((call) => outsideServices.includes(call.adapter))
}

/** A browser storage in which the privacy consent was already given (and, optionally, a session token stored). */
export function consentedStorage(token?: string): StorageState {
  const localStorage = [{ name: 'CapacitorStorage.kPrivacyAuthorization', value: 'true' }]
  if (token) localStorage.push({ name: 'CapacitorStorage.kAppToken', value: token })
  return { cookies: [], origins: [{ origin: new URL(appUrl()).origin, localStorage }] }
}

const mobiles = new Set<string>()

/** A fresh mainland mobile number for an account of its own. */
export function freshMobile(): string {
  let mobile: string
  do mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  while (mobiles.has(mobile))
  mobiles.add(mobile)
  return mobile
}

/**
 * Gives the signed-in `client`'s account `count` finished works (`${keyword} 1` the oldest to
 * `${keyword} ${count}` the newest), seeded by the development route instead of drawn: a journey that needs
 * works but does not test the drawing does not wait for the drawing threads. Resolves once the server lists
 * every one of them finished.
 */
export async function seedWorks(client: ApiClient, count: number, keyword?: string): Promise<void> {
  const query = new URLSearchParams({ stoken: client.token!, count: String(count), ...(keyword ? { keyword } : {}) })
  const reply = await fetch(`${client.apiBase}__dev/works/seed?${query}`, { method: 'POST' })
  if (!reply.ok) throw new Error(`seeding ${count} works was refused: ${reply.status} ${await reply.text()}`)
  let finished = 0
  for (let pageNo = 1; pageNo <= Math.ceil(count / 50); pageNo++) {
    const listed = await client.post('app/getMjList', { pageNo, keywords: '', pageSize: 50 })
    finished += (listed.body.data as { data: { image_url_yun: string }[] }).data.filter((w) => w.image_url_yun).length
  }
  if (finished !== count) throw new Error(`seeded ${count} works, the server lists ${finished} of them finished`)
}

/**
 * Signs a new account in through the API and gives it `count` seeded works ("一只在月光下的猫 1" the oldest
 * to "… ${count}" the newest, see `seedWorks`); resolves with its token.
 */
export async function accountWithWorks(count: number): Promise<string> {
  const client = new ApiClient(apiBase(), loadServerConfig().settings)
  await client.loginWithSms(freshMobile())
  if (count > 0) await seedWorks(client, count)
  return client.token!
}

/** A horizontal touch swipe across the middle of the screen, right to left. */
export async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 360
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(330) })
  for (let x = 300; x >= 30; x -= 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A touch swipe from the left edge of the screen to the right, as the iOS back gesture. */
export async function swipeFromLeftEdge(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(4) })
  for (let x = 30; x <= 240; x += 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Starts recording, frame by frame, the transform of the stack layer of `route` (while it exists), so that a
 * journey can see a transition without timing it. `slideSamples` reads what was recorded.
 */
export async function recordSlide(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    const samples: { transform: string; duration: string }[] = []
    const transitions: string[] = []
    ;(window as unknown as { __slide: typeof samples; __slideRuns: typeof transitions }).__slide = samples
    ;(window as unknown as { __slideRuns: typeof transitions }).__slideRuns = transitions
    // A busy machine may draw no frame mid-slide; the transition's own start still says that it ran.
    document.addEventListener(
      'transitionrun',
      (event) => {
        const target = event.target as Element | null
        if (target?.matches?.(`[data-route="${name}"]`)) transitions.push(event.propertyName)
      },
      { capture: true },
    )
    let frames = 0
    const tick = () => {
      const layer = document.querySelector(`[data-route="${name}"]`)
      if (layer) {
        const style = getComputedStyle(layer)
        samples.push({ transform: style.transform, duration: style.transitionDuration })
      }
      if (++frames < 240) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, route)
}

/** Whether the recorded page slid: an offset drawn mid-slide, or a transform transition that ran on it. */
export async function slid(page: Page): Promise<boolean> {
  const runs = await page.evaluate(() => (window as unknown as { __slideRuns: string[] }).__slideRuns)
  return runs.includes('transform') || Math.max(...(await slideSamples(page)).offsets) > 0
}

/** The horizontal offsets recorded so far (0 for no transform), and the longest transition duration in ms. */
export async function slideSamples(page: Page): Promise<{ offsets: number[]; longestMs: number }> {
  const samples = await page.evaluate(
    () => (window as unknown as { __slide: { transform: string; duration: string }[] }).__slide,
  )
  const offsets = samples.map(({ transform }) => {
    const matrix = /^matrix\(([^)]+)\)$/.exec(transform)
    return matrix ? Number(matrix[1].split(',')[4]) : 0
  })
  const longestMs = Math.max(
    0,
    ...samples.flatMap(({ duration }) =>
      duration.split(',').map((part) => parseFloat(part) * (part.includes('ms') ? 1 : 1000)),
    ),
  )
  return { offsets, longestMs }
}

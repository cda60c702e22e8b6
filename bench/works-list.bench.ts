import Database from 'better-sqlite3'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import sharp from 'sharp'
import { findChromium, phoneContext } from '../e2e/support/chromium'
import { buildAndServe } from '../e2e/support/serve-build'
import { ApiClient, newMobile } from '../server/testing/api-client'
import { startTestServer } from '../server/testing/test-server'
import { atMost, median, type Bench } from './bench-row'

const cpuSlowdown = 4
const heldWorks = 500
const appends = 15

/** `count` finished works with their thumbnails, straight into the database and the files folder. */
async function seedWorks(dataDir: string, userId: number, count: number): Promise<void> {
  const thumbnail = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#4a5a9a' } })
    .jpeg()
    .toBuffer()
  mkdirSync(join(dataDir, 'files'), { recursive: true })
  const db = new Database(join(dataDir, 'quillora.sqlite'))
  const content = JSON.stringify({ version: 'niji', keyword: '测试', imageSize: '1:1', paintingType: '无', type: '0' })
  const work = db.prepare(
    `INSERT INTO works (mj_id, user_id, title, content, type, image_prompt, image_yun, image_small, due_at, finished, add_time, update_time)
     VALUES (?, ?, ?, ?, 0, NULL, ?, ?, 0, 1, '2024-03-07 09:05:00', '2024-03-07 09:05:00')`,
  )
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const mjId = i.toString(16).padStart(32, '0')
      work.run(
        mjId,
        userId,
        `月光下的第${i}只猫，坐在屋顶上看着远处的城市灯火`,
        content,
        `${mjId}-all.jpg`,
        `${mjId}-small.jpg`,
      )
      writeFileSync(join(dataDir, 'files', `${mjId}-small.jpg`), thumbnail)
    }
  })()
  db.close()
}

const cardCount = (page: Page): Promise<number> => page.locator('[data-tab="3"] .works-entry').count()

// Stamps the moment the page's reply is handed to the app's script (readyState 4 of the works-list request),
// so an append is timed from there: the network and the wait for the main thread are not the append's cost.
const stampReplies = `(() => {
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (...args) {
    this.addEventListener('readystatechange', () => {
      if (this.readyState === 4 && String(this.responseURL).endsWith('app/getMjList')) window.__listReplyAt = performance.now()
    })
    return send.apply(this, args)
  }
})()`

/**
 * In the page, as text (the bench runner's transpiler would add helpers the page lacks): scrolls the works list
 * to its end and resolves, once it holds \`target\` cards and is laid out, with the milliseconds from the reply's
 * arrival to the end of that layout (reading the reply and the records, rendering, layout).
 */
const appendScript = (target: number): string => `(async () => {
  const scroller = document.querySelector('[data-tab="3"] .ui-refresh')
  const list = scroller.querySelector('.ui-list-view')
  // A live collection: counting the rows costs nothing next to the append being timed.
  const rows = list.getElementsByClassName('works-entry')
  const cards = () => rows.length
  window.__listReplyAt = undefined
  const laidOut = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (cards() < ${target}) return
      observer.disconnect()
      void scroller.scrollHeight
      resolve(performance.now())
    })
    observer.observe(list, { childList: true, subtree: true })
  })
  scroller.scrollTop = scroller.scrollHeight
  scroller.dispatchEvent(new Event('scroll'))
  const done = await Promise.race([
    laidOut,
    new Promise((_, reject) => setTimeout(() => reject(new Error('the list stopped at ' + cards() + ' cards')), 20000)),
  ])
  return window.__listReplyAt === undefined ? NaN : done - window.__listReplyAt
})()`

async function appendUntil(page: Page, count: number): Promise<number> {
  return (await page.evaluate(appendScript(count))) as number
}

/**
 * The works list in the production build, in chromium at the phone size: appending one page of 10 works to a
 * list that holds 500, at 4× CPU throttling (median of several appends), and the JS heap with 500 works loaded.
 */
const worksListBench: Bench = async () => {
  const server = await startTestServer({ jobDelayMs: 60_000 })
  const site = await buildAndServe(server.apiBase, 'silent')
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
  try {
    const client = new ApiClient(server.apiBase, server.settings)
    const user = await client.loginWithSms(newMobile())
    await seedWorks(server.dataDir, user.user_id as number, heldWorks + appends * 10)
    const context = await browser.newContext({
      ...phoneContext,
      storageState: {
        cookies: [],
        origins: [
          {
            origin: new URL(site.appUrl).origin,
            localStorage: [
              { name: 'CapacitorStorage.kPrivacyAuthorization', value: 'true' },
              { name: 'CapacitorStorage.kAppToken', value: client.token! },
            ],
          },
        ],
      },
    })
    const page = await context.newPage()
    await page.addInitScript(stampReplies)
    page.setDefaultTimeout(30_000)
    await page.goto(site.appUrl)
    await page.locator('.van-tabbar-item', { hasText: '作品集' }).tap()
    await page.locator('[data-tab="3"] .works-entry').first().waitFor()
    for (let held = 10; held < heldWorks; held += 10) await appendUntil(page, held + 10)
    if ((await cardCount(page)) !== heldWorks) throw new Error('the list does not hold 500 works')

    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    const times: number[] = []
    for (let i = 1; i <= appends; i++) times.push(await appendUntil(page, heldWorks + i * 10))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await context.close()
    return [
      atMost(
        `works list: appending 10 works to ${heldWorks}, ${cpuSlowdown}× CPU throttling (median of ${appends})`,
        median(times),
        'ms',
        16,
      ),
      atMost(`works list: JS heap with ${heldWorks} works loaded`, usedSize / (1024 * 1024), 'MB', 40),
    ]
  } finally {
    await browser.close()
    await site.close()
    await server.stop()
  }
}

export default worksListBench

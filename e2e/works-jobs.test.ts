import { describe, expect, it } from 'vitest'
import { openWithClock } from './support/faults'
import { failJobs, requestsTo, setJobsHeld, settleFrames, signedInClient, toast } from './support/drawing'
import { detailScreen, openWorksTab, workCards } from './support/works'

const kWhy = '这幅作品未能画成，可点“重新生成”再试'
const textJob = { version: 'niji', keyword: '雨中的灯塔', imageSize: '16:9', paintingType: '无', type: '0' }

describe('following a job', () => {
  it('turns a job made to fail into a failed card without a tap; the re-read stops and a tap says why', async () => {
    const client = await signedInClient()
    await setJobsHeld(client, true)
    expect((await client.post('app/mj/keyword', textJob)).body.code).toBe(0)
    const app = await openWithClock(client)
    const { page } = app
    await openWorksTab(page)
    const card = workCards(page).first()
    await card.getByText('等待绘画中...').waitFor()

    expect(await failJobs(client)).toBe(1)
    await expect
      .poll(() => card.getAttribute('data-status'), { timeout: 15_000, message: 'the card shows the job failed' })
      .toBe('failed')
    await card.getByText('绘画失败').waitFor()
    expect(await card.getByText('等待绘画中...').count()).toBe(0)
    await page.screenshot({ path: 'e2e/artifacts/works/failed.png' })

    // Nothing waits any more: half a minute of the page's clock brings no further read of the list.
    const reads = requestsTo(app, 'app/getMjList').length
    await page.clock.runFor(30_000)
    await settleFrames(page)
    expect(requestsTo(app, 'app/getMjList').length).toBe(reads)

    await card.locator('.works-entry__title').tap()
    await toast(page, kWhy).waitFor()
    expect(await detailScreen(page).count()).toBe(0)
    await page.screenshot({ path: 'e2e/artifacts/works/failed-why.png' })
    expect(requestsTo(app, 'app/getMjList').length).toBe(reads)
  })
})

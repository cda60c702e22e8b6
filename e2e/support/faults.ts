import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { repoRoot } from '../../config/settings'
import { loadServerConfig } from '../../server/settings'
import { ApiClient } from '../../server/testing/api-client'
import { switchFaultOn, switchFaultsOff } from '../../server/testing/fault-switch'
import { apiBase, openApp, type AppPage } from './app'
import { goesThrough, shownText, type FaultKind } from './fault-table'
import { accountWithWorks, consentedStorage } from './shell'
import { homeScreen, loadingOverlay, sidewaysPhoto, signedInClient, trialScreen, waitingDialog } from './drawing'

export { faultKinds } from './fault-table'

/**
 * One screen under faults of one endpoint. A journey opens the screen, and for each fault switches it on,
 * gives the inputs, sends the request, checks what the user is left with, and finally switches the fault
 * off and sees the request work. Adding a screen is adding a row to `screensUnderFault`.
 */
export interface ScreenUnderFault {
  /** The screen as the user knows it. */
  screen: string
  endpoint: string
  /** The faults of this row (all by default). */
  faults?: readonly FaultKind[]
  /** The app open on the screen, signed in as `client`, no fault on yet. */
  open(client: ApiClient): Promise<Scene>
}

export interface Scene {
  app: AppPage
  /** Gives the inputs the user would have given (again after an accepted job reset them). */
  prepare(): Promise<void>
  /** The tap (or the load) that sends the request. */
  act(): Promise<void>
  /** After a failure: the screen is there and keeps what the user gave. `where` names the case. */
  kept(where: string): Promise<void>
  /** After the request went through after all: close what it opened. */
  settle?(): Promise<void>
  /** Once the fault is off: the request works. */
  recovered(where: string): Promise<void>
}

const prompt = (screen: Locator) => screen.getByRole('textbox', { name: '输入您所描述的画面' })
const errorOverlay = (page: Page) => page.locator('.van-toast--fail').filter({ visible: true })

/** The app on the given storage, with a clock the journey can move (for replies later than the client waits). */
export function openWithClock(client: ApiClient): Promise<AppPage> {
  return openApp('/', {
    storageState: consentedStorage(client.token),
    beforeOpen: (context) => context.clock.install(),
  })
}

async function settled(app: AppPage): Promise<void> {
  await homeScreen(app.page).getByRole('textbox', { name: '输入您所描述的画面' }).waitFor()
  await expect.poll(() => loadingOverlay(app.page, '').filter({ visible: true }).count()).toBe(0)
}

/** What a drawing screen's inputs are: a prompt, a style, and where the screen has them, a model and a ratio. */
function drawingInputs(screen: Locator, options: { model: boolean; ratio: boolean }) {
  const given = {
    prompt: '故障里的灯塔',
    style: '水彩',
    model: 'MJ模型',
    ratio: '16:9',
  }
  return {
    async give(): Promise<void> {
      const choose = async (choice: Locator, chosen: string) => {
        if ((await choice.getAttribute(chosen)) !== 'true') await choice.tap()
      }
      if (options.model) await choose(screen.getByRole('tab', { name: given.model }), 'aria-selected')
      await prompt(screen).fill(given.prompt)
      await choose(screen.getByRole('radio', { name: given.style }), 'aria-checked')
      if (options.ratio) await choose(screen.getByRole('radio', { name: given.ratio }), 'aria-checked')
    },
    async kept(where: string): Promise<void> {
      expect(await prompt(screen).inputValue(), `${where}: the prompt`).toBe(given.prompt)
      expect(
        await screen.getByRole('radio', { name: given.style }).getAttribute('aria-checked'),
        `${where}: the style`,
      ).toBe('true')
      if (options.model) {
        expect(
          await screen.getByRole('tab', { name: given.model }).getAttribute('aria-selected'),
          `${where}: the model`,
        ).toBe('true')
      }
      if (options.ratio) {
        expect(
          await screen.getByRole('radio', { name: given.ratio }).getAttribute('aria-checked'),
          `${where}: the ratio`,
        ).toBe('true')
      }
    },
  }
}

/** A drawing screen whose submission is the request under fault. */
function submissionScene(
  app: AppPage,
  screen: Locator,
  options: { model: boolean; ratio: boolean; photo?: boolean },
): Scene {
  const inputs = drawingInputs(screen, options)
  const reference = screen.getByRole('img', { name: '参考图' })
  return {
    app,
    async prepare() {
      await inputs.give()
      if (options.photo && (await reference.count()) === 0) {
        if ((await screen.getByRole('switch', { name: '高级设置' }).getAttribute('aria-checked')) !== 'true') {
          await screen.getByRole('switch', { name: '高级设置' }).tap()
        }
        const chooser = app.page.waitForEvent('filechooser')
        await screen.getByRole('button', { name: '上传照片' }).tap()
        await (await chooser).setFiles({ name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto() })
        const cropper = app.page.locator('.image-cropper[data-ready]')
        await cropper.waitFor()
        await cropper.getByRole('button', { name: '确定' }).tap()
        await reference.waitFor()
      }
    },
    act: () => screen.getByRole('button', { name: '生成画作' }).tap(),
    async kept(where) {
      await inputs.kept(where)
      if (options.photo) expect(await reference.isVisible(), `${where}: the reference photo`).toBe(true)
    },
    async settle() {
      await waitingDialog(app.page).getByRole('button', { name: '关闭' }).tap()
      await expect.poll(() => waitingDialog(app.page).count()).toBe(0)
    },
    async recovered(where) {
      await waitingDialog(app.page).getByText('可关闭弹窗，到制作列表中查看').waitFor()
      expect(await prompt(screen).inputValue(), `${where}: an accepted job resets the prompt`).toBe('')
    },
  }
}

async function openTrial(app: AppPage): Promise<Locator> {
  await homeScreen(app.page).getByRole('button', { name: '尝试制作' }).tap()
  const trial = trialScreen(app.page)
  await trial.locator('[data-drawing-scroll]').waitFor()
  return trial
}

const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })

export const screensUnderFault: ScreenUnderFault[] = [
  {
    screen: '首页 (text drawing)',
    endpoint: 'app/mj/keyword',
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      return submissionScene(app, homeScreen(app.page), { model: true, ratio: true })
    },
  },
  {
    screen: '首页 (reference photo, upload)',
    endpoint: 'app/mj/image',
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      return submissionScene(app, homeScreen(app.page), { model: true, ratio: true, photo: true })
    },
  },
  {
    screen: '首页 (reference photo, img2img)',
    endpoint: 'app/mj/img2img',
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      return submissionScene(app, homeScreen(app.page), { model: true, ratio: true, photo: true })
    },
  },
  {
    screen: 'MJ模型',
    endpoint: 'app/mj/keyword',
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      await tab(app.page, 'MJ模型').tap()
      return submissionScene(app, app.page.locator('[data-tab="1"]'), { model: false, ratio: true })
    },
  },
  {
    screen: '尝试制作',
    endpoint: 'app/mj/keyword',
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      return submissionScene(app, await openTrial(app), { model: true, ratio: false })
    },
  },
  {
    screen: '尝试制作 (parameters)',
    endpoint: 'app/mj/getAiParam',
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      const { page } = app
      const trial = trialScreen(page)
      return {
        app,
        // Each case opens the screen afresh: it loads its parameters when it opens.
        async prepare() {
          if ((await trial.count()) === 0) return
          await page.goBack()
          await expect.poll(() => trial.count()).toBe(0)
        },
        act: async () => {
          await openTrial(app)
        },
        async kept(where) {
          // No parameters: the style grid has its empty view, the rest of the screen is there to use.
          await trial.getByText('暂无数据').first().waitFor()
          expect(await trial.getByRole('radio').count(), `${where}: no styles`).toBe(0)
          expect(await prompt(trial).isVisible(), `${where}: the prompt box`).toBe(true)
          expect(await trial.getByRole('button', { name: '生成画作' }).isVisible(), `${where}: the button`).toBe(true)
        },
        async recovered() {
          await trial.getByRole('radio', { name: '水彩' }).waitFor()
        },
      }
    },
  },
  {
    screen: '作品集',
    endpoint: 'app/getMjList',
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      const works = app.page.locator('[data-tab="3"]')
      await tab(app.page, '作品集').tap()
      await works.getByText('一只在月光下的猫', { exact: false }).first().waitFor()
      return {
        app,
        prepare: async () => undefined,
        // Every tap of the tab reloads page 1.
        act: () => tab(app.page, '作品集').tap(),
        async kept(where) {
          const retry = works.getByRole('button', { name: '加载失败,点击重试' })
          await retry.waitFor()
          expect(await works.isVisible(), `${where}: the works tab`).toBe(true)
        },
        async recovered() {
          await works.getByText('一只在月光下的猫', { exact: false }).first().waitFor()
        },
      }
    },
  },
]

/** One picture per row of what the user is left with, for a person to look at. */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  const file = join(repoRoot, 'e2e/artifacts/faults', `${name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')}.png`)
  mkdirSync(dirname(file), { recursive: true })
  await page.screenshot({ path: file })
}

/** The account a row runs as: the works list needs a work to show, the others a fresh account. */
async function accountFor(row: ScreenUnderFault): Promise<ApiClient> {
  if (row.endpoint !== 'app/getMjList') return signedInClient()
  const client = new ApiClient(apiBase(), loadServerConfig().settings)
  client.token = await accountWithWorks(1)
  return client
}

/** Runs one row through its faults and the recovery; every failed check names the screen, endpoint and fault. */
export async function runScreenUnderFault(row: ScreenUnderFault, faults: readonly FaultKind[]): Promise<void> {
  const client = await accountFor(row)
  const scene = await row.open(client)
  const { page } = scene.app
  for (const fault of faults) {
    const where = `${row.screen} · ${row.endpoint} · ${fault}`
    await scene.prepare()
    await switchFaultOn(apiBase(), { path: row.endpoint, fault, stoken: client.token })
    try {
      const sent = page.waitForRequest((request) => request.url().endsWith(row.endpoint))
      await scene.act()
      // The slow fault answers after the client's 30 s; once the request is out, move its clock past them.
      if (fault === 'slow') {
        await sent
        await page.clock.fastForward(31_000)
      }
      const expected = shownText(row.endpoint, fault)
      if (expected !== undefined) {
        await errorOverlay(page)
          .filter({ hasText: expected })
          .first()
          .waitFor({ timeout: 10_000 })
          .catch(async () => {
            const shown = await page.locator('.van-toast').filter({ visible: true }).allTextContents()
            expect.fail(`${where}: expected the error overlay ${String(expected)}, saw ${JSON.stringify(shown)}`)
          })
      }
      await expect
        .poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count(), {
          message: `${where}: a loading overlay is left`,
        })
        .toBe(0)
      if (goesThrough(row.endpoint, fault)) await scene.settle?.()
      else {
        if (expected === undefined) expect(await errorOverlay(page).count(), `${where}: no error overlay`).toBe(0)
        await scene.kept(where)
        if (fault === 'http5xx') await keepScreenshot(page, `${row.screen}-${row.endpoint}-${fault}`)
      }
      expect(await page.locator('#app').innerText(), `${where}: a blank screen`).not.toBe('')
    } finally {
      await switchFaultsOff(apiBase(), { stoken: client.token })
    }
    // Let the notice time out before the next case, so its text cannot stand for the next one.
    await page.clock.fastForward(3_000)
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
  }
  const where = `${row.screen} · ${row.endpoint} · after the faults`
  await scene.prepare()
  await scene.act()
  await scene.recovered(where)
  expect(
    scene.app.errors.filter((e) => !/status of (4|5)\d\d|net::ERR|Failed to load resource/.test(e)),
    `${where}: page errors`,
  ).toEqual([])
}

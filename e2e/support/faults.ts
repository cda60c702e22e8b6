import { mkdirSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { BrowserContext, Locator, Page, Request } from 'playwright-core'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../../config/settings'
import { loadServerConfig } from '../../server/settings'
import { ApiClient } from '../../server/testing/api-client'
import type { FaultScope } from '../../server/faults'
import { faultTaken, switchFaultOn, switchFaultsOff } from '../../server/testing/fault-switch'
import { apiBase, openApp, type AppPage } from './app'
import { faultKinds, goesThrough, shownText, type FaultKind } from './fault-table'
import { kitDialog, loginScreen, mineTab, onLoginScreen, smsCodeOf, smsForm, userInfoScreen } from './account'
import { accountWithWorks, consentedStorage, freshMobile } from './shell'
import { until, within } from './waits'
import { detailScreen, footer, isListRequest, workCards, worksScreen } from './works'
import { homeScreen, loadingOverlay, sidewaysPhoto, signedInClient, trialScreen, waitingDialog } from './drawing'

export const faultGroups = [
  'home',
  'img2img-model',
  'avatar-same',
  'trial',
  'works',
  'works-delete',
  'login',
  'profile',
  'profile-sex',
] as const
export type FaultGroup = (typeof faultGroups)[number]

/**
 * One screen under faults of one endpoint. A journey opens the screen, and for each fault switches it on,
 * gives the inputs, sends the request, checks what the user is left with, and finally switches the fault
 * off and sees the request work. Adding a screen is adding a row to `screensUnderFault`.
 */
export interface ScreenUnderFault {
  /**
   * The journey file that runs the row, `e2e/faults-<group>.test.ts`: files run in parallel, so each holds one
   * or two rows and none sets the journeys' wall time alone.
   */
  group: FaultGroup
  /** The screen as the user knows it. */
  screen: string
  endpoint: string
  /** The faults of this row (all by default). */
  faults?: readonly FaultKind[]
  /** Finished works the account starts with (none by default). */
  works?: number
  /** The app open on the screen, signed in as `client`, no fault on yet. */
  open(client: ApiClient): Promise<Scene>
}

export interface Scene {
  app: AppPage
  /** Which requests the fault is for (default: the session of the row's account). */
  scope?: FaultScope
  /** The error overlay the screen ends with, where the screen has its own (default: the fault table's). */
  shown?(fault: FaultKind): string | RegExp | undefined
  /** Gives the inputs the user would have given (again after an accepted job reset them). */
  prepare(): Promise<void>
  /**
   * The tap (or the load) that sends the request; resolves with the request the case is about where the
   * scene sends more than one (otherwise the first to the row's endpoint is the one).
   */
  act(): Promise<Request | void>
  /** After a failure: the screen is there and keeps what the user gave. `where` names the case. */
  kept(where: string): Promise<void>
  /** After the request went through after all: close what it opened. */
  settle?(): Promise<void>
  /** Once the fault is off: the request works. */
  recovered(where: string): Promise<void>
}

/** A condition awaited with room for a busy machine (the default second is too tight under load). */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 })

const prompt = (screen: Locator) => screen.getByRole('textbox', { name: '输入您所描述的画面' })
const errorOverlay = (page: Page) => page.locator('.van-toast--fail').filter({ visible: true })

/**
 * The addresses of the requests whose body each context's page has seen sent in full (an upload's loadend, heard
 * after the app's own listeners): only then does the app's client count its wait for the reply, so a clock moved
 * before it is moved before that wait began. Kept here, not in the page, so that a reload loses none.
 */
const sentInFull = new WeakMap<BrowserContext, string[]>()

function noteSentInFull(): void {
  const addresses = new WeakMap<XMLHttpRequest, string>()
  const { open, send } = XMLHttpRequest.prototype
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    addresses.set(this, String(args[1]))
    return (open as (...given: unknown[]) => void).apply(this, args)
  }
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    const address = addresses.get(this) ?? ''
    const noted = window as unknown as { __quilloraSentInFull(address: string): void }
    this.upload.addEventListener('loadend', () => void noted.__quilloraSentInFull(address))
    return send.call(this, body)
  }
}

/** The app on the given storage, with a clock the journey can move (for replies later than the client waits). */
export function openWithClock(client: ApiClient | undefined): Promise<AppPage> {
  return openApp('/', {
    storageState: consentedStorage(client?.token),
    beforeOpen: async (context) => {
      const noted: string[] = []
      sentInFull.set(context, noted)
      await context.exposeFunction('__quilloraSentInFull', (address: string) => void noted.push(address))
      await context.addInitScript(noteSentInFull)
      await context.clock.install()
    },
  })
}

async function settled(app: AppPage): Promise<void> {
  await homeScreen(app.page).getByRole('textbox', { name: '输入您所描述的画面' }).waitFor()
  await eventually(() => loadingOverlay(app.page, '').filter({ visible: true }).count()).toBe(0)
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
      await eventually(() => waitingDialog(app.page).count()).toBe(0)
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

const tab = (page: Page, label: string) => page.locator('.tabbar__item', { hasText: label })
const workTitle = '一只在月光下的猫 1'

export const screensUnderFault: ScreenUnderFault[] = [
  {
    group: 'home',
    screen: '首页 (text drawing)',
    endpoint: 'app/mj/keyword',
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      return submissionScene(app, homeScreen(app.page), { model: true, ratio: true })
    },
  },
  {
    group: 'home',
    screen: '首页 (reference photo, upload)',
    endpoint: 'app/mj/image',
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      return submissionScene(app, homeScreen(app.page), { model: true, ratio: true, photo: true })
    },
  },
  {
    group: 'img2img-model',
    screen: '首页 (reference photo, img2img)',
    endpoint: 'app/mj/img2img',
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      return submissionScene(app, homeScreen(app.page), { model: true, ratio: true, photo: true })
    },
  },
  {
    group: 'img2img-model',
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
    group: 'avatar-same',
    screen: 'AI头像',
    endpoint: 'app/mj/keyword',
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      const { page } = app
      await tab(page, 'AI头像').tap()
      const avatar = page.locator('[data-tab="2"]')
      const given = { prompt: '戴帽子的男孩', style: '卡通', size: '竖图' }
      const chosen = async (choice: Locator, attribute: string) => (await choice.getAttribute(attribute)) === 'true'
      return {
        app,
        async prepare() {
          await prompt(avatar).fill(given.prompt)
          const style = avatar.getByRole('tab', { name: given.style })
          if (!(await chosen(style, 'aria-selected'))) await style.tap()
          const size = avatar.getByRole('radio', { name: given.size })
          if (!(await chosen(size, 'aria-checked'))) await size.tap()
        },
        act: () => avatar.getByRole('button', { name: '生成头像' }).tap(),
        async kept(where) {
          expect(await prompt(avatar).inputValue(), `${where}: the prompt`).toBe(given.prompt)
          expect(
            await chosen(avatar.getByRole('tab', { name: given.style }), 'aria-selected'),
            `${where}: the style`,
          ).toBe(true)
          expect(
            await chosen(avatar.getByRole('radio', { name: given.size }), 'aria-checked'),
            `${where}: the size`,
          ).toBe(true)
        },
        async settle() {
          await waitingDialog(page).getByRole('button', { name: '关闭' }).tap()
          await eventually(() => waitingDialog(page).count()).toBe(0)
        },
        async recovered(where) {
          await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()
          expect(await prompt(avatar).inputValue(), `${where}: an accepted job resets the prompt`).toBe('')
        },
      }
    },
  },
  {
    group: 'avatar-same',
    screen: '制作同款',
    endpoint: 'app/mj/keyword',
    works: 1,
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      const { page } = app
      await tab(page, '作品集').tap()
      // Only a finished work opens its detail.
      const card = workCards(page).filter({ hasText: workTitle }).first()
      await expect.poll(() => card.getAttribute('data-finished'), { timeout: 30_000 }).toBe('true')
      await card.tap()
      await detailScreen(page).getByRole('button', { name: '制作同款' }).tap()
      const same = page.locator('[data-route="/makeTheSamePage"]')
      await eventually(() => prompt(same).inputValue()).toBe(workTitle)
      return submissionScene(app, same, { model: true, ratio: true })
    },
  },
  {
    group: 'trial',
    screen: '尝试制作',
    endpoint: 'app/mj/keyword',
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      return submissionScene(app, await openTrial(app), { model: true, ratio: false })
    },
  },
  {
    group: 'trial',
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
          await eventually(() => trial.count()).toBe(0)
        },
        act: async () => {
          await openTrial(app)
        },
        async kept(where) {
          // No parameters: the style grid offers to load them again, the rest of the screen is there to use.
          await trial
            .getByRole('button', { name: '加载失败,点击重试' })
            .first()
            .waitFor()
            .catch(() => expect.fail(`${where}: the style grid's retry view`))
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
    group: 'works',
    screen: '作品集 (rows on screen)',
    endpoint: 'app/getMjList',
    works: 1,
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      const { page } = app
      await tab(page, '作品集').tap()
      await workCards(page).filter({ hasText: workTitle }).first().waitFor()
      return {
        app,
        prepare: async () => undefined,
        // Every tap of the tab reloads page 1.
        act: () => tab(page, '作品集').tap(),
        async kept(where) {
          // A failed reload keeps the rows on screen and offers the load again in the footer.
          await footer(page, 'failed').waitFor()
          expect(await workCards(page).filter({ hasText: workTitle }).count(), `${where}: the rows`).toBe(1)
        },
        async recovered() {
          await eventually(() => footer(page, 'failed').count()).toBe(0)
          await workCards(page).filter({ hasText: workTitle }).first().waitFor()
        },
      }
    },
  },
  {
    group: 'works',
    screen: '作品集 (first page)',
    endpoint: 'app/getMjList',
    works: 1,
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      const { page } = app
      const retry = worksScreen(page).getByRole('button', { name: '加载失败,点击重试' })
      return {
        app,
        prepare: async () => undefined,
        // The app started again: the list asks for its first page while nothing is on screen, and the tap
        // on the tab asks again; the tap's request is the case's, the start-up one is superseded by it.
        async act() {
          const startup = page.waitForRequest((request) => isListRequest(request, 1))
          await page.reload()
          const first = await within('the start-up request for the first page of the works list', startup)
          await within(
            'the reply to the start-up request, or the server holding it',
            Promise.race([first.response(), serverHolds(app, 'app/getMjList', { stoken: client.token })]),
          )
          await settled(app)
          const tapped = page.waitForRequest((request) => isListRequest(request, 1))
          await tab(page, '作品集').tap()
          return within('the first-page request of the tap on 作品集', tapped)
        },
        async kept(where) {
          await retry.waitFor()
          expect(await workCards(page).count(), `${where}: no rows`).toBe(0)
        },
        async recovered() {
          // The failure view's picture asks again.
          if (await retry.isVisible()) await retry.tap()
          await workCards(page).filter({ hasText: workTitle }).first().waitFor()
        },
      }
    },
  },
  {
    group: 'login',
    screen: '登录 (验证码)',
    endpoint: 'app/getSmsCode',
    // Its data is null anyway: without data or with spoiled data it is a success to the app (the countdown
    // starts and the button waits 60 s), so those two are no faults here.
    faults: faultKinds.filter((fault) => fault !== 'wrongTypes' && fault !== 'noData'),
    async open() {
      const mobile = freshMobile()
      const { app, login } = await openLogin()
      const number = login.getByPlaceholder('请输入手机号')
      return {
        app,
        scope: { mobile },
        prepare: () => number.fill(mobile),
        act: () => login.getByRole('button', { name: '发送验证码' }).tap(),
        async kept(where) {
          expect(await number.inputValue(), `${where}: the number`).toBe(mobile)
          expect(await login.getByRole('button', { name: '发送验证码' }).isVisible(), `${where}: the button`).toBe(true)
        },
        async recovered() {
          await login.getByPlaceholder('请输入验证码').waitFor()
          await login.getByRole('button', { name: /秒后获取$/ }).waitFor()
        },
      }
    },
  },
  {
    group: 'login',
    screen: '登录 (登录)',
    endpoint: 'app/login',
    // A login the server went through with spends its code; the next try would need a new one.
    faults: faultKinds.filter((fault) => fault !== 'wrongTypes'),
    async open() {
      const mobile = freshMobile()
      const { app, login } = await openLogin()
      await login.getByPlaceholder('请输入手机号').fill(mobile)
      await login.getByRole('button', { name: '发送验证码' }).tap()
      await login.getByPlaceholder('请输入验证码').waitFor()
      const code = await smsCodeOf(mobile)
      return {
        app,
        scope: { mobile },
        prepare: () => login.getByPlaceholder('请输入验证码').fill(code),
        act: () => login.getByRole('button', { name: '登录', exact: true }).tap(),
        async kept(where) {
          expect(await login.isVisible(), `${where}: the login screen`).toBe(true)
          expect(await login.getByPlaceholder('请输入手机号').inputValue(), `${where}: the number`).toBe(mobile)
          expect(await login.getByPlaceholder('请输入验证码').inputValue(), `${where}: the code`).toBe(code)
        },
        async recovered() {
          await eventually(() => loginScreen(app.page).count()).toBe(0)
          await mineTab(app.page).getByRole('button', { name: '个人信息' }).waitFor()
        },
      }
    },
  },
  {
    group: 'profile',
    screen: '个人信息 (名称)',
    endpoint: 'app/updateUserInfo',
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      const { page } = app
      const info = await openUserInfo(app)
      const nameRow = info.getByRole('button', { name: '名称' })
      const dialog = kitDialog(page, '编辑用户昵称')
      let before = ''
      return {
        app,
        shown: () => '修改失败',
        async prepare() {
          // A change the server took (spoiled reply) shows once the record is read again.
          before = (await nameRow.textContent()) ?? ''
          if ((await dialog.count()) === 0) await nameRow.tap()
          await dialog.getByPlaceholder('请输入').fill('故障里的名字')
        },
        act: () => dialog.getByRole('button', { name: '确定' }).tap(),
        async kept(where) {
          expect(await info.isVisible(), `${where}: the screen`).toBe(true)
          expect(await nameRow.textContent(), `${where}: the old name`).toBe(before)
        },
        // The server took it: the row follows once the record is read again.
        settle: () => nameRow.getByText('故障里的名字').waitFor(),
        async recovered() {
          await page.locator('.van-toast--success', { hasText: '修改成功' }).waitFor()
          await nameRow.getByText('故障里的名字').waitFor()
        },
      }
    },
  },
  {
    group: 'profile',
    screen: '个人信息 (头像)',
    endpoint: 'app/updateUserAvatar',
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      const { page } = app
      const info = await openUserInfo(app)
      const picture = await sharp({ create: { width: 240, height: 240, channels: 3, background: '#8a3ab9' } })
        .jpeg()
        .toBuffer()
      const shownAvatar = info.getByRole('img', { name: '头像图片' })
      const avatar = async () => ((await shownAvatar.count()) ? shownAvatar.getAttribute('src') : null)
      const before = await avatar()
      return {
        app,
        prepare: async () => undefined,
        async act() {
          const chooser = page.waitForEvent('filechooser')
          await info.getByRole('button', { name: '编辑头像' }).tap()
          await (await chooser).setFiles({ name: 'head.jpg', mimeType: 'image/jpeg', buffer: picture })
          const cropper = page.locator('.image-cropper[data-ready]')
          await cropper.waitFor()
          await cropper.getByRole('button', { name: '确定' }).tap()
        },
        async kept(where) {
          expect(await info.isVisible(), `${where}: the screen`).toBe(true)
          expect(await avatar(), `${where}: the old avatar`).toBe(before)
        },
        async recovered() {
          await page.locator('.van-toast--success', { hasText: '修改成功' }).waitFor()
          await eventually(avatar).toMatch(/^http/)
        },
      }
    },
  },
  {
    group: 'profile-sex',
    screen: '个人信息 (性别)',
    endpoint: 'app/updateUserInfo',
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      const { page } = app
      const info = await openUserInfo(app)
      const sheet = kitDialog(page, '选择性别')
      return {
        app,
        // Whatever went wrong, the screen ends with its own notice (and a spoiled "true" is not true to it).
        shown: () => '修改失败',
        async prepare() {
          if ((await sheet.count()) === 0) await info.getByRole('button', { name: '性别' }).tap()
          await sheet.getByRole('button', { name: '女' }).waitFor()
        },
        act: () => sheet.getByRole('button', { name: '女' }).tap(),
        async kept(where) {
          expect(await sheet.isVisible(), `${where}: the sheet stays open`).toBe(true)
          expect(await info.isVisible(), `${where}: the screen`).toBe(true)
        },
        settle: () => info.getByRole('button', { name: '性别' }).getByText('女').waitFor(),
        async recovered() {
          await page.locator('.van-toast--success', { hasText: '修改成功' }).waitFor()
          await eventually(() => sheet.count()).toBe(0)
          await info.getByRole('button', { name: '性别' }).getByText('女').waitFor()
        },
      }
    },
  },
  {
    group: 'works-delete',
    screen: '作品集 (删除)',
    endpoint: 'app/mj/delete',
    works: 3,
    async open(client) {
      const app = await openWithClock(client)
      await settled(app)
      const { page } = app
      await tab(page, '作品集').tap()
      await expect.poll(() => workCards(page).count(), { timeout: 15_000 }).toBe(3)
      const undoNotice = page.locator('[data-tab="3"] [data-works-undo]')
      let before = 0
      return {
        app,
        async prepare() {
          before = await workCards(page).count()
        },
        // The card leaves at once under "已删除 · 撤销"; the request goes once the 4 s are over.
        async act() {
          const sent = page.waitForRequest((request) => request.url().endsWith('app/mj/delete'))
          await workCards(page).first().getByRole('button', { name: '删除' }).tap()
          await undoNotice.waitFor()
          await page.clock.fastForward(4_000)
          return within('the deletion after its undo window', sent)
        },
        async kept(where) {
          await expect
            .poll(() => workCards(page).count(), { timeout: 15_000, message: `${where}: every work stays` })
            .toBe(before)
        },
        async settle() {
          await eventually(() => workCards(page).count()).toBe(before - 1)
        },
        async recovered(where) {
          await eventually(() => undoNotice.count()).toBe(0)
          await eventually(() => workCards(page).count()).toBe(before - 1)
          expect(await errorOverlay(page).count(), `${where}: an error overlay`).toBe(0)
        },
      }
    },
  },
]

/** The user-information screen of the signed-in app. */
async function openUserInfo(app: AppPage): Promise<Locator> {
  await tab(app.page, '我的').tap()
  await mineTab(app.page).getByRole('button', { name: '个人信息' }).tap()
  const info = userInfoScreen(app.page)
  await info.getByRole('heading', { name: '个人信息' }).waitFor()
  return info
}

/** The app signed out, on the login screen's SMS form with the agreement ticked. */
async function openLogin(): Promise<{ app: AppPage; login: Locator }> {
  const app = await openWithClock(undefined)
  await settled(app)
  await tab(app.page, '我的').tap()
  await mineTab(app.page).getByRole('button', { name: '点击登录' }).tap()
  await onLoginScreen(app.page)
  await smsForm(app.page)
  return { app, login: loginScreen(app.page) }
}

/** One picture per row of what the user is left with, for a person to look at. */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  const file = join(repoRoot, 'e2e/artifacts/faults', `${name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')}.png`)
  mkdirSync(dirname(file), { recursive: true })
  await page.screenshot({ path: file })
}

/** How many API requests the app had sent, and seen sent in full, when the current fault was switched on. */
const switchedOn = new WeakMap<AppPage, { requests: number; sentInFull: number }>()

const sentInFullOf = (app: AppPage): string[] => sentInFull.get(app.context) ?? []

/**
 * Resolves once the server has taken every request the app sent to `endpoint` since the fault was switched on
 * (none, before any fault), and the page has seen each sent in full: a slow reply is being held, the app's client
 * is waiting for it, and the app's clock may move past it. (A page that hears of its upload's end only after the
 * clock moved, as a busy machine's can, starts its 30 s wait then, and the request outlasts the journey's wait.)
 */
async function serverHolds(app: AppPage, endpoint: string, scope: FaultScope, where = endpoint): Promise<void> {
  const since = switchedOn.get(app) ?? { requests: 0, sentInFull: 0 }
  const toEndpoint = (address: string) => address.endsWith(endpoint)
  const sent = () =>
    app
      .apiRequests()
      .slice(since.requests)
      .filter((request) => toEndpoint(request.url())).length
  await until(
    `${where}: the server to hold, and the page to have sent in full, each request the app sent to ${endpoint}`,
    async () => ({
      sent: sent(),
      sentInFull: sentInFullOf(app).slice(since.sentInFull).filter(toEndpoint).length,
      taken: await faultTaken(apiBase(), { path: endpoint, ...scope }),
    }),
    ({ sent, sentInFull, taken }) => sent > 0 && taken >= sent && sentInFull >= sent,
  )
}

/** The account a row runs as: the works list needs a work to show, the others a fresh account. */
async function accountFor(row: ScreenUnderFault): Promise<ApiClient> {
  if (!row.works) return signedInClient()
  const client = new ApiClient(apiBase(), loadServerConfig().settings)
  client.token = await accountWithWorks(row.works)
  return client
}

/** Runs one row through its faults and the recovery; every failed check names the screen, endpoint and fault. */
export async function runScreenUnderFault(
  row: ScreenUnderFault,
  faults: readonly FaultKind[],
  client: ApiClient,
): Promise<void> {
  const scene = await row.open(client)
  const { page } = scene.app
  const scope = scene.scope ?? { stoken: client.token }
  for (const fault of faults) {
    const where = `${row.screen} · ${row.endpoint} · ${fault}`
    await scene.prepare()
    await switchFaultOn(apiBase(), { path: row.endpoint, fault, ...scope })
    switchedOn.set(scene.app, { requests: scene.app.apiRequests().length, sentInFull: sentInFullOf(scene.app).length })
    try {
      const sent = page.waitForRequest((request) => request.url().endsWith(row.endpoint))
      const request = (await scene.act()) ?? (await within(`${where}: the request to ${row.endpoint}`, sent))
      // The slow fault answers after the client's 30 s: once the server holds what the app sent, move the
      // app's clock past them.
      if (fault === 'slow') {
        await serverHolds(scene.app, row.endpoint, scope, where)
        await page.clock.fastForward(31_000)
      }
      await within(`${where}: the end of the request to ${row.endpoint}`, request.response())
      const expected = scene.shown ? scene.shown(fault) : shownText(row.endpoint, fault)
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
          timeout: 15_000,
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
      await switchFaultsOff(apiBase(), scope)
    }
    // Let the notice time out before the next case, so its text cannot stand for the next one.
    await page.clock.fastForward(3_000)
    await eventually(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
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

/**
 * The journeys of one group: each row under every fault of its endpoint, with the right text, no loading
 * overlay left, nothing the user gave lost, never a blank screen, and the request working again once the
 * fault is off.
 */
export function journeysUnderFault(group: FaultGroup): void {
  const rows = screensUnderFault.filter((row) => row.group === group)
  if (rows.length === 0) throw new Error(`no row of the fault table is in the group ${group}`)
  describe(`screens under faults: ${group}`, () => {
    if (group === faultGroups[0]) {
      it('has a journey file of one or two rows for every group of the table', () => {
        const files = readdirSync(join(repoRoot, 'e2e'))
        expect(faultGroups.filter((name) => !files.includes(`faults-${name}.test.ts`))).toEqual([])
        const sizes = faultGroups.map((name) => screensUnderFault.filter((row) => row.group === name).length)
        expect(sizes.filter((size) => size < 1 || size > 2)).toEqual([])
      })
    }
    // The accounts (and their works) are made before the rows' own time starts.
    const accounts = new Map<ScreenUnderFault, ApiClient>()
    beforeAll(async () => {
      for (const row of rows) accounts.set(row, await accountFor(row))
    }, 60_000)
    it.each(rows.map((row) => [`${row.screen} · ${row.endpoint}`, row] as const))(
      '%s',
      async (_, row) => runScreenUnderFault(row, row.faults ?? faultKinds, accounts.get(row)!),
      180_000,
    )
  })
}

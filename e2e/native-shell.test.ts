import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build, preview, type PreviewServer } from 'vite'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { repoRoot } from '../config/settings'
import { ApiClient } from '../server/testing/api-client'
import { startTestServer, type TestServer } from '../server/testing/test-server'
import { installStandInBridge, PhoneState, type HttpExchange, type ShellPlatform } from './support/capacitor-bridge'
import { homeScreen, serverWorks, sidewaysPhoto, waitingDialog } from './support/drawing'
import { freshMobile } from './support/shell'
import { detailScreen, finishedWork, openWorksTab, workCards } from './support/works'
import { phoneContext } from './support/chromium'

// Production-like settings, none of them a development value: the build reads them from the environment.
const production = {
  QUILLORA_API_BASE: 'https://api.quillora.test/',
  QUILLORA_SESSION_KEY: 'shell-session-k17',
  QUILLORA_SIGN_SALT: 'shell-salt-16chr',
  QUILLORA_WECHAT_APP_ID: 'wxshell0000000001',
  QUILLORA_IOS_UNIVERSAL_LINK: 'https://links.quillora.test/app/',
  QUILLORA_UMENG_KEY: 'shell-umeng-key',
  QUILLORA_JIGUANG_KEY: 'shell-jiguang-key',
  QUILLORA_WECOM_CORP_ID: 'wwshell0000000001',
  QUILLORA_WECOM_URL: 'https://work.weixin.qq.com/kfid/kfcshell',
}

const gradle = readFileSync(join(repoRoot, 'android/app/build.gradle'), 'utf8')
// What the Android package reports: its version name, and the channel its manifest gets by default.
const androidVersion = /versionName "([^"]+)"/.exec(gradle)![1]!
const androidChannel = /quilloraChannel: project\.findProperty\('quilloraChannel'\) \?: '([^']+)'/.exec(gradle)![1]!
const vendorId = '6F1E1D3C-0A9B-4C57-9E21-5D0C2B7A4F11'

let server: TestServer
let site: PreviewServer
let appUrl: string
let outDir: string
let browser: Browser

beforeAll(async () => {
  server = await startTestServer({
    jobDelayMs: 1500,
    sessionKey: production.QUILLORA_SESSION_KEY,
    signSalt: production.QUILLORA_SIGN_SALT,
  })
  outDir = mkdtempSync(join(tmpdir(), 'quillora-shell-build-'))
  const saved = { ...process.env }
  Object.assign(process.env, production)
  try {
    await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key]
    Object.assign(process.env, saved)
  }
  site = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } })
  appUrl = site.resolvedUrls!.local[0]!
  browser = await chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: ['--disable-gpu'] })
})

afterAll(async () => {
  await browser?.close()
  await new Promise<void>((resolve) => (site ? site.httpServer.close(() => resolve()) : resolve()))
  rmSync(outDir, { recursive: true, force: true })
  await server?.stop()
})

const consentDialog = (page: Page) => page.locator('.privacy-policy-dialog')
const header = (exchange: HttpExchange, name: string) =>
  Object.entries(exchange.headers).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1]
const contentField = (exchange: HttpExchange, name: string) =>
  new URLSearchParams(exchange.body).get(`content[${name}]`)
// A production bundle takes only an https API base; the shell's HTTP stack sends it to the test server.
const reroute = {
  from: production.QUILLORA_API_BASE,
  get to() {
    return server.apiBase
  },
}
const apiCalls = (phone: PhoneState, path: string) => phone.http.filter((exchange) => exchange.url.endsWith(path))
const ownPlugins = ['QuilloraHost', 'QuilloraUmeng', 'QuilloraUpdate', 'QuilloraWechat', 'QuilloraJverify']

describe.each<[ShellPlatform, { ver: string; channel: string; deviceId: string }]>([
  ['android', { ver: androidVersion, channel: androidChannel, deviceId: '' }],
  ['ios', { ver: '1.0.0', channel: 'ios', deviceId: vendorId }],
])('the %s shell', (platform, expected) => {
  it('starts, takes the consent, starts again with a stored session, submits a drawing and saves its picture, all through the shell', async () => {
    const phone = new PhoneState()
    const context = await browser.newContext({
      ...phoneContext,
    })
    try {
      const bridge = await installStandInBridge(context, appUrl, {
        platform,
        state: phone,
        versionName: androidVersion,
        channel: androidChannel,
        vendorId,
        reroute,
      })
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(String(error)))
      // API calls are POSTs; pictures (GET) are the web view's own to load.
      const webApiCalls: string[] = []
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().startsWith(production.QUILLORA_API_BASE))
          webApiCalls.push(request.url())
      })

      // First start: the consent, and nothing outside before it.
      await page.goto(appUrl)
      await consentDialog(page).getByText('温馨提示').waitFor()
      expect(phone.http).toEqual([])
      expect(phone.calls.filter((call) => ownPlugins.includes(call.plugin))).toEqual([])
      // The page draws no consent frame in a shell: it cannot read the native settings before the app does.
      await page.locator('#app .privacy-policy-dialog').waitFor()
      expect(await page.evaluate(() => performance.getEntriesByName('quillora:consent-takeover').length)).toBe(0)
      await consentDialog(page).getByRole('button', { name: '同意', exact: true }).tap()
      await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
      // The vendor SDKs are not in the shell: their seams answer "unavailable" and the app goes on.
      await expect
        .poll(() => phone.calls.find((call) => call.plugin === 'QuilloraUmeng' && call.method === 'initialize'))
        .toMatchObject({ answer: 'rejected', code: 'UNAVAILABLE' })
      expect(phone.preferences.get('kPrivacyAuthorization')).toBe('true')
      expect(apiCalls(phone, 'app/mj/getAiParam').every((exchange) => header(exchange, 'Cookie') === undefined)).toBe(
        true,
      )

      // A later start with a stored session and cookie goes straight to the tab bar.
      const client = new ApiClient(server.apiBase, server.settings)
      await client.loginWithSms(freshMobile())
      phone.secure.set('capacitor-storage_kAppToken', client.token!)
      phone.preferences.set('kAppCookie', 'sid=shell-7')
      const before = phone.http.length
      await page.reload()
      await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
      expect(await consentDialog(page).count()).toBe(0)
      if (platform === 'android') {
        // The inbound host channel is listened to; a host call reaches the app's handler.
        await bridge.emit(page, 'QuilloraHost', 'methodCall', { method: 'test', arguments: {} })
      }

      await homeScreen(page).getByRole('textbox', { name: '输入您所描述的画面' }).fill('海边的灯塔')
      await homeScreen(page).getByRole('button', { name: '生成画作' }).tap()
      await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()

      const [submitted] = apiCalls(phone, 'app/mj/keyword')
      expect(submitted).toBeDefined()
      expect(submitted!.status).toBe(200)
      expect({
        ver: header(submitted!, 'ver'),
        channel: header(submitted!, 'channel'),
        cookie: header(submitted!, 'Cookie'),
        stoken: header(submitted!, 'stoken'),
      }).toEqual({ ver: expected.ver, channel: expected.channel, cookie: 'sid=shell-7', stoken: client.token })
      const parameters = phone.http.slice(before).find((exchange) => exchange.url.endsWith('app/mj/getAiParam'))
      expect(contentField(parameters!, 'deviceId')).toBe(expected.deviceId)
      const [work] = await serverWorks(client)
      expect(work?.title).toBe('海边的灯塔')

      // The finished picture goes into the album through the shell's media saver.
      await waitingDialog(page).getByRole('button', { name: '点我查看结果' }).tap()
      const card = workCards(page).first()
      await expect.poll(() => card.getAttribute('data-finished'), { timeout: 15_000 }).toBe('true')
      await card.tap()
      await page.locator('[data-route="/userWorksDetailPage"]').getByRole('button', { name: '保存相册' }).tap()
      await page.getByText('图片已保存，请前往相册查看相册！').waitFor()
      const saved = phone.calls.find((call) => call.plugin === 'QuilloraMedia' && call.method === 'savePhoto')!
      const [finished] = await serverWorks(client)
      // The chosen picture: the first of the job's list when it has one.
      const list = finished!.image_list as { image_url_yun: string }[] | undefined
      const address = list?.length ? list[0]!.image_url_yun : String(finished!.image_url_yun)
      const picture = Buffer.from(await (await fetch(address)).arrayBuffer())
      expect(saved.options.data).toBe(picture.toString('base64'))
      expect(phone.proxied).toEqual([address])
      expect(saved.options.fileName).toMatch(/^[\w.-]+\.(jpg|png|webp)$/)

      // Every API call went through the shell's HTTP stack; nothing was left unanswered or rejected unhandled.
      expect(webApiCalls).toEqual([])
      expect(phone.unanswered).toEqual([])
      expect(phone.undeclared).toEqual([])
      expect(await bridge.rejections(page)).toEqual([])
      expect(errors).toEqual([])
      await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
      mkdirSync(join(repoRoot, 'e2e/artifacts'), { recursive: true })
      await page.screenshot({ path: join(repoRoot, `e2e/artifacts/native-shell-${platform}.png`) })
    } finally {
      await context.close()
    }
  })
})

describe("a shell without the app's own plugins", () => {
  it('still starts: consent, tab bar, a later start, with no rejection left behind', async () => {
    const phone = new PhoneState()
    const context = await browser.newContext({ viewport: { width: 375, height: 734 }, isMobile: true, hasTouch: true })
    try {
      const bridge = await installStandInBridge(context, appUrl, {
        platform: 'android',
        state: phone,
        versionName: androidVersion,
        channel: androidChannel,
        vendorId,
        reroute,
        without: ['QuilloraHost', 'QuilloraUmeng', 'QuilloraUpdate', 'QuilloraWechat', 'QuilloraJverify'],
      })
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(String(error)))
      await page.goto(appUrl)
      await consentDialog(page).getByRole('button', { name: '同意', exact: true }).tap()
      await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
      await page.reload()
      await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
      // Without the host the channel is "unknown"; the requests still carry the package's version.
      const last = apiCalls(phone, 'app/mj/getAiParam').at(-1)!
      expect({ ver: header(last, 'ver'), channel: header(last, 'channel') }).toEqual({
        ver: androidVersion,
        channel: 'unknown',
      })
      expect(await bridge.rejections(page)).toEqual([])
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('a new install of the iOS shell', () => {
  it("does not sign in with the session an earlier install left in the keychain, and keeps a later one's", async () => {
    const phone = new PhoneState()
    const client = new ApiClient(server.apiBase, server.settings)
    await client.loginWithSms(freshMobile())
    // The keychain outlived the uninstall; the preferences store did not.
    phone.secure.set('capacitor-storage_kAppToken', client.token!)
    const context = await browser.newContext(phoneContext)
    try {
      const bridge = await installStandInBridge(context, appUrl, {
        platform: 'ios',
        state: phone,
        versionName: androidVersion,
        channel: androidChannel,
        vendorId,
        reroute,
      })
      const page = await context.newPage()
      await page.goto(appUrl)
      await consentDialog(page).getByRole('button', { name: '同意', exact: true }).tap()
      await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
      expect(phone.secure.has('capacitor-storage_kAppToken')).toBe(false)
      expect(phone.preferences.get('kInstalled')).toBe('true')
      expect(phone.http.filter((exchange) => header(exchange, 'stoken') === client.token)).toEqual([])

      // A session of this install survives the next start.
      phone.secure.set('capacitor-storage_kAppToken', client.token!)
      await page.reload()
      await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
      expect(phone.secure.get('capacitor-storage_kAppToken')).toBe(client.token)
      expect(await bridge.rejections(page)).toEqual([])
    } finally {
      await context.close()
    }
  })
})

interface SaveRoad {
  road: string
  platform: ShellPlatform
  androidSdk?: number
  /** The album permission as the system keeps it before the tap (Capacitor's states). */
  permission: string
  answer?: string
  /** A refusal the app remembers, this long ago. */
  refusedAgo?: number
  /** Whether the system prompt opens. */
  prompted: boolean
  saved: boolean
  /** What the app shows instead of saving. */
  shows?: 'refused' | 'settings'
}

const hours = (n: number) => n * 60 * 60 * 1000

describe('saving a picture asks only for what the album needs, with its purpose on screen', () => {
  const roads: SaveRoad[] = [
    {
      road: 'granted (iOS, add-only)',
      platform: 'ios',
      permission: 'prompt',
      answer: 'granted',
      prompted: true,
      saved: true,
    },
    { road: 'limited (iOS)', platform: 'ios', permission: 'prompt', answer: 'limited', prompted: true, saved: true },
    {
      road: 'refused (Android 9, storage), then not asked again',
      platform: 'android',
      androidSdk: 28,
      permission: 'prompt',
      answer: 'denied',
      prompted: true,
      saved: false,
      shows: 'refused',
    },
    {
      road: 'refused within 48 hours (iOS)',
      platform: 'ios',
      permission: 'prompt',
      refusedAgo: hours(47),
      prompted: false,
      saved: false,
      shows: 'settings',
    },
    {
      road: 'refused more than 48 hours ago: asked again (Android 9)',
      platform: 'android',
      androidSdk: 28,
      permission: 'prompt-with-rationale',
      answer: 'granted',
      refusedAgo: hours(49),
      prompted: true,
      saved: true,
    },
    {
      road: 'nothing to ask (Android 10)',
      platform: 'android',
      androidSdk: 29,
      permission: 'prompt',
      prompted: false,
      saved: true,
    },
  ]

  it.each(roads)('$road', async (road) => {
    const alias = road.platform === 'android' ? 'storage' : 'photosAddOnly'
    const phone = new PhoneState()
    phone.preferences.set('kPrivacyAuthorization', 'true')
    if (road.refusedAgo !== undefined)
      phone.preferences.set('kPermissionRefusals', JSON.stringify({ [alias]: Date.now() - road.refusedAgo }))
    phone.albumPermission = road.permission
    phone.albumAnswer = road.answer ?? 'granted'
    // The system prompt stays open until the journey has looked at what the app shows above it.
    let answerPrompt = () => {}
    const promptOpen = new Promise<void>((opened) => {
      phone.holdPermissionPrompt = () => {
        opened()
        return new Promise<void>((answered) => (answerPrompt = answered))
      }
    })
    const client = new ApiClient(server.apiBase, server.settings)
    await client.loginWithSms(freshMobile())
    await finishedWork(client, {
      version: 'niji',
      keyword: '湖边的小屋',
      imageSize: '1:1',
      paintingType: '无',
      type: '0',
    })
    phone.secure.set('capacitor-storage_kAppToken', client.token!)
    const context = await browser.newContext(phoneContext)
    try {
      const bridge = await installStandInBridge(context, appUrl, {
        platform: road.platform,
        androidSdk: road.androidSdk,
        state: phone,
        versionName: androidVersion,
        channel: androidChannel,
        vendorId,
        reroute,
      })
      const page = await context.newPage()
      await page.goto(appUrl)
      await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
      await openWorksTab(page)
      const card = workCards(page).first()
      await expect.poll(() => card.getAttribute('data-finished'), { timeout: 15_000 }).toBe('true')
      await card.tap()
      const save = detailScreen(page).getByRole('button', { name: '保存相册' })
      await save.tap()

      const purpose = page.getByRole('status').filter({ hasText: '用于保存图片到相册' })
      if (road.prompted) {
        await promptOpen
        await purpose.waitFor()
        expect(await purpose.textContent()).toBe(
          `${road.platform === 'ios' ? '相册' : '存储'}权限使用说明用于保存图片到相册`,
        )
        if (road.answer === 'granted' && road.platform === 'ios') {
          mkdirSync(join(repoRoot, 'e2e/artifacts'), { recursive: true })
          await page.screenshot({ path: join(repoRoot, 'e2e/artifacts/permission-purpose-notice.png') })
        }
        answerPrompt()
        await purpose.waitFor({ state: 'detached' })
      }
      const savedCalls = () =>
        phone.calls.filter(
          (call) => call.plugin === 'QuilloraMedia' && call.method === 'savePhoto' && call.answer === 'resolved',
        )
      if (road.saved) {
        await page.getByText('图片已保存，请前往相册查看相册！').waitFor()
        expect(savedCalls()).toHaveLength(1)
      } else if (road.shows === 'refused') {
        await page.locator('.van-toast--fail', { hasText: '缺少必要权限！' }).waitFor()
        expect(JSON.parse(phone.preferences.get('kPermissionRefusals')!)[alias]).toBeGreaterThan(Date.now() - hours(1))
        // The next tap does not ask again: it offers the settings page.
        await expect.poll(() => page.locator('.van-toast').isVisible()).toBe(false)
        await save.tap()
      }
      if (road.shows) {
        const hint = page.getByRole('alert').filter({ hasText: '缺少必要权限！' })
        if (road.shows === 'settings') {
          await hint.waitFor()
          mkdirSync(join(repoRoot, 'e2e/artifacts'), { recursive: true })
          await page.screenshot({ path: join(repoRoot, 'e2e/artifacts/permission-settings-hint.png') })
        }
        await hint.getByRole('button', { name: '去设置' }).tap()
        await hint.waitFor({ state: 'detached' })
        expect(phone.calls.filter((call) => call.plugin === 'QuilloraAppSettings')).toMatchObject([{ method: 'open' }])
        expect(savedCalls()).toEqual([])
      }
      expect(phone.permissionPrompts).toEqual(road.prompted ? [[alias]] : [])
      // Nothing asks for the photo library or the camera (the camera plugin's permissions).
      expect(phone.calls.filter((call) => call.plugin === 'Camera')).toEqual([])
      expect(phone.unanswered).toEqual([])
      expect(phone.undeclared).toEqual([])
      expect(await bridge.rejections(page)).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('a stored reference that is no web address', () => {
  it('is neither shown, uploaded nor deleted: make-the-same draws without a reference', async () => {
    const phone = new PhoneState()
    phone.preferences.set('kPrivacyAuthorization', 'true')
    // One of the app's own files, which a faulty server names as a job's reference picture.
    const privateFile = '/data/Library/Preferences/com.quillora.app.plist'
    phone.files.set(privateFile, Buffer.from('private'))
    const client = new ApiClient(server.apiBase, server.settings)
    await client.loginWithSms(freshMobile())
    await finishedWork(client, {
      version: 'niji',
      keyword: '雨中的街灯',
      imageSize: '1:1',
      paintingType: '无',
      type: '0',
    })
    phone.secure.set('capacitor-storage_kAppToken', client.token!)
    const tamper = (url: string, body: unknown) => {
      if (!url.endsWith('app/getMjList')) return body
      const reply = body as { data?: { data?: Record<string, unknown>[] } }
      for (const work of reply.data?.data ?? []) work.imagePrompt = `file://${privateFile}`
      return body
    }
    const context = await browser.newContext(phoneContext)
    try {
      const bridge = await installStandInBridge(context, appUrl, {
        platform: 'ios',
        state: phone,
        versionName: androidVersion,
        channel: androidChannel,
        vendorId,
        reroute,
        tamper,
      })
      const page = await context.newPage()
      const fileReads: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/_capacitor_file_')) fileReads.push(request.url())
      })
      await page.goto(appUrl)
      await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
      await openWorksTab(page)
      const card = workCards(page).first()
      await expect.poll(() => card.getAttribute('data-finished'), { timeout: 15_000 }).toBe('true')
      await card.tap()
      await expect
        .poll(() => detailScreen(page).locator('[data-param]').allTextContents())
        .toEqual(['二次元', '无', '1:1', '无'])
      await detailScreen(page).getByRole('button', { name: '制作同款' }).tap()
      const same = page.locator('[data-route="/makeTheSamePage"]')
      await expect.poll(() => same.getByRole('textbox', { name: '输入您所描述的画面' }).inputValue()).toBe('雨中的街灯')
      await same.getByRole('switch', { name: '高级设置' }).tap()
      await same.getByRole('button', { name: '上传照片' }).waitFor()
      expect(await same.locator('img[alt="参考图"]').count()).toBe(0)
      await same.getByRole('switch', { name: '高级设置' }).tap()
      await same.getByRole('button', { name: '生成画作' }).tap()
      await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()

      expect(apiCalls(phone, 'app/mj/image')).toEqual([])
      expect(apiCalls(phone, 'app/mj/img2img')).toEqual([])
      expect(contentField(apiCalls(phone, 'app/mj/keyword')[0]!, 'type')).toBe('0')
      expect(phone.files.get(privateFile)?.toString()).toBe('private')
      expect(phone.calls.filter((call) => JSON.stringify(call.options).includes(privateFile))).toEqual([])
      expect(fileReads).toEqual([])
      expect(await bridge.rejections(page)).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe.each<ShellPlatform>(['android', 'ios'])('a reference photo in the %s shell', (platform) => {
  it('is picked from the gallery, kept in the cache and uploaded as multipart through the native HTTP stack', async () => {
    const phone = new PhoneState()
    phone.preferences.set('kPrivacyAuthorization', 'true')
    const client = new ApiClient(server.apiBase, server.settings)
    await client.loginWithSms(freshMobile())
    phone.secure.set('capacitor-storage_kAppToken', client.token!)
    phone.files.set('/gallery/IMG_0001.jpg', await sidewaysPhoto())
    phone.picked = '/gallery/IMG_0001.jpg'
    const context = await browser.newContext({ viewport: { width: 375, height: 734 }, isMobile: true, hasTouch: true })
    try {
      const bridge = await installStandInBridge(context, appUrl, {
        platform,
        state: phone,
        versionName: androidVersion,
        channel: androidChannel,
        vendorId,
        reroute,
      })
      const page = await context.newPage()
      await page.goto(appUrl)
      const home = homeScreen(page)
      await home.getByRole('radio', { name: '水彩' }).waitFor()
      await home.getByRole('textbox', { name: '输入您所描述的画面' }).fill('照片里的风景')
      await home.getByRole('switch', { name: '高级设置' }).tap()
      await home.getByRole('button', { name: '上传照片' }).tap()
      const cropper = page.locator('.image-cropper[data-ready]')
      await cropper.waitFor()
      await cropper.getByRole('button', { name: '确定' }).tap()
      await home.getByRole('img', { name: '参考图' }).waitFor()
      expect([...phone.files.keys()].some((path) => path.startsWith('/cache/'))).toBe(true)

      await home.getByRole('button', { name: '生成画作' }).tap()
      await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()
      const [upload] = apiCalls(phone, 'app/mj/image')
      expect(upload).toMatchObject({ status: 200 })
      const [img2img] = apiCalls(phone, 'app/mj/img2img')
      expect(contentField(img2img!, 'imagePrompt')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//)
      // The system picker needs no permission: nothing was asked.
      expect(phone.permissionPrompts).toEqual([])
      expect(phone.calls.filter((call) => /Permissions$/.test(call.method))).toEqual([])
      expect(phone.unanswered).toEqual([])
      expect(phone.undeclared).toEqual([])
      expect(await bridge.rejections(page)).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('sharing a picture from the shell', () => {
  it('hands the chosen picture to the system share sheet as a file in the cache, and a closed sheet says nothing', async () => {
    const phone = new PhoneState()
    phone.preferences.set('kPrivacyAuthorization', 'true')
    const client = new ApiClient(server.apiBase, server.settings)
    await client.loginWithSms(freshMobile())
    await finishedWork(client, {
      version: 'niji',
      keyword: '分享的灯塔',
      imageSize: '1:1',
      paintingType: '无',
      type: '0',
    })
    phone.secure.set('capacitor-storage_kAppToken', client.token!)
    const context = await browser.newContext(phoneContext)
    try {
      const bridge = await installStandInBridge(context, appUrl, {
        platform: 'android',
        state: phone,
        versionName: androidVersion,
        channel: androidChannel,
        vendorId,
        reroute,
      })
      const page = await context.newPage()
      await page.goto(appUrl)
      await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
      await openWorksTab(page)
      const card = workCards(page).first()
      await expect.poll(() => card.getAttribute('data-finished'), { timeout: 15_000 }).toBe('true')
      await card.tap()
      const detail = detailScreen(page)
      const [work] = await serverWorks(client)
      const list = work!.image_list as { image_url_yun: string }[] | undefined
      const chosen = list && list.length > 1 ? 1 : 0
      if (list && list.length > 1) await detail.getByRole('radio', { name: 'U1' }).tap()
      const address = list?.length ? list[chosen]!.image_url_yun : String(work!.image_url_yun)
      const picture = Buffer.from(await (await fetch(address)).arrayBuffer())

      const share = detail.getByRole('button', { name: '分享' })
      await share.tap()
      await expect.poll(() => phone.shared.length, { message: 'the share sheet to open' }).toBe(1)
      const [file] = phone.shared[0]!.files
      expect(file!.path).toMatch(/^\/cache\/shared_[\w.-]+\.(jpg|png|webp)$/)
      expect(file!.bytes.equals(picture), 'the shared file holds the picture').toBe(true)
      await expect.poll(() => share.isDisabled(), { message: '分享 takes taps again' }).toBe(false)

      phone.shareAnswer = 'cancel'
      await share.tap()
      await expect.poll(() => phone.shared.length, { message: 'the share sheet to open again' }).toBe(2)
      await expect.poll(() => share.isDisabled(), { message: '分享 takes taps again' }).toBe(false)
      expect(await page.locator('.van-toast').filter({ visible: true }).count(), 'anything said').toBe(0)
      expect(phone.unanswered).toEqual([])
      expect(phone.undeclared).toEqual([])
      expect(await bridge.rejections(page)).toEqual([])
    } finally {
      await context.close()
    }
  })
})

/*
 * Runs the app's start, consent, drawing and photo upload inside simulated Android and iOS shells
 * and checks that its traffic and storage go through the native side. A PhoneState stands for one
 * device: it outlives page reloads, so a reload acts as a later start of the same install. The
 * tests change its stores between starts and read back the HTTP exchanges and plugin calls it
 * recorded. The browser's own requests and page errors are watched separately, to catch whatever
 * bypasses the shell.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../config/settings'
import { ApiClient } from '../server/testing/api-client'
import { installStandInBridge, PhoneState, type ShellPlatform } from './support/capacitor-bridge'
import { phoneContext } from './support/chromium'
import { homeScreen, serverWorks, sidewaysPhoto, waitingDialog } from './support/drawing'
import {
  androidChannel,
  androidVersion,
  apiCalls,
  consentDialog,
  contentField,
  header,
  ownPlugins,
  production,
  shellSite,
  vendorId,
} from './support/native-shell-site'
import { freshMobile } from './support/shell'
import { workCards } from './support/works'

// Saving, sharing and a stored reference through the shells are in native-shell-works.test.ts: the two files run
// side by side, each serving the run's one production bundle with a server of its own.
const shell = shellSite()

// The bridge gets the same androidVersion and androidChannel on both platforms, yet the iOS row
// expects 1.0.0 and ios in the headers. The vendor id is expected as the device id on iOS alone.
describe.each<[ShellPlatform, { ver: string; channel: string; deviceId: string }]>([
  ['android', { ver: androidVersion, channel: androidChannel, deviceId: '' }],
  ['ios', { ver: '1.0.0', channel: 'ios', deviceId: vendorId }],
])('the %s shell', (platform, expected) => {
  it('starts, takes the consent, starts again with a stored session, submits a drawing and saves its picture, all through the shell', async () => {
    // Nothing is stored on this phone, which makes the first load a first start that has to show
    // the consent dialog.
    const phone = new PhoneState()
    const context = await shell.browser.newContext({
      ...phoneContext,
    })
    try {
      const bridge = await installStandInBridge(context, shell.appUrl, {
        platform,
        state: phone,
        versionName: androidVersion,
        channel: androidChannel,
        vendorId,
        reroute: shell.reroute,
      })
      const page = await context.newPage()
      // Errors are collected from before the first navigation and checked at the end, so one
      // thrown during start is not lost.
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(String(error)))
      // API calls are POSTs; pictures (GET) are the web view's own to load.
      const webApiCalls: string[] = []
      // Looks for POSTs that the web view itself sends to the production API. The list must stay
      // empty, since API calls belong to the shell's HTTP stack, which records them in phone.http.
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().startsWith(production.QUILLORA_API_BASE))
          webApiCalls.push(request.url())
      })

      // First start: the consent, and nothing outside before it.
      await page.goto(shell.appUrl)
      await consentDialog(page).getByText('温馨提示').waitFor()
      // Checked while the dialog is up and unanswered: neither a request nor a call to one of the
      // app's own plugins may come before the user agrees.
      expect(phone.http).toEqual([])
      expect(phone.calls.filter((call) => ownPlugins.includes(call.plugin))).toEqual([])
      // The page draws no consent frame in a shell: it cannot read the native settings before the app does.
      await page.locator('#app .privacy-policy-dialog').waitFor()
      // The dialog is awaited above so that this count is taken after the app has drawn its
      // consent; taken earlier, a zero would say nothing.
      expect(await page.evaluate(() => performance.getEntriesByName('quillora:consent-takeover').length)).toBe(0)
      await consentDialog(page).getByRole('button', { name: '同意', exact: true }).tap()
      await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
      // The vendor SDKs are not in the shell: their seams answer "unavailable" and the app goes on.
      await expect
        .poll(() => phone.calls.find((call) => call.plugin === 'QuilloraUmeng' && call.method === 'initialize'))
        .toMatchObject({ answer: 'rejected', code: 'UNAVAILABLE' })
      // The consent must reach the native preferences, because the reload below relies on it to
      // skip the dialog.
      expect(phone.preferences.get('kPrivacyAuthorization')).toBe('true')
      expect(apiCalls(phone, 'app/mj/getAiParam').every((exchange) => header(exchange, 'Cookie') === undefined)).toBe(
        true,
      )

      // A later start with a stored session and cookie goes straight to the tab bar.
      const client = new ApiClient(shell.server.apiBase, shell.server.settings)
      await client.loginWithSms(freshMobile())
      // The session goes into the secure store and the cookie into the preferences, while the page
      // is still open; the app picks both up on the reload.
      phone.secure.set('capacitor-storage_kAppToken', client.token!)
      phone.preferences.set('kAppCookie', 'sid=shell-7')
      // Marks how many exchanges the first start made. If that was 3, slice(3) further down begins
      // with the first exchange of the second start, so a parameter request sent before sign-in
      // cannot be mistaken for a later one.
      const before = phone.http.length
      await page.reload()
      await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
      // The home screen is awaited first, since count() does not wait for a dialog that is slow to
      // appear.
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
      // One comparison for the whole identity of the request: version and channel of the platform,
      // and the cookie and session token that were stored before the reload.
      expect({
        ver: header(submitted!, 'ver'),
        channel: header(submitted!, 'channel'),
        cookie: header(submitted!, 'Cookie'),
        stoken: header(submitted!, 'stoken'),
      }).toEqual({ ver: expected.ver, channel: expected.channel, cookie: 'sid=shell-7', stoken: client.token })
      const parameters = phone.http.slice(before).find((exchange) => exchange.url.endsWith('app/mj/getAiParam'))
      expect(contentField(parameters!, 'deviceId')).toBe(expected.deviceId)
      // Asks the server directly, so the drawing is known to have been accepted under this
      // client's account and not merely shown as waiting.
      const [work] = await serverWorks(client)
      expect(work?.title).toBe('海边的灯塔')

      // The finished picture goes into the album through the shell's media saver.
      await waitingDialog(page).getByRole('button', { name: '点我查看结果' }).tap()
      const card = workCards(page).first()
      // The card appears before its picture is ready. The detail is opened once the work is
      // finished, because saving needs the picture.
      await expect.poll(() => card.getAttribute('data-finished'), { timeout: 15_000 }).toBe('true')
      await card.tap()
      await page.locator('[data-route="/userWorksDetailPage"]').getByRole('button', { name: '保存相册' }).tap()
      await page.getByText('图片已保存，请前往相册查看相册！').waitFor()
      const saved = phone.calls.find((call) => call.plugin === 'QuilloraMedia' && call.method === 'savePhoto')!
      // Read again, because the work fetched after submitting may have been unfinished and without
      // its final addresses.
      const [finished] = await serverWorks(client)
      // The chosen picture: the first of the job's list when it has one.
      const list = finished!.image_list as { image_url_yun: string }[] | undefined
      const address = list?.length ? list[0]!.image_url_yun : String(finished!.image_url_yun)
      const picture = Buffer.from(await (await fetch(address)).arrayBuffer())
      // The plugin receives the picture as base64 text. Encoding the bytes fetched by the test and
      // comparing the strings shows that nothing was cut or re-encoded on the way.
      expect(saved.options.data).toBe(picture.toString('base64'))
      // One address, once: the picture was loaded through the shell's proxy a single time and no
      // other address went through it.
      expect(phone.proxied).toEqual([address])
      // A plain name with a picture extension: the pattern admits no slash, so a path would fail.
      expect(saved.options.fileName).toMatch(/^[\w.-]+\.(jpg|png|webp)$/)

      // Every API call went through the shell's HTTP stack; nothing was left unanswered or rejected unhandled.
      expect(webApiCalls).toEqual([])
      expect(phone.unanswered).toEqual([])
      expect(phone.undeclared).toEqual([])
      expect(await bridge.rejections(page)).toEqual([])
      expect(errors).toEqual([])
      // The loading toast may still be fading, and it would otherwise end up in the screenshot.
      await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
      mkdirSync(join(repoRoot, 'e2e/artifacts'), { recursive: true })
      await page.screenshot({ path: join(repoRoot, `e2e/artifacts/native-shell-${platform}.png`) })
    } finally {
      await context.close()
    }
  })
})

// Leaves out the plugins listed under 'without', so calls to them find nothing. The app has to get
// through consent and a second start all the same, without an unhandled rejection or a page error.
describe("a shell without the app's own plugins", () => {
  it('still starts: consent, tab bar, a later start, with no rejection left behind', async () => {
    const phone = new PhoneState()
    const context = await shell.browser.newContext({
      viewport: { width: 375, height: 734 },
      isMobile: true,
      hasTouch: true,
    })
    try {
      const bridge = await installStandInBridge(context, shell.appUrl, {
        platform: 'android',
        state: phone,
        versionName: androidVersion,
        channel: androidChannel,
        vendorId,
        reroute: shell.reroute,
        without: ['QuilloraHost', 'QuilloraUmeng', 'QuilloraUpdate', 'QuilloraWechat', 'QuilloraJverify'],
      })
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(String(error)))
      await page.goto(shell.appUrl)
      await consentDialog(page).getByRole('button', { name: '同意', exact: true }).tap()
      await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
      // The consent given above is in the phone's preferences, so this second start goes to the
      // home screen without a tap.
      await page.reload()
      await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
      // Without the host the channel is "unknown"; the requests still carry the package's version.
      const last = apiCalls(phone, 'app/mj/getAiParam').at(-1)!
      // The last parameter request belongs to the second start. The version can still be right
      // because it does not depend on the plugins left out, whereas the channel falls back to a
      // fixed word.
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
    // The preferences start empty, and that is the mark of a new install here: the token is put
    // into the secure store alone.
    const phone = new PhoneState()
    const client = new ApiClient(shell.server.apiBase, shell.server.settings)
    await client.loginWithSms(freshMobile())
    // The keychain outlived the uninstall; the preferences store did not.
    phone.secure.set('capacitor-storage_kAppToken', client.token!)
    const context = await shell.browser.newContext(phoneContext)
    try {
      const bridge = await installStandInBridge(context, shell.appUrl, {
        platform: 'ios',
        state: phone,
        versionName: androidVersion,
        channel: androidChannel,
        vendorId,
        reroute: shell.reroute,
      })
      const page = await context.newPage()
      await page.goto(shell.appUrl)
      await consentDialog(page).getByRole('button', { name: '同意', exact: true }).tap()
      await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
      // Three effects of the first start are expected together: the old token is gone, the install
      // marker is written, and no request carried the old token, not even one sent early in the
      // start.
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

describe.each<ShellPlatform>(['android', 'ios'])('a reference photo in the %s shell', (platform) => {
  it('is picked from the gallery, kept in the cache and uploaded as multipart through the native HTTP stack', async () => {
    const phone = new PhoneState()
    phone.preferences.set('kPrivacyAuthorization', 'true')
    const client = new ApiClient(shell.server.apiBase, shell.server.settings)
    await client.loginWithSms(freshMobile())
    phone.secure.set('capacitor-storage_kAppToken', client.token!)
    phone.files.set('/gallery/IMG_0001.jpg', await sidewaysPhoto())
    // Must name a file put into phone.files, since this path is the simulated picker's answer.
    phone.picked = '/gallery/IMG_0001.jpg'
    const context = await shell.browser.newContext({
      viewport: { width: 375, height: 734 },
      isMobile: true,
      hasTouch: true,
    })
    try {
      const bridge = await installStandInBridge(context, shell.appUrl, {
        platform,
        state: phone,
        versionName: androidVersion,
        channel: androidChannel,
        vendorId,
        reroute: shell.reroute,
      })
      const page = await context.newPage()
      await page.goto(shell.appUrl)
      const home = homeScreen(page)
      await home.getByRole('radio', { name: '水彩' }).waitFor()
      await home.getByRole('textbox', { name: '输入您所描述的画面' }).fill('照片里的风景')
      await home.getByRole('switch', { name: '高级设置' }).tap()
      await home.getByRole('button', { name: '上传照片' }).tap()
      // The selector includes data-ready, so the wait lasts until the cropper has marked itself
      // ready; confirming before that could crop a photo that is not loaded yet.
      const cropper = page.locator('.image-cropper[data-ready]')
      await cropper.waitFor()
      await cropper.getByRole('button', { name: '确定' }).tap()
      await home.getByRole('img', { name: '参考图' }).waitFor()
      // The cropped picture must have been written under the cache directory. The gallery original
      // lies elsewhere and cannot satisfy this check.
      expect([...phone.files.keys()].some((path) => path.startsWith('/cache/'))).toBe(true)

      await home.getByRole('button', { name: '生成画作' }).tap()
      await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()
      // The upload has to succeed first, because the drawing request then refers to the picture by
      // the address the server gave it.
      const [upload] = apiCalls(phone, 'app/mj/image')
      expect(upload).toMatchObject({ status: 200 })
      const [img2img] = apiCalls(phone, 'app/mj/img2img')
      // The reference must be a file address on the local server. A cache path or a web view
      // address would mean nothing to the server.
      expect(contentField(img2img!, 'imagePrompt')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//)
      // The system picker needs no permission: nothing was asked.
      expect(phone.permissionPrompts).toEqual([])
      // Matches Capacitor's checkPermissions and requestPermissions alike, so even a silent look
      // at a permission's state fails the test.
      expect(phone.calls.filter((call) => /Permissions$/.test(call.method))).toEqual([])
      expect(phone.unanswered).toEqual([])
      expect(phone.undeclared).toEqual([])
      expect(await bridge.rejections(page)).toEqual([])
    } finally {
      await context.close()
    }
  })
})

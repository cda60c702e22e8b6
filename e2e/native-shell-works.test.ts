import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { repoRoot } from '../config/settings'
import { ApiClient } from '../server/testing/api-client'
import { installStandInBridge, PhoneState, type ShellPlatform } from './support/capacitor-bridge'
import { phoneContext } from './support/chromium'
import { homeScreen, serverWorks, waitingDialog } from './support/drawing'
import {
  androidChannel,
  androidVersion,
  apiCalls,
  contentField,
  shellSite,
  vendorId,
} from './support/native-shell-site'
import { freshMobile, seedWorks } from './support/shell'
import { detailScreen, finishedWork, openWorksTab, workCards } from './support/works'

// Works in the shells: saving a picture to the album, a stored reference that is no web address, sharing a picture.
const shell = shellSite()

/**
 * One row of the permission table: the phone's state before the tap, the system's answer, and the
 * outcome expected on screen and in the recorded calls.
 */
interface SaveRoad {
  road: string
  platform: ShellPlatform
  /**
   * Left out on the iOS rows. The Android rows use 28, where the storage permission is asked for,
   * and 29, where saving needs no prompt.
   */
  androidSdk?: number
  /** The album permission as the system keeps it before the tap (Capacitor's states). */
  permission: string
  /**
   * Left out where no prompt is expected; the phone is then given 'granted', which such a row
   * never gets to use.
   */
  answer?: string
  /** A refusal the app remembers, this long ago. */
  refusedAgo?: number
  /** Whether the system prompt opens. */
  prompted: boolean
  saved: boolean
  /** What the app shows instead of saving. */
  shows?: 'refused' | 'settings'
}

/**
 * Hours to milliseconds, the unit of Date.now(): hours(47) is 169,200,000.
 */
const hours = (n: number) => n * 60 * 60 * 1000

/** The shell's start, then the works tab, then the detail of its first work once the server lists it finished. */
async function openFirstWorkDetail(page: Page, appUrl: string): Promise<void> {
  // Waiting for a style option on the home screen proves that the app has started before the tab
  // is tapped.
  await page.goto(appUrl)
  await homeScreen(page).getByRole('radio', { name: '水彩' }).waitFor()
  await openWorksTab(page)
  const card = workCards(page).first()
  // The server finishes a work in its own time, so the attribute is polled for up to 15 seconds.
  // Tapping earlier could open the detail of an unfinished work, which has no picture to save or
  // share.
  await expect.poll(() => card.getAttribute('data-finished'), { timeout: 15_000 }).toBe('true')
  await card.tap()
}

describe('saving a picture asks only for what the album needs, with its purpose on screen', () => {
  // The 47 and 49 hour rows stand on either side of the 48 hour limit on asking again, and the SDK
  // 28 and 29 rows on either side of Android's need for the storage permission. Moving either pair
  // to the same side would leave its limit untested.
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
    // The permission's name differs by platform. It is both the key under which a refusal is
    // remembered and the name expected in the recorded prompt. On iOS the add-only name matters:
    // asking for full access to the library would fail the prompt check at the end.
    const alias = road.platform === 'android' ? 'storage' : 'photosAddOnly'
    const phone = new PhoneState()
    // Consent is stored beforehand, so the journey starts at the home screen instead of the
    // privacy dialog.
    phone.preferences.set('kPrivacyAuthorization', 'true')
    if (road.refusedAgo !== undefined)
      phone.preferences.set('kPermissionRefusals', JSON.stringify({ [alias]: Date.now() - road.refusedAgo }))
    phone.albumPermission = road.permission
    phone.albumAnswer = road.answer ?? 'granted'
    // The system prompt stays open until the journey has looked at what the app shows above it.
    let answerPrompt = () => {}
    // A promise's executor runs at once, so the hook is in place before any page exists. When the
    // prompt opens, the hook settles promptOpen and hands the phone a second promise that stays
    // pending until answerPrompt is called. Before that moment answerPrompt does nothing, which is
    // why the journey awaits promptOpen first.
    const promptOpen = new Promise<void>((opened) => {
      phone.holdPermissionPrompt = () => {
        opened()
        return new Promise<void>((answered) => (answerPrompt = answered))
      }
    })
    const client = new ApiClient(shell.server.apiBase, shell.server.settings)
    await client.loginWithSms(freshMobile())
    // Seeded, not drawn: what is under test is the saving, not the drawing.
    await seedWorks(client, 1, '湖边的小屋')
    // The app finds this token at start and is signed in as the client that owns the seeded work;
    // without it the works tab would not list that work.
    phone.secure.set('capacitor-storage_kAppToken', client.token!)
    const context = await shell.browser.newContext(phoneContext)
    try {
      const bridge = await installStandInBridge(context, shell.appUrl, {
        platform: road.platform,
        androidSdk: road.androidSdk,
        state: phone,
        versionName: androidVersion,
        channel: androidChannel,
        vendorId,
        reroute: shell.reroute,
      })
      const page = await context.newPage()
      await openFirstWorkDetail(page, shell.appUrl)
      const save = detailScreen(page).getByRole('button', { name: '保存相册' })
      await save.tap()

      const purpose = page.getByRole('status').filter({ hasText: '用于保存图片到相册' })
      // While the prompt is held open, the purpose notice must be on screen with its exact text:
      // the title starts with 相册 on iOS and 存储 on Android. Once the prompt is answered, the notice
      // must leave the page.
      if (road.prompted) {
        await promptOpen
        await purpose.waitFor()
        expect(await purpose.textContent()).toBe(
          `${road.platform === 'ios' ? '相册' : '存储'}权限使用说明用于保存图片到相册`,
        )
        // Of the rows, just the first is both iOS and granted, so the picture is written once and
        // not overwritten by another row.
        if (road.answer === 'granted' && road.platform === 'ios') {
          mkdirSync(join(repoRoot, 'e2e/artifacts'), { recursive: true })
          await page.screenshot({ path: join(repoRoot, 'e2e/artifacts/permission-purpose-notice.png') })
        }
        answerPrompt()
        await purpose.waitFor({ state: 'detached' })
      }
      // A function, not a stored list, because the calls must be counted at the moment of each
      // check. Calls that the plugin rejected are left out.
      const savedCalls = () =>
        phone.calls.filter(
          (call) => call.plugin === 'QuilloraMedia' && call.method === 'savePhoto' && call.answer === 'resolved',
        )
      if (road.saved) {
        await page.getByText('图片已保存，请前往相册查看相册！').waitFor()
        // The success message alone would not show a double save; the length does.
        expect(savedCalls()).toHaveLength(1)
      } else if (road.shows === 'refused') {
        await page.locator('.van-toast--fail', { hasText: '缺少必要权限！' }).waitFor()
        // The refusal must have been stamped during this run: any time within the last hour
        // passes, while a missing entry or an old one fails.
        expect(JSON.parse(phone.preferences.get('kPermissionRefusals')!)[alias]).toBeGreaterThan(Date.now() - hours(1))
        // The next tap does not ask again: it offers the settings page.
        await expect.poll(() => page.locator('.van-toast').isVisible()).toBe(false)
        // The refusal recorded a moment ago is well within 48 hours, so this tap has to lead to
        // the settings hint. It waits for the first toast to go because both messages carry the
        // same text.
        await save.tap()
      }
      // Both refusal rows meet here: the remembered one after its first tap, the fresh one after
      // its second.
      if (road.shows) {
        const hint = page.getByRole('alert').filter({ hasText: '缺少必要权限！' })
        if (road.shows === 'settings') {
          await hint.waitFor()
          mkdirSync(join(repoRoot, 'e2e/artifacts'), { recursive: true })
          await page.screenshot({ path: join(repoRoot, 'e2e/artifacts/permission-settings-hint.png') })
        }
        await hint.getByRole('button', { name: '去设置' }).tap()
        await hint.waitFor({ state: 'detached' })
        // Matching against a one-element array also fixes the length, so the settings page must
        // have been opened exactly once.
        expect(phone.calls.filter((call) => call.plugin === 'QuilloraAppSettings')).toMatchObject([{ method: 'open' }])
        expect(savedCalls()).toEqual([])
      }
      // A prompted row expects one prompt naming one permission, for example [['storage']] on
      // Android 9. For the refused row this also proves that the second tap did not prompt again.
      expect(phone.permissionPrompts).toEqual(road.prompted ? [[alias]] : [])
      // Nothing asks for the photo library or the camera (the camera plugin's permissions).
      expect(phone.calls.filter((call) => call.plugin === 'Camera')).toEqual([])
      expect(phone.unanswered).toEqual([])
      expect(phone.undeclared).toEqual([])
      expect(await bridge.rejections(page)).toEqual([])
    } finally {
      // Runs after a failed assertion too, so that no page of this row lives on in the browser
      // shared with the other rows.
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
    const client = new ApiClient(shell.server.apiBase, shell.server.settings)
    await client.loginWithSms(freshMobile())
    await seedWorks(client, 1, '雨中的街灯')
    phone.secure.set('capacitor-storage_kAppToken', client.token!)
    // Rewrites the works list on its way to the app and leaves every other reply as it came. The
    // works are changed in place, and a reply without a list passes through because the loop then
    // has nothing to walk.
    const tamper = (url: string, body: unknown) => {
      if (!url.endsWith('app/getMjList')) return body
      const reply = body as { data?: { data?: Record<string, unknown>[] } }
      for (const work of reply.data?.data ?? []) work.imagePrompt = `file://${privateFile}`
      return body
    }
    const context = await shell.browser.newContext(phoneContext)
    try {
      const bridge = await installStandInBridge(context, shell.appUrl, {
        platform: 'ios',
        state: phone,
        versionName: androidVersion,
        channel: androidChannel,
        vendorId,
        reroute: shell.reroute,
        tamper,
      })
      const page = await context.newPage()
      // Capacitor serves local files to the web view under this path, so a request containing it
      // means that the page tried to display a file. The listener is attached before the first
      // navigation, so early requests count too.
      const fileReads: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/_capacitor_file_')) fileReads.push(request.url())
      })
      await openFirstWorkDetail(page, shell.appUrl)
      await expect
        .poll(() => detailScreen(page).locator('[data-param]').allTextContents())
        .toEqual(['二次元', '无', '1:1', '无'])
      await detailScreen(page).getByRole('button', { name: '制作同款' }).tap()
      const same = page.locator('[data-route="/makeTheSamePage"]')
      await expect
        .poll(() => same.getByRole('textbox', { name: '输入您所描述的画面' }).inputValue())
        .toBe('雨中的街灯 1')
      // The reference controls sit behind this switch. The upload button is awaited first because
      // count() does not wait: a zero taken before the section is drawn would prove nothing.
      await same.getByRole('switch', { name: '高级设置' }).tap()
      await same.getByRole('button', { name: '上传照片' }).waitFor()
      expect(await same.locator('img[alt="参考图"]').count()).toBe(0)
      await same.getByRole('switch', { name: '高级设置' }).tap()
      await same.getByRole('button', { name: '生成画作' }).tap()
      await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()

      // No upload and no image-to-image job: the drawing must go out as a plain keyword job with
      // type 0.
      expect(apiCalls(phone, 'app/mj/image')).toEqual([])
      expect(apiCalls(phone, 'app/mj/img2img')).toEqual([])
      expect(contentField(apiCalls(phone, 'app/mj/keyword')[0]!, 'type')).toBe('0')
      // A deleted file would give undefined here and fail, just as changed contents would.
      expect(phone.files.get(privateFile)?.toString()).toBe('private')
      // Searches the options of every recorded plugin call for the path, so reading, copying or
      // deleting the file through any plugin would show up.
      expect(phone.calls.filter((call) => JSON.stringify(call.options).includes(privateFile))).toEqual([])
      expect(fileReads).toEqual([])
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
    const client = new ApiClient(shell.server.apiBase, shell.server.settings)
    await client.loginWithSms(freshMobile())
    await finishedWork(client, {
      version: 'niji',
      keyword: '分享的灯塔',
      imageSize: '1:1',
      paintingType: '无',
      type: '0',
    })
    phone.secure.set('capacitor-storage_kAppToken', client.token!)
    const context = await shell.browser.newContext(phoneContext)
    try {
      const bridge = await installStandInBridge(context, shell.appUrl, {
        platform: 'android',
        state: phone,
        versionName: androidVersion,
        channel: androidChannel,
        vendorId,
        reroute: shell.reroute,
      })
      const page = await context.newPage()
      await openFirstWorkDetail(page, shell.appUrl)
      const detail = detailScreen(page)
      const [work] = await serverWorks(client)
      const list = work!.image_list as { image_url_yun: string }[] | undefined
      // With several pictures, U1 is tapped and the entry at index 1 is expected, so sharing the
      // default first picture by mistake would fail. A list of one gives index 0 without a tap,
      // and a work without a list falls back to its own address.
      const chosen = list && list.length > 1 ? 1 : 0
      if (list && list.length > 1) await detail.getByRole('radio', { name: 'U1' }).tap()
      const address = list?.length ? list[chosen]!.image_url_yun : String(work!.image_url_yun)
      // Fetched by the test itself, not through the app, which gives an independent copy to
      // compare with the shared bytes.
      const picture = Buffer.from(await (await fetch(address)).arrayBuffer())

      const share = detail.getByRole('button', { name: '分享' })
      await share.tap()
      await expect.poll(() => phone.shared.length, { message: 'the share sheet to open' }).toBe(1)
      const [file] = phone.shared[0]!.files
      expect(file!.path).toMatch(/^\/cache\/shared_[\w.-]+\.(jpg|png|webp)$/)
      expect(file!.bytes.equals(picture), 'the shared file holds the picture').toBe(true)
      // The button stays disabled while a share is running. Waiting for it here lets the first
      // share end before the phone's answer is switched to a cancel.
      await expect.poll(() => share.isDisabled(), { message: '分享 takes taps again' }).toBe(false)

      phone.shareAnswer = 'cancel'
      await share.tap()
      await expect.poll(() => phone.shared.length, { message: 'the share sheet to open again' }).toBe(2)
      await expect.poll(() => share.isDisabled(), { message: '分享 takes taps again' }).toBe(false)
      // The button being enabled again means that the cancelled share is over, so a message about
      // it would be up by now. The count is a snapshot and ignores toasts that are in the page but
      // hidden.
      expect(await page.locator('.van-toast').filter({ visible: true }).count(), 'anything said').toBe(0)
      expect(phone.unanswered).toEqual([])
      expect(phone.undeclared).toEqual([])
      expect(await bridge.rejections(page)).toEqual([])
    } finally {
      await context.close()
    }
  })
})

/*
 * Walks one new account through the whole app in a single long test: consent, SMS login, four
 * drawing jobs, viewing and saving a picture, profile changes, a deletion, logout and a restart.
 * The steps depend on each other, since later counts and titles come from jobs created earlier, so
 * adding or removing a job means updating them. Small helpers cover the repeated dialogs and photo
 * picking. At the end a separate API client signs in with the same number and compares the
 * server's list with what the page showed.
 */
import type { Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { loadServerConfig } from '../server/settings'
import { ApiClient } from '../server/testing/api-client'
import {
  kitDialog,
  loginScreen,
  mineTab,
  onLoginScreen,
  oneClickSheet,
  smsForm,
  signInWithSms,
  userInfoScreen,
} from './support/account'
import { apiBase, openApp } from './support/app'
import { expectOnTab, homeScreen, serverWorks, sidewaysPhoto, tabItem, waitingDialog } from './support/drawing'
import { freshMobile } from './support/shell'
import { detailScreen, workCards, worksScreen } from './support/works'

/** A condition awaited with room for a busy machine (the default second is too tight under load). */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 })
const consentDialog = (page: Page) => page.locator('.privacy-policy-dialog')
/**
 * The kind is part of the class name, so a failure toast with the expected text does not pass for
 * a success.
 */
const notice = (page: Page, kind: 'success' | 'fail', text: string) =>
  page.locator(`.van-toast--${kind}`, { hasText: text })
const prompt = (screen: Locator) => screen.getByRole('textbox', { name: '输入您所描述的画面' })
/**
 * The pictures are written for people to look at; no step compares them with anything.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/golden/${name}.png` })

async function closeWaitingDialog(page: Page): Promise<void> {
  // Waiting for the accepted text first means that a refusal shown in the same dialog times out
  // here and is not simply closed.
  await waitingDialog(page).getByText('可关闭弹窗，到制作列表中查看').waitFor()
  await waitingDialog(page).getByRole('button', { name: '关闭' }).tap()
  await eventually(() => waitingDialog(page).count()).toBe(0)
}

/**
 * The opener is passed in so that the reference photo and the avatar share these steps. The
 * chooser wait has to start before the tap, or its event could be missed.
 */
async function pickPhoto(page: Page, opener: Locator, buffer: Buffer, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await opener.tap()
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer })
  const cropper = page.locator('.image-cropper[data-ready]')
  await cropper.waitFor()
  await cropper.getByRole('button', { name: '确定' }).tap()
}

describe('the golden journey', () => {
  it('from a clean install through drawing, works, account and a new start, losing nothing', async () => {
    // A new number gives an account without works, which is what makes the exact card counts
    // further down (2, 4, then 3) possible.
    const mobile = freshMobile()
    const app = await openApp()
    const { page } = app

    // First start: the consent, then the tab bar.
    await consentDialog(page).getByText('温馨提示').waitFor()
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).tap()
    await expectOnTab(page, '首页')

    // SMS registration and login from the mine tab.
    await tabItem(page, '我的').tap()
    await mineTab(page).getByRole('button', { name: '点击登录' }).tap()
    await onLoginScreen(page)
    await smsForm(page)
    await signInWithSms(page, mobile)
    await mineTab(page).getByRole('button', { name: '个人信息' }).waitFor()

    // A text-to-image job and a reference-photo job.
    await tabItem(page, '首页').tap()
    const home = homeScreen(page)
    await home.getByRole('radio', { name: '水彩' }).waitFor()
    await prompt(home).fill('黄昏时的灯塔')
    await home.getByRole('radio', { name: '水彩' }).tap()
    await home.getByRole('button', { name: '生成画作' }).tap()
    await closeWaitingDialog(page)

    await prompt(home).fill('照片里的山谷')
    // This tap toggles without reading the state, so it relies on the switch still being off at
    // this point of the journey.
    await home.getByRole('switch', { name: '高级设置' }).tap()
    await pickPhoto(page, home.getByRole('button', { name: '上传照片' }), await sidewaysPhoto(), 'IMG_1001.jpg')
    await home.getByRole('img', { name: '参考图' }).waitFor()
    await home.getByRole('button', { name: '生成画作' }).tap()
    // The dialog is left through its result button this time, which leads to the works tab;
    // closeWaitingDialog would stay on the home screen.
    await waitingDialog(page).getByRole('button', { name: '点我查看结果' }).tap()

    // Both appear in the works tab and finish there without a tap.
    await expectOnTab(page, '作品集')
    await expect.poll(() => workCards(page).count(), { timeout: 15_000 }).toBe(2)
    await expect
      .poll(() => worksScreen(page).locator('.works-entry[data-finished="true"]').count(), { timeout: 20_000 })
      .toBe(2)
    await shot(page, 'works-finished')

    // Open one, choose a picture, view it full screen, save it.
    await workCards(page).filter({ hasText: '黄昏时的灯塔' }).first().tap()
    const detail = detailScreen(page)
    await detail.locator('[data-detail-prompt]').getByText('黄昏时的灯塔').waitFor()
    const chips = detail.getByRole('radio')
    await eventually(() => chips.count()).toBe(4)
    // nth counts from zero, so 2 is the third chip, and the gallery must open on the same picture.
    await chips.nth(2).tap()
    await eventually(() => chips.nth(2).getAttribute('aria-checked')).toBe('true')
    await detail.getByRole('img', { name: '作品图片' }).tap()
    const gallery = page.locator('.photo-view-gallery')
    await gallery.waitFor()
    // It opens at the chosen picture, the third of four.
    await eventually(() => gallery.locator('.van-image-preview__index').textContent()).toBe('3 / 4')
    // naturalWidth stays 0 until the browser has decoded the picture, so a broken image in the
    // gallery fails here.
    await eventually(() =>
      gallery
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)
    await shot(page, 'gallery')
    // One back closes the gallery and nothing more; the detail screen has to be there still for
    // the save that follows.
    await page.goBack()
    await eventually(() => gallery.isVisible()).toBe(false)
    expect(await detail.isVisible()).toBe(true)

    const download = page.waitForEvent('download')
    await detail.getByRole('button', { name: '保存相册' }).tap()
    const saved = await download
    // sharp throws on bytes that are not a picture, so an error page saved under an image name
    // would fail here.
    const savedBytes = await sharp(await saved.path()).metadata()
    expect(savedBytes.width).toBeGreaterThan(0)
    await notice(page, 'success', '图片已保存，请前往相册查看相册！').waitFor()

    // 制作同款: the work's settings prefill a new request, which is sent.
    await detail.getByRole('button', { name: '制作同款' }).tap()
    const same = page.locator('[data-route="/makeTheSamePage"]')
    // The prompt is polled because the prefill may come after the screen opens; the style is read
    // once the prompt has arrived.
    await eventually(() => prompt(same).inputValue()).toBe('黄昏时的灯塔')
    expect(await same.getByRole('radio', { name: '水彩' }).getAttribute('aria-checked')).toBe('true')
    await same.getByRole('button', { name: '生成画作' }).tap()
    await closeWaitingDialog(page)

    // An avatar job.
    // Back from make-the-same and the detail to the tab bar.
    for (const screen of [same, detail]) {
      // The list runs from the top screen down, and each must be gone before the next back, or two
      // quick steps could run into each other.
      await page.goBack()
      await eventually(() => screen.count()).toBe(0)
    }
    await tabItem(page, 'AI头像').tap()
    const avatar = page.locator('[data-tab="2"]')
    await prompt(avatar).fill('戴眼镜的女孩')
    await avatar.getByRole('tab', { name: '迪士尼' }).tap()
    await avatar.getByRole('button', { name: '生成头像' }).tap()
    await closeWaitingDialog(page)

    // Rename, change the sex and the avatar.
    await tabItem(page, '我的').tap()
    await mineTab(page).getByRole('button', { name: '个人信息' }).tap()
    const info = userInfoScreen(page)
    await info.getByRole('heading', { name: '个人信息' }).waitFor()
    await info.getByRole('button', { name: '名称' }).tap()
    const nameDialog = kitDialog(page, '编辑用户昵称')
    await nameDialog.getByPlaceholder('请输入').fill('金色的画家')
    await nameDialog.getByRole('button', { name: '确定' }).tap()
    await notice(page, 'success', '修改成功').waitFor()
    await info.getByRole('button', { name: '名称' }).getByText('金色的画家').waitFor()

    await info.getByRole('button', { name: '性别' }).tap()
    await kitDialog(page, '选择性别').getByRole('button', { name: '女' }).tap()
    await info.getByRole('button', { name: '性别' }).getByText('女').waitFor()

    // The avatar is a plain 300 by 300 JPEG made in memory, so the test needs no picture file.
    const head = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#2a7d4f' } })
      .jpeg()
      .toBuffer()
    await pickPhoto(page, info.getByRole('button', { name: '编辑头像' }), head, 'head.jpg')
    await notice(page, 'success', '修改成功').waitFor()
    // An address starting with http, unlike a blob: or data: one, shows that the picture no longer
    // comes from the local pick.
    await eventually(() => info.getByRole('img', { name: '头像图片' }).getAttribute('src')).toMatch(/^http/)
    await shot(page, 'user-info')
    await info.getByRole('button', { name: '返回' }).tap()

    // Delete a job.
    await tabItem(page, '作品集').tap()
    // The four are the text job, the photo job, the copy made from the detail screen and the
    // avatar.
    await expect.poll(() => workCards(page).count(), { timeout: 15_000 }).toBe(4)
    await workCards(page).filter({ hasText: '照片里的山谷' }).getByRole('button', { name: '删除' }).tap()
    await worksScreen(page).locator('[data-works-undo]').getByText('已删除').waitFor()
    // The card leaves the list while the undo notice is offered, ahead of the request that the
    // next step waits for.
    await eventually(() => workCards(page).count()).toBe(3)

    // Log out; leaving the list sends the deletion at once.
    const deleted = page.waitForResponse((response) => response.url().endsWith('app/mj/delete'))
    await tabItem(page, '我的').tap()
    expect((await deleted).ok(), 'the deletion sent on leaving the list').toBe(true)
    await mineTab(page).getByRole('button', { name: '个人信息' }).tap()
    await info.getByRole('button', { name: '退出登录' }).tap()
    await mineTab(page).getByRole('button', { name: '点击登录' }).waitFor()

    // Start again: no consent dialog, signed out.
    const storageState = await app.context.storageState()
    await app.context.close()
    const again = await openApp('/', { storageState })
    const next = again.page
    await expectOnTab(next, '首页')
    expect(await consentDialog(next).count()).toBe(0)
    await tabItem(next, '我的').tap()
    await mineTab(next).getByRole('button', { name: '点击登录' }).waitFor()

    // Sign in again (the phone's own number this time) and find the works still there.
    await mineTab(next).getByRole('button', { name: '点击登录' }).tap()
    await onLoginScreen(next, true)
    // Entering the same number leads back to the same account although the login method differs;
    // the name and works checked below depend on it.
    await oneClickSheet(next).getByRole('textbox', { name: '本机号码' }).fill(mobile)
    await oneClickSheet(next).getByRole('button', { name: '本机一键登录' }).tap()
    await eventually(() => loginScreen(next).count()).toBe(0)
    await mineTab(next).getByRole('button', { name: '个人信息' }).waitFor()
    await mineTab(next).getByText('金色的画家').waitFor()
    await tabItem(next, '作品集').tap()
    for (const title of ['黄昏时的灯塔', '戴眼镜的女孩']) {
      await worksScreen(next).getByText(title, { exact: false }).first().waitFor()
    }
    // Three cards remain, so the deletion outlived both the logout and the restart.
    await eventually(() => workCards(next).count()).toBe(3)
    await shot(next, 'works-after-restart')

    // And the server agrees.
    const client = new ApiClient(apiBase(), loadServerConfig().settings)
    // This client logs in on its own because the page's session is not shared with it.
    const login = await client.post('app/getJiGuang', {
      loginToken: `dev-jiguang:${mobile}`,
      deviceId: 'golden',
      ver: '1',
      channel: 'test',
    })
    // The token must be set before the works are read. The expected titles run from newest to
    // oldest: avatar, copy, first drawing; the deleted photo job is absent.
    client.token = (login.body.data as { stoken: string }).stoken
    // The avatar's keyword carries its style's words, as the avatar screen sends it.
    expect((await serverWorks(client)).map((work) => work.title)).toEqual([
      '戴眼镜的女孩pixar',
      '黄昏时的灯塔',
      '黄昏时的灯塔',
    ])
    // Messages about failed resource loads are left out; any other error recorded since the
    // restart fails the test.
    expect(again.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  }, 180_000)
})

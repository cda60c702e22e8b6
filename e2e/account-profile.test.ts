/*
 * Follows a signed-in user through the user-information screen: nickname, sex, avatar, closing the
 * account and logging out. The test's API client and the page share one session, so after a change
 * in the page the client can ask the server what was really kept. Once the page ends that session,
 * the same client gets code 3 instead of the user. Edits are checked in order: the toast, then the
 * screen, then the server record, since the toast marks the point from which the record can be
 * read.
 */
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { ApiClient } from '../server/testing/api-client'
import { kitDialog, kPoll, loginScreen, mineTab, openMineTab, userInfoScreen } from './support/account'
import { expectOnTab, homeScreen, signedInClient, tabItem } from './support/drawing'

/**
 * Matches only toasts styled as a success, whereas toastWith below takes one of whatever kind, as
 * the blank-name refusal needs.
 */
const successToast = (page: Page, text: string) => page.locator('.van-toast--success', { hasText: text })
const toastWith = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Checks the code first, so a refused session fails here and not later as a puzzling missing
 * field.
 */
async function serverUser(client: ApiClient): Promise<Record<string, unknown>> {
  const reply = await client.post('app/getUserInfo')
  expect(reply.body.code).toBe(0)
  return reply.body.data as Record<string, unknown>
}

/** The signed-in app on the user-information screen. */
async function openUserInfo(client: ApiClient): Promise<Page> {
  const { page } = await openMineTab(client)
  await mineTab(page).getByRole('button', { name: '个人信息' }).tap()
  await userInfoScreen(page).getByRole('heading', { name: '个人信息' }).waitFor()
  return page
}

/**
 * A string name matches as a substring, so the label finds its row even when the row's accessible
 * name also includes the current value.
 */
const row = (page: Page, label: string) => userInfoScreen(page).getByRole('button', { name: label })

describe('user information', () => {
  it('changes the nickname, cut at 20 characters, and refuses a blank one', async () => {
    const client = await signedInClient()
    const page = await openUserInfo(client)
    await row(page, '名称').tap()
    const dialog = kitDialog(page, '编辑用户昵称')
    const input = dialog.getByPlaceholder('请输入')
    await input.waitFor()
    // The dialog starts from the current name, which for this account is 用户 and four digits, such
    // as 用户0427.
    expect(await input.inputValue()).toMatch(/^用户\d{4}$/)
    // The confirm button is at least 40 design units high (40 px at 375 wide).
    expect((await dialog.getByRole('button', { name: '确定' }).boundingBox())!.height).toBeGreaterThanOrEqual(40)

    await input.fill('')
    // Typed key by key, so the spaces reach the field as a user's input would.
    await input.pressSequentially('   ')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await toastWith(page, '请输入内容!').waitFor()
    expect(await dialog.isVisible()).toBe(true)

    const name = '星空下的画家小明和他的猫咪们一起去看海吧'
    // Guards the sample itself: spreading counts code points, and the name must fill the limit
    // exactly for the next character to be the one cut.
    expect([...name]).toHaveLength(20)
    await input.fill('')
    await input.pressSequentially(`${name}啊`)
    expect(await input.inputValue()).toBe(name)
    await page.screenshot({ path: 'e2e/artifacts/account/nickname-dialog.png' })
    await dialog.getByRole('button', { name: '确定' }).tap()
    await successToast(page, '修改成功').waitFor()
    await row(page, '名称').getByText(name).waitFor()
    expect((await serverUser(client)).user_name).toBe(name)
  })

  it('counts a nickname in characters, an emoji as one, and never keeps part of one', async () => {
    const client = await signedInClient()
    const page = await openUserInfo(client)
    await row(page, '名称').tap()
    const input = kitDialog(page, '编辑用户昵称').getByPlaceholder('请输入')
    await input.waitFor()
    // Nineteen characters and the cat make 20 code points but 21 UTF-16 units, as the cat takes
    // two. A limit on string length would refuse the cat or split it.
    const name = `${'一'.repeat(19)}\u{1F431}`
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}'
    await input.fill('')
    await input.pressSequentially(name)
    expect(await input.inputValue(), 'nineteen characters and a cat').toBe(name)
    await input.fill('')
    await input.pressSequentially('一'.repeat(19))
    // An emoji keyboard inserts the whole family at once: seven code points, one character to a reader.
    await page.keyboard.insertText(family)
    // 19 and 7 make 26 code points, so the family goes as a whole. A plain cut at 20 would have
    // left its first member standing alone.
    expect(await input.inputValue(), 'a family of seven code points after nineteen characters').toBe('一'.repeat(19))
    // fill sets the full value in one step, so the limit also meets a name that arrives at once;
    // the server must then return the cat intact.
    await input.fill(name)
    await kitDialog(page, '编辑用户昵称').getByRole('button', { name: '确定' }).tap()
    await successToast(page, '修改成功').waitFor()
    expect((await serverUser(client)).user_name).toBe(name)
  })

  it('changes the sex in its sheet, and the server keeps it', async () => {
    const client = await signedInClient()
    const page = await openUserInfo(client)
    await row(page, '性别').getByText('男').waitFor()
    await row(page, '性别').tap()
    const sheet = kitDialog(page, '选择性别')
    await sheet.getByRole('button', { name: '女' }).waitFor()
    await page.screenshot({ path: 'e2e/artifacts/account/sex-sheet.png' })
    await sheet.getByRole('button', { name: '女' }).tap()
    await successToast(page, '修改成功').waitFor()
    await expect.poll(() => sheet.count(), kPoll).toBe(0)
    await row(page, '性别').getByText('女').waitFor()
    // The server holds 女 as the number 0, so a check for a truthy value would miss it.
    expect((await serverUser(client)).sex).toBe(0)

    await row(page, '性别').tap()
    // Locators are resolved at each use, so the same constant finds the sheet opened a second
    // time.
    await sheet.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => sheet.count(), kPoll).toBe(0)
    expect((await serverUser(client)).sex).toBe(0)
  })

  it('uploads a new avatar that both headers then show', async () => {
    const client = await signedInClient()
    const page = await openUserInfo(client)
    const jpeg = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#d04a1c' } })
      .jpeg({ quality: 90 })
      .toBuffer()
    // Listening starts before the tap and is awaited after it; a listener added later could miss
    // the event.
    const chooser = page.waitForEvent('filechooser')
    await userInfoScreen(page).getByRole('button', { name: '编辑头像' }).tap()
    await (await chooser).setFiles({ name: 'head.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    // Matches only once the cropper carries data-ready, so the confirm tap cannot come before
    // that.
    const cropper = page.locator('.image-cropper[data-ready]')
    await cropper.waitFor()
    await cropper.getByRole('button', { name: '确定' }).tap()
    await successToast(page, '修改成功').waitFor()

    // String() turns a missing address into text such as "undefined", which the next check
    // rejects.
    const address = String((await serverUser(client)).user_avatar)
    expect(address).toMatch(/^http/)
    const picture = userInfoScreen(page).getByRole('img', { name: '头像图片' })
    await expect.poll(() => picture.getAttribute('src'), kPoll).toBe(address)
    // complete is also true for a picture that failed, but its naturalWidth is then 0. Only a
    // picture that really loaded gives a number above zero.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), kPoll)
      .toBeGreaterThan(0)
    await expect.poll(() => userInfoScreen(page).getByRole('img', { name: '默认头像' }).count(), kPoll).toBe(0)
    await page.screenshot({ path: 'e2e/artifacts/account/user-info-avatar.png' })

    await userInfoScreen(page).getByRole('button', { name: '返回' }).tap()
    // The mine tab was drawn before the upload, so it has to pick up the new address without a
    // reload.
    await expect
      .poll(() => mineTab(page).getByRole('img', { name: '头像图片' }).getAttribute('src'), kPoll)
      .toBe(address)
  })

  it('asks before closing the account: 取消 keeps the session, 确认 logs out', async () => {
    const client = await signedInClient()
    const page = await openUserInfo(client)
    await row(page, '注销账号').tap()
    const dialog = kitDialog(page, '温馨提示')
    await dialog.getByText('账号注销之后，15天内不登录应用，用户信息将会自动删除，确认注销账号信息并退出？').waitFor()
    const [cancel, confirm] = await Promise.all(
      ['取消', '确认'].map(async (name) => (await dialog.getByRole('button', { name }).boundingBox())!),
    )
    expect(cancel.width).toBeCloseTo(confirm.width, 0)
    // The gap runs from the right edge of 取消 to the left edge of 确认: with 取消 at 40 and 120 wide,
    // 确认 would start at 185. Precision 0 allows a difference below half a pixel.
    expect(confirm.x - (cancel.x + cancel.width)).toBeCloseTo(25, 0)
    await page.screenshot({ path: 'e2e/artifacts/account/close-account.png' })
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => dialog.count(), kPoll).toBe(0)
    await row(page, '名称').waitFor()
    expect(await row(page, '注销账号').isVisible()).toBe(true)

    await row(page, '注销账号').tap()
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => userInfoScreen(page).count(), kPoll).toBe(0)
    await expectOnTab(page, '我的')
    await mineTab(page).getByRole('button', { name: '点击登录' }).waitFor()
    expect(await mineTab(page).getByRole('button', { name: '个人信息' }).count()).toBe(0)
    // getItem gives null only for an absent key, so a token blanked to an empty string would fail.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kAppToken'))).toBeNull()
    // Closed on the server before the logout: the old token reads nothing any more.
    expect((await client.post('app/getUserInfo')).body.code).toBe(3)
  })

  it('logs out at once, after which a drawing submission opens the login screen', async () => {
    const client = await signedInClient()
    const page = await openUserInfo(client)
    await row(page, '退出登录').tap()
    await mineTab(page).getByRole('button', { name: '点击登录' }).waitFor()
    // Read once the tab is already signed out, this shows that no confirmation stood in between,
    // unlike closing the account.
    expect(await kitDialog(page, '温馨提示').count()).toBe(0)
    await page.screenshot({ path: 'e2e/artifacts/account/mine-signed-out.png' })
    // The server ends the session as well (a request the logout does not wait for).
    await expect.poll(async () => (await client.post('app/getUserInfo')).body.code, kPoll).toBe(3)

    // The logout itself ended on the mine tab, so the login screen awaited below comes from the
    // submission.
    await tabItem(page, '首页').tap()
    await homeScreen(page).getByRole('textbox', { name: '输入您所描述的画面' }).fill('雨后的小镇')
    await homeScreen(page).getByRole('button', { name: '生成画作' }).tap()
    await loginScreen(page).getByText('Quillora').waitFor()
  })
})

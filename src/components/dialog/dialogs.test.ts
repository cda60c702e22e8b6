/*
 * Opens the text field, normal and list dialogs through their opener functions and works them as a
 * user would, by typing and clicking in the document. The opener's promise and the `onConfirm`
 * callback show the outcome. The dialogs are mounted under the body and tracked in a shared list,
 * so each test has to leave none open for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { closeTopKitOverlay, hasKitOverlay } from '@/components/dialog/kit-overlay'
import { openListDialog } from '@/components/dialog/list-dialog'
import { openNormalDialog } from '@/components/dialog/normal-dialog'
import { openTextFieldDialog } from '@/components/dialog/text-field-dialog'
import { Overlay } from '@/common/service/overlay'

/**
 * Opening a dialog can take more than one round of Vue updates, so several are awaited before the
 * markup is read.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await nextTick()
}

/**
 * Searches the whole document and takes the first match, so it suits tests with a single dialog
 * open.
 */
function dialog(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.normal-dialog, .text-field-dialog, .list-dialog')
  if (!el) throw new Error('no dialog showing')
  return el
}

function button(text: string): HTMLElement {
  const found = [...dialog().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

function type(text: string): void {
  const input = dialog().querySelector('input')!
  // Setting `value` from code fires no event, so the `input` event is dispatched by hand for the
  // component to notice the text.
  input.value = text
  input.dispatchEvent(new Event('input'))
}

afterEach(async () => {
  // This only asks the overlay to close. It leaves the list once its `closed` event arrives, hence
  // the wait; when a test has already closed its dialog, both steps pass at once.
  closeTopKitOverlay()
  await vi.waitFor(() => expect(hasKitOverlay()).toBe(false))
  Overlay.dismissByUser()
  Overlay.clearHistory()
})

describe('TextFieldDialog', () => {
  it('refuses a blank text with a toast and stays open', async () => {
    const onConfirm = vi.fn()
    // The promise is not awaited because a refused text leaves the dialog open, so it stays
    // pending until the cleanup closes it.
    void openTextFieldDialog({ title: '修改昵称', hintText: '请输入昵称', onConfirm })
    await settle()
    type('   ')
    button('确定').click()
    await settle()
    expect(Overlay.current).toEqual({ kind: 'toast', text: '请输入内容!' })
    expect(onConfirm).not.toHaveBeenCalled()
    expect(hasKitOverlay()).toBe(true)
  })

  it('passes the text on as typed, spaces included, and closes', async () => {
    const onConfirm = vi.fn()
    const opened = openTextFieldDialog({ title: '修改昵称', content: 'old', buttonText: '保存', onConfirm })
    await settle()
    expect(dialog().querySelector('input')!.value).toBe('old')
    type('  新 名字 ')
    button('保存').click()
    expect(await opened).toBe('  新 名字 ')
    expect(onConfirm).toHaveBeenCalledWith('  新 名字 ')
    // Holds without a further wait, since the overlay is taken off the list before its promise
    // resolves.
    expect(hasKitOverlay()).toBe(false)
  })
})

describe('NormalDialog', () => {
  it.each([
    { press: '删除', confirmed: true },
    { press: '取消', confirmed: false },
  ])('pressing $press resolves $confirmed', async ({ press, confirmed }) => {
    const onConfirm = vi.fn()
    const opened = openNormalDialog({
      title: '提示',
      content: '确定删除？',
      cancelText: '取消',
      confirmText: '删除',
      onConfirm,
    })
    await settle()
    expect(dialog().textContent).toContain('确定删除？')
    button(press).click()
    expect(await opened).toBe(confirmed)
    expect(onConfirm).toHaveBeenCalledTimes(confirmed ? 1 : 0)
  })
})

describe('ListDialog', () => {
  it('shows the no-data view for an empty list', async () => {
    void openListDialog({ title: '选择', list: [], itemBuilder: () => null })
    await settle()
    expect(dialog().textContent).toContain('暂无数据')
  })

  it('rows close the sheet with their own result', async () => {
    const opened = openListDialog<string, string>({
      title: '性别',
      list: ['男', '女'],
      // The third argument closes the sheet with the value it is given, so the clicked row decides
      // what the opener's promise resolves to.
      itemBuilder: (item, _index, close) => h('div', { class: 'sex', onClick: () => close(item) }, item),
    })
    await settle()
    // Two rows have one separator, so it is drawn between rows and not after each of them.
    expect(dialog().querySelectorAll('[role="separator"]')).toHaveLength(1)
    dialog().querySelectorAll<HTMLElement>('.sex')[1].click()
    expect(await opened).toBe('女')
  })
})

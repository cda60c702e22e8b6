/*
 * Checks the permission notices through the document itself: when they appear, what removes them,
 * and that a new one replaces the old.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { showPermissionPurpose, showPermissionSettingsHint } from './permission-notice'

/**
 * Looked up afresh on each call, since every notice gets its own element.
 */
const notice = () => document.querySelector<HTMLElement>('.permission-notice')
/**
 * The hint starts listening for outside touches in a zero-delay timer; this later timer resolves
 * after it.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => document.querySelectorAll('.permission-notice-host').forEach((host) => host.remove()))

describe('the permission notices', () => {
  it('show the purpose until the system prompt is answered', () => {
    const hide = showPermissionPurpose('相册权限使用说明', '用于保存图片到相册')
    expect(notice()?.getAttribute('role')).toBe('status')
    expect(notice()?.textContent).toBe('相册权限使用说明用于保存图片到相册')
    hide()
    expect(notice()).toBeNull()
  })

  it('offer the settings page, and go with "去设置" or with a touch elsewhere', async () => {
    let opened = 0
    showPermissionSettingsHint('缺少必要权限！', () => opened++)
    await nextTask()
    // A touch on the hint itself keeps it for its button.
    notice()!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // Still finding the button here proves that the touch on the hint did not close it.
    notice()!.querySelector('button')!.click()
    expect(opened).toBe(1)
    expect(notice()).toBeNull()

    showPermissionSettingsHint('缺少必要权限！', () => opened++)
    await nextTask()
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(notice()).toBeNull()
    // Still 1: a touch elsewhere dismisses the hint without opening the settings.
    expect(opened).toBe(1)
  })

  it('show one at a time', () => {
    showPermissionSettingsHint('缺少必要权限！', () => undefined)
    const hide = showPermissionPurpose('存储权限使用说明', '用于保存图片到相册')
    expect(document.querySelectorAll('.permission-notice')).toHaveLength(1)
    hide()
    expect(notice()).toBeNull()
  })
})

/*
 * Drives the browser logic without a real frame or network: the injected probe answers from a
 * variable, and the test reports frame loads itself.
 */
import { describe, expect, it } from 'vitest'
import { BrowserLogic } from './browser-logic'

const page = { url: 'http://127.0.0.1:1/app/userAgreement', title: '用户服务协议' }

describe('BrowserLogic', () => {
  it('loads, fails when the address cannot be reached, and loads afresh on "重新加载"', async () => {
    let reachable = false
    const logic = new BrowserLogic(page, async () => reachable)
    logic.onInit()
    // `onInit` calls `reload`, which raises the key from 0 to 1.
    expect(logic.state).toMatchObject({ title: '用户服务协议', load: 'loading', frameKey: 1 })
    await expect.poll(() => logic.state.load).toBe('failed')
    reachable = true
    logic.reload()
    expect(logic.state).toMatchObject({ load: 'loading', frameKey: 2 })
    logic.frameLoaded()
    // Lets the probe's answer arrive before the final check.
    await Promise.resolve()
    expect(logic.state.load).toBe('loaded')
    logic.close()
  })
})

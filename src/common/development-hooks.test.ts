/*
 * Runs the same three checks under a stubbed development mode and a stubbed production mode, with
 * the `hooks` flag choosing both the test's title and its expected outcome. Recorder, overlays,
 * platform and registry are shared by the cases, so what one leaves there reaches the next unless
 * it is undone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/common/global/registry'
import { Overlay } from '@/common/service/overlay'
import { clearPlatformCalls, recordedPlatformCalls, recordPlatformCall } from '@/platform/dev-recorder'
import { Platform } from '@/platform/platform'

const devWindow = () => (window as unknown as { __quilloraDev?: { calls: unknown[] } }).__quilloraDev

afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
  Overlay.dismissByUser()
  Overlay.clearHistory()
  clearPlatformCalls()
  delete (window as unknown as { __quilloraDev?: unknown }).__quilloraDev
})

// The same checks in both kinds of build: the hooks tests and journeys lean on answer in development and
// leave nothing behind (no memory, no console line, no window property) in production.
describe.each([
  ['development', true],
  ['production', false],
])('a %s build', (mode, hooks) => {
  it(hooks ? 'records and logs web adapter calls' : 'neither records nor logs web adapter calls', () => {
    // The mode is stubbed inside the test, after the imports have run, so the checks hold only if
    // the modules read it when called rather than when loaded.
    vi.stubEnv('MODE', mode)
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    recordPlatformCall('analytics', 'onPageStart', { name: '/tabbarPage' })
    expect(recordedPlatformCalls('analytics')).toHaveLength(hooks ? 1 : 0)
    // An absent window property counts as 0 here, as does an empty `calls`.
    expect(devWindow()?.calls.length ?? 0).toBe(hooks ? 1 : 0)
    expect(info).toHaveBeenCalledTimes(hooks ? 1 : 0)
  })

  it(hooks ? "keeps the overlays' history" : 'keeps no overlay history', () => {
    vi.stubEnv('MODE', mode)
    Overlay.showToast('请输入描述词！')
    Overlay.showError('网络异常')
    expect(Overlay.history.map((shown) => shown.text)).toEqual(hooks ? ['请输入描述词！', '网络异常'] : [])
    expect(Overlay.current?.text).toBe('网络异常')
  })

  it(hooks ? 'lets tests pretend a platform and empty the registry' : 'refuses the test-only hooks', () => {
    vi.stubEnv('MODE', mode)
    const before = Platform.name
    if (hooks) {
      Platform.pretend('ios')
      expect(Platform.isIos).toBe(true)
      // The cleanup after each test does not undo a pretended platform, so the earlier name is put
      // back here.
      Platform.pretend(before)
      expect(() => registry.reset()).not.toThrow()
    } else {
      expect(() => Platform.pretend('ios')).toThrow(/for tests/)
      expect(Platform.name).toBe(before)
      expect(() => registry.reset()).toThrow(/for tests/)
    }
  })
})

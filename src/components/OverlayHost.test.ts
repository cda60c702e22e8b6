import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { Overlay } from '@/common/service/overlay'
import OverlayHost from '@/components/OverlayHost.vue'

function mountHost(): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(OverlayHost)
  app.mount(host)
  return () => (app.unmount(), host.remove())
}

/** Resolves once a frame has been painted (what the host waits for before it builds its first toast). */
const painted = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

const toasts = (): HTMLElement[] =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((toast) => toast.style.display !== 'none')

let unmount: (() => void) | undefined
afterEach(() => {
  Overlay.dismissByUser()
  unmount?.()
  vi.useRealTimers()
})

describe('the overlay host in the root', () => {
  it('draws one overlay at a time: a newer one replaces the one showing, and the owner removes its own', async () => {
    unmount = mountHost()
    const loading = Overlay.showLoading('正在为您获取参数...')
    await nextTick()
    // The first overlay is drawn once a frame has been painted (the start's first frame carries none).
    expect(toasts()).toEqual([])
    await painted()
    await nextTick()
    await nextTick()
    expect(toasts().map((toast) => [toast.textContent, toast.classList.contains('ui-loading-overlay')])).toEqual([
      ['正在为您获取参数...', true],
    ])
    Overlay.showError('网络异常')
    await nextTick()
    expect(toasts().map((toast) => toast.textContent)).toEqual(['网络异常'])
    // A release after a replacement leaves the newer overlay up.
    loading.release()
    await nextTick()
    expect(Overlay.current).toEqual({ kind: 'error', text: '网络异常' })
  })

  it('lets a toast close on its own after two seconds, and a loading overlay never', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    unmount = mountHost()
    Overlay.showToast('已复制')
    vi.advanceTimersByTime(20)
    // Built closed, then opened: a first overlay that is a toast closes by itself too.
    await nextTick()
    await nextTick()
    expect(toasts().map((toast) => toast.textContent)).toEqual(['已复制'])
    vi.advanceTimersByTime(2_100)
    await nextTick()
    expect(Overlay.current).toBeUndefined()
    const loading = Overlay.showLoading()
    await nextTick()
    vi.advanceTimersByTime(60_000)
    await nextTick()
    expect(loading.showing).toBe(true)
  })
})

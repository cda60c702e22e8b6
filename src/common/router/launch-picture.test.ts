/*
 * Drives a real `StackNavigator` over a DOM copy of the launch markup to pin when the picture
 * leaves the page. Fake timers stand in for the wait for a paint, so each test moves the
 * navigator, settles, and then reads `picture.isConnected`. Real timers and an empty body are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { dropLaunchPictureAfterSplash, mountPointBesideLaunchPicture } from './launch-picture'
import type { PageEntry } from './navigator'
import { StackNavigator } from './stack-navigator'

const page: Component = { render: () => null }

function pageEntry(name: string, load: () => Promise<Component> = async () => page): PageEntry {
  return { name, title: name, page: load }
}

function launchPage(): { host: HTMLElement; picture: HTMLImageElement } {
  document.body.innerHTML = '<div id="app"><img src="/assets/images/img/splash.png" alt="" /></div>'
  return { host: document.getElementById('app')!, picture: document.querySelector('#app > img')! }
}

/**
 * Runs the timers that are due, and the promise callbacks between them, then lets Vue finish its
 * pending update.
 */
const settle = async (): Promise<void> => {
  await vi.runAllTimersAsync()
  await nextTick()
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the launch picture', () => {
  it('stays in front of nothing: the app mounts after it, in the same element', () => {
    const { host, picture } = launchPage()
    const point = mountPointBesideLaunchPicture(host)
    expect([...host.children]).toEqual([picture, point])
  })

  it('stays through the splash and goes once the screen after it has been painted', async () => {
    vi.useFakeTimers()
    const { picture } = launchPage()
    // Receives the resolver once the navigator loads the tab bar page, so the test decides when
    // that chunk arrives.
    let arrive: (value: Component) => void = () => {}
    const nav = new StackNavigator({ notFound: page })
    nav.addPages([pageEntry('/'), pageEntry('/tabbarPage', () => new Promise((resolve) => (arrive = resolve)))])
    nav.start('/')
    dropLaunchPictureAfterSplash(nav, picture)
    await nav.top!.ready
    await settle()
    expect(picture.isConnected).toBe(true)

    // Not awaited, because the load stays pending until `arrive` is called; the top is already
    // past the splash by name but has no component.
    void nav.replace('/tabbarPage')
    await settle()
    // The tab bar has not loaded: nothing of the app's own is on screen yet.
    expect(picture.isConnected).toBe(true)
    arrive(page)
    await nav.top!.ready
    await settle()
    expect(picture.isConnected).toBe(false)
  })

  it('goes after a start address that names no screen, once the not-found screen shows', async () => {
    vi.useFakeTimers()
    const { picture } = launchPage()
    const nav = new StackNavigator({ notFound: page })
    nav.addPages([pageEntry('/')])
    // No table row matches, so the entry counts as past the splash through `missing`, without a
    // loaded component.
    nav.start('/nowhere')
    dropLaunchPictureAfterSplash(nav, picture)
    await settle()
    expect(picture.isConnected).toBe(false)
  })
})

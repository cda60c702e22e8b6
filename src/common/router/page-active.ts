import { computed, inject, provide, shallowRef, type InjectionKey, type Ref } from 'vue'

/** Whether the part of the screen below is what the user sees now. */
const pageActiveKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page-active')

const visible = (): boolean => typeof document === 'undefined' || document.visibilityState !== 'hidden'
let appInFront: Ref<boolean> | undefined

/** The app is in front: not in the background on a phone, not a hidden browser tab. One listener for all pages. */
export function appVisible(): Readonly<Ref<boolean>> {
  if (!appInFront) {
    const inFront = shallowRef(visible())
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        inFront.value = visible()
      })
    }
    appInFront = inFront
  }
  return appInFront
}

/**
 * Whether this page is on screen: its stack entry on top, each page container around it showing it
 * (the tab bar's selected tab), and the app in front.
 */
export function usePageActive(): Readonly<Ref<boolean>> {
  return inject(pageActiveKey, undefined) ?? appVisible()
}

/** For a layer that shows or hides what is inside it (a stack entry, a kept-alive page): `shown` narrows it. */
export function provideActive(shown: () => boolean): Readonly<Ref<boolean>> {
  const outer = usePageActive()
  const active = computed(() => outer.value && shown())
  provide(pageActiveKey, active)
  return active
}

import { watch } from 'vue'
import { afterPaint } from '@/common/utils/after-first-frame'
import { AppRoutes } from './app-routes'
import type { StackNavigator } from './stack-navigator'

/**
 * The launch picture the page draws into the app's element before any script runs (build/static-splash.ts).
 * The app mounts beside it, in front of it, instead of in its place: mounting there would clear it, and until
 * the splash screen's chunk has arrived and the tab bar has been built the app shows nothing of its own.
 */
export function mountPointBesideLaunchPicture(host: Element): Element {
  return host.appendChild(host.ownerDocument.createElement('div'))
}

/**
 * Leaves the launch picture under the app until the first screen past the splash (the tab bar, or whatever
 * the start address opened) has been painted over it, then takes it out of the page.
 */
export function dropLaunchPictureAfterSplash(navigator: StackNavigator, picture: Element | null): void {
  if (!picture) return
  const pastSplash = (): boolean => {
    const top = navigator.top
    return top !== undefined && top.name !== AppRoutes.initial.name && (top.missing.value || !!top.component.value)
  }
  // The screen renders in the update that follows; the picture goes once that frame is on screen.
  const drop = (): void => afterPaint(() => picture.remove())
  if (pastSplash()) return drop()
  const stop = watch(pastSplash, (past) => {
    if (!past) return
    stop()
    drop()
  })
}

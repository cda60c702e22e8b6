import { defineAsyncComponent } from 'vue'
import { GlobalBloc } from '@/common/global/global-bloc'
import { BackButton } from '@/platform/back-button'
import { AppPages } from './app-pages'
import { AppRoutes } from './app-routes'
import { leaveOnSecondBack } from './leave-at-root'
import { StackNavigator } from './stack-navigator'

/** The app's navigator: the stack with each entry's arguments stays in memory; the address bar only mirrors the top. */
export function createAppNavigator(): StackNavigator {
  const navigator = new StackNavigator({
    notFound: defineAsyncComponent(() => import('@/page/not_found/NotFoundPage.vue')),
    onBackAtRoot: leaveOnSecondBack(() => void BackButton.leaveApp()),
  })
  navigator.onTopChange((name) => BackButton.showRoute({ name }))
  navigator.addPages(AppPages.pages(GlobalBloc.to.state.isAgreePrivacy))
  return navigator
}

const knownNames = new Set<string>(Object.values(AppRoutes).map((route) => route.name))

/**
 * The first route of a run. The app always starts at its splash; only an address naming no screen at all
 * opens the not-found screen (a reload cannot restore a screen, since arguments live only in memory).
 */
export function initialRouteName(hash: string = typeof location === 'undefined' ? '' : location.hash): string {
  let name = hash.replace(/^#/, '')
  try {
    name = decodeURIComponent(name)
  } catch {
    // A malformed escape is just an unknown name.
  }
  return name === '' || knownNames.has(name) ? AppRoutes.initial.name : name
}

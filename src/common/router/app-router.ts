import { defineAsyncComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { GlobalBloc } from '@/common/global/global-bloc'
import { BackButton } from '@/platform/back-button'
import { AppPages } from './app-pages'
import { AppRoutes } from './app-routes'
import { leaveOnSecondBack } from './leave-at-root'
import { StackNavigator } from './stack-navigator'

/**
 * The app's navigator. vue-router runs on a memory history: the stack, with each entry's arguments, stays
 * in memory, and the address bar only mirrors the top route's name.
 */
export function createAppNavigator(): StackNavigator {
  const router = createRouter({ history: createMemoryHistory(), routes: [], strict: true, sensitive: true })
  const navigator = new StackNavigator(router, {
    notFound: defineAsyncComponent(() => import('@/page/not_found/NotFoundPage.vue')),
    onBackAtRoot: leaveOnSecondBack(() => void BackButton.leaveApp()),
    onTopChanged: (name) => BackButton.showRoute({ name }),
  })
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

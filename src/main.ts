/*
 * Starts the app: services first, then language and theme, then the navigator with its analytics
 * and back handling, and finally the mounted view. The navigator is the shared piece, handed to
 * each later step, and it is started before mounting.
 */
import { createApp } from 'vue'
import '@/res/style/tokens.css'
import App from './App.vue'
import { ThemeConfig } from '@/common/app-theme'
import { Global } from '@/common/global/global'
import { GlobalBloc } from '@/common/global/global-bloc'
import { createAppNavigator, initialRouteName } from '@/common/router/app-router'
import { AppPages } from '@/common/router/app-pages'
import { AppRoutes } from '@/common/router/app-routes'
import { dropLaunchPictureAfterSplash, mountPointBesideLaunchPicture } from '@/common/router/launch-picture'
import { Nav } from '@/common/router/navigator'
import { installPageAnalytics } from '@/common/router/page-analytics'
import { handleSystemBack } from '@/common/router/system-back'
import { Strings } from '@/res/strings'
import { Analytics } from '@/platform/analytics'
import { BackButton } from '@/platform/back-button'

async function main(): Promise<void> {
  // The splash does not depend on the services: fetch it while they start.
  AppPages.preloadInitial()
  // Everything below waits for this; a rejection skips mounting and ends in the catch at the
  // bottom.
  await Global.init()

  Strings.locale = 'zh_CN'
  Strings.fallbackLocale = 'en_US'
  ThemeConfig.apply()

  const navigator = createAppNavigator()
  Nav.use(navigator)
  // A returning user passes the splash at once: fetch the tab bar while the splash loads.
  if (GlobalBloc.to.state.isAgreePrivacy) navigator.preload(AppRoutes.tabBarPage.name)
  // Consent is passed as a function, so it can be read when needed and not just once at startup.
  installPageAnalytics(navigator, () => GlobalBloc.to.state.isAgreePrivacy, Analytics)
  BackButton.listen({ onBack: () => handleSystemBack(navigator) })

  const app = createApp(App, { navigator })
  navigator.start(initialRouteName())
  const host = document.getElementById('app')!
  // Looked up before mounting; null when the host has no direct img child.
  const launchPicture = host.querySelector(':scope > img')
  app.mount(mountPointBesideLaunchPicture(host))
  dropLaunchPictureAfterSplash(navigator, launchPicture)
}

main().catch((error: unknown) => console.error('startup failed', error))

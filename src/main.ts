import { createApp } from 'vue'
import '@/res/style/tokens.css'
import App from './App.vue'
import { ThemeConfig } from '@/common/app-theme'
import { Global } from '@/common/global/global'
import { GlobalBloc } from '@/common/global/global-bloc'
import { createAppNavigator, initialRouteName } from '@/common/router/app-router'
import { Nav } from '@/common/router/navigator'
import { installPageAnalytics } from '@/common/router/page-analytics'
import { handleSystemBack } from '@/common/router/system-back'
import { Strings } from '@/res/strings'
import { Analytics } from '@/platform/analytics'
import { BackButton } from '@/platform/back-button'

async function main(): Promise<void> {
  await Global.init()

  Strings.locale = 'zh_CN'
  Strings.fallbackLocale = 'en_US'
  ThemeConfig.apply()

  const navigator = createAppNavigator()
  Nav.use(navigator)
  installPageAnalytics(navigator.router, () => GlobalBloc.to.state.isAgreePrivacy, Analytics)
  BackButton.listen({ onBack: () => handleSystemBack(navigator) })

  const app = createApp(App, { navigator })
  app.use(navigator.router)
  navigator.start(initialRouteName())
  app.mount('#app')
}

main().catch((error: unknown) => console.error('startup failed', error))

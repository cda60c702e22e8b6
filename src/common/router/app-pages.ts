import type { Binding } from './binding'
import { AppRoutes, type RoutesInfo } from './app-routes'
import type { PageEntry } from './stack-navigator'

const entry = (route: RoutesInfo, page: PageEntry['page'], binding?: () => Promise<Binding>): PageEntry => ({
  name: route.name,
  title: route.title,
  page,
  binding,
})

/** The page table, in route-table order. Pages and bindings are separate chunks, loaded on first entry. */
function allPages(): PageEntry[] {
  return [
    entry(
      AppRoutes.initial,
      () => import('@/page/splash/SplashPage.vue'),
      async () => new (await import('@/page/splash/splash-binding')).SplashBinding(),
    ),
    entry(
      AppRoutes.loginPage,
      () => import('@/page/login/LoginPage.vue'),
      async () => new (await import('@/page/login/login-binding')).LoginBinding(),
    ),
    entry(
      AppRoutes.tabBarPage,
      () => import('@/page/tabbar/TabbarPage.vue'),
      async () => new (await import('@/page/tabbar/tabbar-binding')).TabbarBinding(),
    ),
    entry(
      AppRoutes.browserPage,
      () => import('@/page/browser/BrowserPage.vue'),
      async () => new (await import('@/page/browser/browser-binding')).BrowserBinding(),
    ),
    entry(
      AppRoutes.tabbarHomePage,
      () => import('@/page/tabbar_home/TabbarHomePage.vue'),
      async () => new (await import('@/page/tabbar_home/tabbar-home-binding')).TabbarHomeBinding(),
    ),
    entry(
      AppRoutes.tabbarMjModelPage,
      () => import('@/page/tabbar_mj_model/TabbarMjModelPage.vue'),
      async () => new (await import('@/page/tabbar_mj_model/tabbar-mj-model-binding')).TabbarMjModelBinding(),
    ),
    entry(
      AppRoutes.tabbarAiHeadPage,
      () => import('@/page/tabbar_ai_head/TabbarAiHeadPage.vue'),
      async () => new (await import('@/page/tabbar_ai_head/tabbar-ai-head-binding')).TabbarAiHeadBinding(),
    ),
    entry(
      AppRoutes.tabbarGalleryPage,
      () => import('@/page/tabbar_gallery/TabbarGalleryPage.vue'),
      async () => new (await import('@/page/tabbar_gallery/tabbar-gallery-binding')).TabbarGalleryBinding(),
    ),
    entry(
      AppRoutes.tabbarMinePage,
      () => import('@/page/tabbar_mine/TabbarMinePage.vue'),
      async () => new (await import('@/page/tabbar_mine/tabbar-mine-binding')).TabbarMineBinding(),
    ),
    // No binding: its logic belongs to the tab bar and exists only while the tab bar does.
    entry(AppRoutes.tabbarWorksListPage, () => import('@/page/tabbar_works_list/TabbarWorksListPage.vue')),
    entry(
      AppRoutes.userWorksDetailPage,
      () => import('@/page/user_works_detail/UserWorksDetailPage.vue'),
      async () => new (await import('@/page/user_works_detail/user-works-detail-binding')).UserWorksDetailBinding(),
    ),
    entry(
      AppRoutes.userInfoPage,
      () => import('@/page/user_info/UserInfoPage.vue'),
      async () => new (await import('@/page/user_info/user-info-binding')).UserInfoBinding(),
    ),
    entry(
      AppRoutes.drawingTryPage,
      () => import('@/page/drawing_try/DrawingTryPage.vue'),
      async () => new (await import('@/page/drawing_try/drawing-try-binding')).DrawingTryBinding(),
    ),
    entry(
      AppRoutes.makeTheSamePage,
      () => import('@/page/make_the_same/MakeTheSamePage.vue'),
      async () => new (await import('@/page/make_the_same/make-the-same-binding')).MakeTheSameBinding(),
    ),
    entry(
      AppRoutes.makeTheSameAiHeadPage,
      () => import('@/page/make_the_same_aihead/MakeTheSameAiheadPage.vue'),
      async () =>
        new (await import('@/page/make_the_same_aihead/make-the-same-aihead-binding')).MakeTheSameAiheadBinding(),
    ),
  ]
}

const beforeConsent: readonly string[] = [AppRoutes.initial.name, AppRoutes.browserPage.name]

export const AppPages = {
  /** The page table; before the privacy consent only the splash and the web page (for the agreements). */
  pages(isAgreePrivacy: boolean): PageEntry[] {
    const pages = allPages()
    return isAgreePrivacy ? pages : pages.filter((page) => beforeConsent.includes(page.name))
  },

  /** Starts loading the first screen (its modules touch no service when they load). */
  preloadInitial(): void {
    const [initial] = allPages()
    Promise.all([initial.page(), initial.binding?.()]).catch(() => undefined)
  },
}

import { logic, logicWithArgs, type Binding } from './binding'
import type { PageEntry } from './navigator'

/** A screen's route: its name for navigation and the title its bar shows. */
export interface RoutesInfo {
  readonly name: string
  readonly title: string
}

/** Everything the app knows of a screen. Its page and logic are separate chunks, loaded on first entry. */
interface ScreenRow extends RoutesInfo {
  readonly page: PageEntry['page']
  /** Absent for a page whose logic belongs to another route (the works list's belongs to the tab bar). */
  readonly binding?: () => Promise<Binding>
}

const screen = (name: string, title: string, page: ScreenRow['page'], binding?: ScreenRow['binding']): ScreenRow =>
  Object.freeze({ name, title, page, binding })

/** One row per screen, in route-table order; a new screen is a new row (and its page, logic and state). */
const screens = {
  initial: screen(
    '/',
    '启动页',
    () => import('@/page/splash/SplashPage.vue'),
    logic(async () => (await import('@/page/splash/splash-logic')).SplashLogic),
  ),
  loginPage: screen(
    '/loginPage',
    '登陆',
    () => import('@/page/login/LoginPage.vue'),
    logic(async () => (await import('@/page/login/login-logic')).LoginLogic),
  ),
  // The shell registers the logic of all five tabs at once: the one binding of its own.
  tabBarPage: screen(
    '/tabbarPage',
    '主页选项卡',
    () => import('@/page/tabbar/TabbarPage.vue'),
    async () => new (await import('@/page/tabbar/tabbar-binding')).TabbarBinding(),
  ),
  browserPage: screen(
    '/browserPage',
    'web页',
    () => import('@/page/browser/BrowserPage.vue'),
    logicWithArgs(async () => (await import('@/page/browser/browser-logic')).BrowserLogic),
  ),
  tabbarHomePage: screen(
    '/tabbarHomePage',
    '选项卡首页',
    () => import('@/page/tabbar_home/TabbarHomePage.vue'),
    logic(async () => (await import('@/page/tabbar_home/tabbar-home-logic')).TabbarHomeLogic),
  ),
  tabbarMjModelPage: screen(
    '/tabbarMjModelPage',
    '选项卡MJ模型',
    () => import('@/page/tabbar_mj_model/TabbarMjModelPage.vue'),
    logic(async () => (await import('@/page/tabbar_mj_model/tabbar-mj-model-logic')).TabbarMjModelLogic),
  ),
  tabbarAiHeadPage: screen(
    '/tabbarAiHeadPage',
    '选项卡AI头像',
    () => import('@/page/tabbar_ai_head/TabbarAiHeadPage.vue'),
    logic(async () => (await import('@/page/tabbar_ai_head/tabbar-ai-head-logic')).TabbarAiHeadLogic),
  ),
  tabbarGalleryPage: screen(
    '/tabbarGalleryPage',
    '选项卡画廊',
    () => import('@/page/tabbar_gallery/TabbarGalleryPage.vue'),
    logic(async () => (await import('@/page/tabbar_gallery/tabbar-gallery-logic')).TabbarGalleryLogic),
  ),
  tabbarMinePage: screen(
    '/tabbarMinePage',
    '选项卡我的',
    () => import('@/page/tabbar_mine/TabbarMinePage.vue'),
    logic(async () => (await import('@/page/tabbar_mine/tabbar-mine-logic')).TabbarMineLogic),
  ),
  tabbarWorksListPage: screen(
    '/tabbarWorksListPage',
    '我的作品',
    () => import('@/page/tabbar_works_list/TabbarWorksListPage.vue'),
  ),
  userWorksDetailPage: screen(
    '/userWorksDetailPage',
    '作品详情',
    () => import('@/page/user_works_detail/UserWorksDetailPage.vue'),
    logicWithArgs(async () => (await import('@/page/user_works_detail/user-works-detail-logic')).UserWorksDetailLogic),
  ),
  userInfoPage: screen(
    '/userInfoPage',
    '个人信息',
    () => import('@/page/user_info/UserInfoPage.vue'),
    logic(async () => (await import('@/page/user_info/user-info-logic')).UserInfoLogic),
  ),
  drawingTryPage: screen(
    '/drawingTryPage',
    '尝试制作',
    () => import('@/page/drawing_try/DrawingTryPage.vue'),
    logic(async () => (await import('@/page/drawing_try/drawing-try-logic')).DrawingTryLogic),
  ),
  makeTheSamePage: screen(
    '/makeTheSamePage',
    '制作同款',
    () => import('@/page/make_the_same/MakeTheSamePage.vue'),
    logicWithArgs(async () => (await import('@/page/make_the_same/make-the-same-logic')).MakeTheSameLogic),
  ),
  makeTheSameAiHeadPage: screen(
    '/makeTheSameAiHeadPage',
    '制作同款',
    () => import('@/page/make_the_same_aihead/MakeTheSameAiheadPage.vue'),
    logicWithArgs(
      async () => (await import('@/page/make_the_same_aihead/make-the-same-aihead-logic')).MakeTheSameAiheadLogic,
    ),
  ),
} as const

export type AppRouteKey = keyof typeof screens

/** The route records by screen (name and title only). */
export const AppRoutes = Object.freeze(
  Object.fromEntries(
    Object.entries(screens).map(([key, { name, title }]) => [key, Object.freeze({ name, title })]),
  ) as Record<AppRouteKey, RoutesInfo>,
)

/** The page table rows, in route-table order. */
export const screenRows: readonly ScreenRow[] = Object.values(screens)

/** A screen's route: its name for navigation and the title its bar shows. */
export interface RoutesInfo {
  readonly name: string
  readonly title: string
}

const route = (name: string, title: string): RoutesInfo => Object.freeze({ name, title })

export const AppRoutes = {
  initial: route('/', '启动页'),
  loginPage: route('/loginPage', '登陆'),
  tabBarPage: route('/tabbarPage', '主页选项卡'),
  browserPage: route('/browserPage', 'web页'),
  tabbarHomePage: route('/tabbarHomePage', '选项卡首页'),
  tabbarMjModelPage: route('/tabbarMjModelPage', '选项卡MJ模型'),
  tabbarAiHeadPage: route('/tabbarAiHeadPage', '选项卡AI头像'),
  tabbarGalleryPage: route('/tabbarGalleryPage', '选项卡画廊'),
  tabbarMinePage: route('/tabbarMinePage', '选项卡我的'),
  tabbarWorksListPage: route('/tabbarWorksListPage', '我的作品'),
  userWorksDetailPage: route('/userWorksDetailPage', '作品详情'),
  userInfoPage: route('/userInfoPage', '个人信息'),
  drawingTryPage: route('/drawingTryPage', '尝试制作'),
  makeTheSamePage: route('/makeTheSamePage', '制作同款'),
  makeTheSameAiHeadPage: route('/makeTheSameAiHeadPage', '制作同款'),
} as const

export type AppRouteKey = keyof typeof AppRoutes

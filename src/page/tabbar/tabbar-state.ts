/**
 * Holds the selected tab and what the bar shows for each.
 */
export type TabIcon = 'home' | 'mj_model' | 'ai_head' | 'work_list' | 'mine'

export interface TabItem {
  readonly label: string
  readonly icon: TabIcon
}

export class TabbarState {
  currentIndex = 0
  /**
   * The position is the tab's index, so "work_list" must stay at `worksTabIndex`, 3.
   */
  readonly tabItems: readonly TabItem[] = [
    { label: '首页', icon: 'home' },
    { label: 'MJ模型', icon: 'mj_model' },
    { label: 'AI头像', icon: 'ai_head' },
    { label: '作品集', icon: 'work_list' },
    { label: '我的', icon: 'mine' },
  ]
}

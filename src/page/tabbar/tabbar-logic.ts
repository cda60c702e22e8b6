import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { registry } from '@/common/global/registry'
import { TabbarWorksListLogic } from '@/page/tabbar_works_list/tabbar-works-list-logic'
import { TabbarState } from './tabbar-state'

/** The index of the works tab ("作品集"). */
export const worksTabIndex = 3

/** What the shell needs of the works list: a reload from the first page. */
export interface WorksListReload {
  refreshData(): Promise<unknown>
}

export class TabbarLogic extends BaseLogic {
  readonly state = reactive(new TabbarState())

  constructor(private readonly worksList: () => WorksListReload = () => registry.find(TabbarWorksListLogic)) {
    super()
  }

  /** The bar's tap, also used by other screens to switch tabs; the works tab reloads on every tap. */
  tabItemTap(index: number): void {
    if (index === worksTabIndex) this.refreshWorkList()
    if (index !== this.state.currentIndex) this.onPageChanged(index)
  }

  refreshWorkList(): void {
    void this.worksList().refreshData()
  }

  onPageChanged(index: number): void {
    this.state.currentIndex = index
    this.update()
  }
}

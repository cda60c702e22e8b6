import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { onViewDrawingResult } from '@/components/dialog/drawing-loading-dialog'
import { TabbarState } from './tabbar-state'

/** The index of the works tab ("作品集"). */
export const worksTabIndex = 3

/** What the shell needs of the works list: a reload from the first page. */
export interface WorksListReload {
  refreshData(): Promise<unknown>
}

export class TabbarLogic extends BaseLogic {
  readonly state = reactive(new TabbarState())
  private stopViewResult?: () => void

  /** `worksList` finds the works-list logic of the same tab bar (its binding's scope). */
  constructor(private readonly worksList: () => WorksListReload) {
    super()
  }

  override onInit(): void {
    // The waiting dialog's "点我查看结果" lands on the works tab, reloaded.
    this.stopViewResult = onViewDrawingResult(() => this.tabItemTap(worksTabIndex))
  }

  override onClose(): void {
    this.stopViewResult?.()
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

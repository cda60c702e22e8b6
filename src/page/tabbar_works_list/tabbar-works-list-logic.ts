import { reactive } from 'vue'
import { PagingController } from '@/common/base/page-controller'
import { GlobalBloc } from '@/common/global/global-bloc'
import { AppRoutes } from '@/common/router/app-routes'
import { Nav } from '@/common/router/navigator'
import { ApiService } from '@/common/service/api-service'
import { Overlay } from '@/common/service/overlay'
import type { PagingParams } from '@/model/api-request/paging-params'
import type { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { PagingData } from '@/model/api-response/paging-data'
import { TabbarWorksListState } from './tabbar-works-list-state'

export class TabbarWorksListLogic extends PagingController<AiUserWorksEntity, TabbarWorksListState> {
  readonly state = reactive(new TabbarWorksListState()) as TabbarWorksListState

  loadData(params: PagingParams): Promise<PagingData<AiUserWorksEntity> | undefined> {
    // Nobody signed in has no works: asking the server would only put "请先登录" over the tab bar at every start.
    if (!GlobalBloc.to.isLogin) return Promise.resolve(new PagingData<AiUserWorksEntity>([], 0))
    return ApiService.to.apiMjProvider.getMjList(params)
  }

  /** A finished work opens its detail; an unfinished one only says it is still being drawn. */
  toWorksDetail(work: AiUserWorksEntity): void {
    if (work.image_url_yun) void Nav.push(AppRoutes.userWorksDetailPage.name, work)
    else Overlay.showToast('正在制作中请耐心等待...')
  }
}

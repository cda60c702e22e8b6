import { registry } from '@/common/global/registry'
import { ApiCommonProvider } from '@/common/service/api-common-provider'
import { ApiMjProvider } from '@/common/service/api-mj-provider'
import { ApiUserProvider } from '@/common/service/api-user-provider'

/** Holds the three providers; screens reach them through the registered instance. */
export class ApiService {
  readonly apiCommonProvider = new ApiCommonProvider()
  readonly apiUserProvider = new ApiUserProvider()
  readonly apiMjProvider = new ApiMjProvider()

  static get to(): ApiService {
    return registry.find(ApiService)
  }
}

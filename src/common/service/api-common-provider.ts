import { requestClient } from '@/common/http/rest-client'
import { attempt } from '@/common/service/provider-support'

/** Picture upload. */
export class ApiCommonProvider {
  /** Uploads a local picture; the stored picture's address, or nothing. The caller's loading overlay is showing. */
  async uploadImg(path: string): Promise<string | undefined> {
    const resp = await attempt(() => requestClient().uploadImg(path))
    return resp?.data ?? undefined
  }
}

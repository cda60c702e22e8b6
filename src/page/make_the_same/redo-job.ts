import { appDrawingServices, type DrawingApi } from '@/common/drawing/drawing-services'
import { kSubmitting } from '@/common/service/api-mj-provider'
import { Overlay } from '@/common/service/overlay'
import { removeFocus } from '@/common/utils/focus-util'
import { OneAtATime } from '@/common/utils/tap-util'
import type { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { redoRequestOf } from './redo-request'

/** What submitting a job again needs of the server side. */
export type RedoApi = Pick<DrawingApi, 'checkUserLogin' | 'getMjKeyWord' | 'mjImg2Img'>

/**
 * Makes a job again with its stored settings, as a creation screen submits: the login first, then the request
 * under the submission's own overlay; the providers open the waiting dialog (accepted, or code 9 with the
 * server's message) or show the error. One submission at a time: taps while one is on its way send nothing.
 */
export class JobRedo {
  private readonly taps = new OneAtATime()
  private resolved?: RedoApi

  constructor(private readonly resolveApi: () => RedoApi = appDrawingServices) {}

  private get api(): RedoApi {
    this.resolved ??= this.resolveApi()
    return this.resolved
  }

  /** True when the server accepted the new job. */
  async redo(work: AiUserWorksEntity): Promise<boolean> {
    removeFocus()
    const accepted = await this.taps.run(async () => {
      if (!(await this.api.checkUserLogin())) return false
      const { body, withPicture } = redoRequestOf(work)
      // The submission's own overlay; the drawing call ends it before the waiting dialog opens.
      const overlay = Overlay.showLoading(kSubmitting)
      try {
        const data = withPicture
          ? await this.api.mjImg2Img(body, { overlay })
          : await this.api.getMjKeyWord(body, { overlay })
        return data !== undefined && data !== null
      } finally {
        overlay.release()
      }
    })
    return accepted === true
  }
}

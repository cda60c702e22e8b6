import { appDrawingServices, type DrawingApi } from '@/common/drawing/drawing-services'
import { DrawingSubmission, type DrawingInputs } from '@/common/drawing/drawing-submission'
import type { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { redoRequestOf } from './redo-request'

/** A job made again has no inputs of a screen: nothing is reset after it is accepted. */
const noInputs: DrawingInputs = { typeId: 0, prompt: '', imagePath: '', params: [] }

/**
 * Makes a job again with its stored settings, as a creation screen submits (`DrawingSubmission`): one at a
 * time, the login, the submission's own overlay, the stored reference address sent as it is; the providers
 * open the waiting dialog (accepted, or code 9 with the server's message) or show the error. The works list
 * hears of an accepted job from the provider, as of any other.
 */
export class JobRedo {
  private readonly submission: DrawingSubmission

  constructor(resolveApi: () => DrawingApi = appDrawingServices) {
    let api: DrawingApi | undefined
    this.submission = new DrawingSubmission(
      { isClosed: false, inputs: () => noInputs, initParams: () => undefined },
      () => (api ??= resolveApi()),
    )
  }

  redo(work: AiUserWorksEntity): Promise<void> {
    const { body, picture } = redoRequestOf(work)
    return this.submission.submit({ loginFirst: false, prompt: body.keyword ?? '', body: () => body, picture })
  }
}

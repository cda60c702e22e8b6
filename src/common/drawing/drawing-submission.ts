import { reactive } from 'vue'
import { kSubmitting } from '@/common/service/api-mj-provider'
import { Overlay } from '@/common/service/overlay'
import { removeFocus } from '@/common/utils/focus-util'
import { withImagePrompt, type DrawingRequestBody } from './drawing-request'
import type { DrawingApi } from './drawing-services'
import { PromptHistory } from './prompt-history'
import { isStoredAddress } from './reference-address'

export const kEmptyPrompt = '请输入描述词！'

/** The inputs a reset touches, as they were at one moment; a screen leaves out what it does not have. */
export interface DrawingInputs {
  typeId: number
  prompt: string
  imageSize?: string
  imagePath: string
  paintingType?: string
  /** Each parameter's value, in `paramList` order. */
  params: (string | undefined)[]
}

/** Whether an input is as it was at the tap (every input is, without a tap to compare with). */
export type Untouched = (pick: (inputs: DrawingInputs) => unknown) => boolean

/** What one screen submits: read at the tap, in this order. */
export interface SubmissionPlan {
  /** The login is asked before the prompt is looked at (the trial screen); else after it. */
  loginFirst: boolean
  readonly prompt: string
  /** The body before any upload, built once the checks have passed. */
  body(): DrawingRequestBody
  /** The reference picture (a local file or a stored address), or none. */
  readonly picture: string | undefined
}

/** The screen a submission works for. */
export interface SubmissionOwner {
  readonly isClosed: boolean
  /** What the user has typed and chosen, as far as a reset touches it. */
  inputs(): DrawingInputs
  /** After an accepted job: back to the defaults, for the inputs the user has left alone since the tap. */
  initParams(since?: DrawingInputs): void
}

/**
 * Submitting a drawing, the same for every creation screen: one at a time (`busy` from the tap until the
 * server has answered, also after the user dismissed the overlay), the prompt and login checks, the
 * submission's own loading overlay over the upload and the drawing call, each picture uploaded once (a
 * retry of a refused job reuses its address; a stored address is sent as it is), and after an accepted
 * job the reset of what the user has not changed since the tap.
 */
export class DrawingSubmission {
  readonly progress = reactive({ busy: false })
  /** The address the current reference picture was uploaded to, kept for a retry of a refused submission. */
  private uploaded?: { path: string; address: string }

  constructor(
    private readonly owner: SubmissionOwner,
    private readonly api: () => DrawingApi,
    private readonly history = new PromptHistory(),
  ) {}

  async submit(plan: SubmissionPlan): Promise<void> {
    removeFocus()
    if (this.progress.busy) return
    this.progress.busy = true
    try {
      await this.submitOnce(plan)
    } finally {
      this.progress.busy = false
    }
  }

  private async submitOnce(plan: SubmissionPlan): Promise<void> {
    const api = this.api()
    if (plan.loginFirst && !(await api.checkUserLogin())) return
    if (plan.prompt.trim() === '') {
      Overlay.showToast(kEmptyPrompt)
      return
    }
    // Signed out, nothing is sent: not even the picture, whose upload the server would refuse.
    if (!plan.loginFirst && !(await api.checkUserLogin())) return
    const body = plan.body()
    const picture = plan.picture
    const atTap = this.owner.inputs()
    // This overlay is the submission's own: a late reply of another request cannot take it away. The drawing
    // call works under it and ends it before the waiting dialog opens.
    const overlay = Overlay.showLoading(kSubmitting)
    let accepted: unknown
    try {
      if (picture) {
        // A refused upload has replaced the overlay with its error; one accepted without an address has not.
        const address = await this.upload(api, picture)
        if (!address) return
        accepted = await api.mjImg2Img(withImagePrompt(body, address), { overlay })
      } else {
        accepted = await api.getMjKeyWord(body, { overlay })
      }
    } finally {
      overlay.release()
    }
    if (accepted === undefined || accepted === null) return
    this.history.record(plan.prompt)
    if (!this.owner.isClosed) this.owner.initParams(atTap)
  }

  /** Uploads a local picture once: a retry with the same picture reuses its address. */
  private async upload(api: DrawingApi, path: string): Promise<string | undefined> {
    if (isStoredAddress(path)) return path
    if (this.uploaded?.path === path) return this.uploaded.address
    const address = await api.uploadImg(path)
    if (address && this.owner.inputs().imagePath === path) this.uploaded = { path, address }
    return address
  }
}

/** Compares each input now with the inputs at the tap. */
export function untouchedSince(since: DrawingInputs | undefined, now: DrawingInputs): Untouched {
  return (pick) => !since || pick(since) === pick(now)
}

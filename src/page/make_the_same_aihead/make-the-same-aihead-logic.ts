import type { DrawingServices } from '@/common/drawing/drawing-services'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { avatarPrefill } from '@/page/make_the_same/make-the-same-prefill'
import { AvatarDrawingLogic } from '@/page/tabbar_ai_head/avatar-drawing-logic'

/** The avatar screen prefilled from a job (the route argument); the job itself is not touched. */
export class MakeTheSameAiheadLogic extends AvatarDrawingLogic {
  aiUserWorksEntity: AiUserWorksEntity | undefined

  constructor(
    private readonly args: unknown,
    services?: DrawingServices,
  ) {
    super(services ? () => services : undefined)
  }

  override onInit(): void {
    super.onInit()
    this.aiUserWorksEntity = this.args instanceof AiUserWorksEntity ? this.args : undefined
    this.initData()
  }

  /** Its prompt comes from the work each time: nothing of it is kept. */
  protected override get draftKey(): undefined {
    return undefined
  }

  /** Prompt, style, ratio and reference photo from the job, before the first frame. */
  initData(): void {
    const work = this.aiUserWorksEntity
    if (!work) return
    const prefill = avatarPrefill(work)
    this.setPrompt(prefill.prompt)
    if (prefill.style) this.selectType(this.state.typeList.findIndex((item) => item.id === prefill.style?.id))
    if (prefill.imageSize) this.state.imageSize = prefill.imageSize
    this.picture.replace(prefill.imagePath)
    this.update()
  }
}

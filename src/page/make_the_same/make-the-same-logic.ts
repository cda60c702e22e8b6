import { DrawingLogic } from '@/common/drawing/drawing-logic'
import type { DrawingRequestBody } from '@/common/drawing/drawing-request'
import { appDrawingServices, type DrawingServices } from '@/common/drawing/drawing-services'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { typeList } from '@/model/drawing/drawing-tables'
import { normalPrefill } from './make-the-same-prefill'

/** This screen's requests never carry "versionParameters", also for the MJ model. */
function withoutVersionParameters(body: DrawingRequestBody): DrawingRequestBody {
  const { versionParameters: _omitted, ...rest } = body
  return rest
}

/**
 * The home drawing screen prefilled from a job (the route argument), once its parameters and style pictures
 * have arrived; without the style pictures it keeps its defaults. The job itself is not touched.
 */
export class MakeTheSameLogic extends DrawingLogic<'home'> {
  aiUserWorksEntity: AiUserWorksEntity | undefined

  constructor(
    private readonly args: unknown,
    services?: DrawingServices,
  ) {
    super('home', services ? () => services : appDrawingServices)
  }

  override onInit(): void {
    this.aiUserWorksEntity = this.args instanceof AiUserWorksEntity ? this.args : undefined
    super.onInit()
  }

  /** Its prompt comes from the work each time: nothing of it is kept. */
  protected override get draftKey(): undefined {
    return undefined
  }

  protected override stylePicturesArrived(): void {
    this.initData()
    super.stylePicturesArrived()
  }

  protected override requestBody(body: DrawingRequestBody): DrawingRequestBody {
    return withoutVersionParameters(body)
  }

  /** Prompt, model, ratio, style, reference picture and parameter values of the job; the switch stays off. */
  initData(): void {
    const work = this.aiUserWorksEntity
    if (!work || this.isClosed) return
    const prefill = normalPrefill(work)
    this.setPrompt(prefill.prompt)
    if (prefill.model) this.selectType(typeList.findIndex((item) => item.version === prefill.model?.version))
    if (prefill.imageSize) this.state.imageSize = prefill.imageSize
    if (prefill.paintingType) this.state.paintingType = prefill.paintingType
    this.setReferencePicture(prefill.imagePath)
    this.state.paramList = this.state.paramList.map((param) =>
      param.id !== undefined && Object.hasOwn(prefill.values, param.id)
        ? param.choose(prefill.values[param.id])
        : param,
    )
    this.update()
  }
}

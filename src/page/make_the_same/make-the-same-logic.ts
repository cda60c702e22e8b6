import { DrawingLogic, kEmptyPrompt, kSubmitting, removeFocus, withStylePictures } from '@/common/drawing/drawing-logic'
import { buildRequestBody, withImagePrompt, type DrawingRequestBody } from '@/common/drawing/drawing-request'
import { appDrawingServices, type DrawingServices } from '@/common/drawing/drawing-services'
import { isStoredAddress } from '@/common/drawing/reference-address'
import { Nav } from '@/common/router/navigator'
import { Overlay } from '@/common/service/overlay'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { DrawingParam } from '@/model/drawing/drawing-param'
import { kDefaultImageSize, typeList } from '@/model/drawing/drawing-tables'
import { normalPrefill } from './make-the-same-prefill'

/** A stored reference address is no temporary file of ours: it is never deleted. */
function keepingStoredAddresses(services: DrawingServices): DrawingServices {
  return { ...services, release: (path) => (isStoredAddress(path) ? Promise.resolve() : services.release(path)) }
}

/**
 * The home drawing screen prefilled from a job (the route argument), once its parameters and style pictures
 * have arrived. Its submissions never carry "versionParameters", and a stored reference picture is sent as
 * it is, without an upload.
 */
export class MakeTheSameLogic extends DrawingLogic<'home'> {
  aiUserWorksEntity: AiUserWorksEntity | undefined
  private readonly own: () => DrawingServices
  private submitting = false

  constructor(
    private readonly args: unknown = Nav.currentArguments(),
    services?: DrawingServices,
  ) {
    let resolved: DrawingServices | undefined
    const resolve = (): DrawingServices => (resolved ??= keepingStoredAddresses(services ?? appDrawingServices()))
    super('home', resolve)
    this.own = resolve
  }

  override onInit(): void {
    this.aiUserWorksEntity = this.args instanceof AiUserWorksEntity ? this.args : undefined
    super.onInit()
  }

  /** As on the home screen, then the prefill once the style pictures are in (no prefill without them). */
  override async getMjParam(): Promise<void> {
    const services = this.own()
    const list = await services.getAiParam()
    if (list.length === 0 || this.isClosed) return
    this.state.styleList = list[0].optionList
    this.state.paramList = list.slice(1).map((entity) => DrawingParam.fromEntity(entity))
    this.update()
    const record = await services.getAiType()
    if (!record || this.isClosed) return
    this.state.styleList = withStylePictures(this.state.styleList, record)
    this.initData()
  }

  /** Prompt, model, ratio, style, reference picture and parameter values of the job; the switch stays off. */
  initData(): void {
    const work = this.aiUserWorksEntity
    if (work) {
      const prefill = normalPrefill(work)
      this.setPrompt(prefill.prompt)
      if (prefill.model) this.selectType(typeList.findIndex((item) => item.version === prefill.model?.version))
      if (prefill.imageSize) this.state.imageSize = prefill.imageSize
      if (prefill.paintingType) this.state.paintingType = prefill.paintingType
      this.state.imagePath = prefill.imagePath
      this.state.paramList = this.state.paramList.map((param) =>
        param.id !== undefined && Object.hasOwn(prefill.values, param.id)
          ? param.choose(prefill.values[param.id])
          : param,
      )
    }
    this.update()
  }

  override async submitParam(): Promise<void> {
    removeFocus()
    if (this.submitting) return
    const s = this.state
    const prompt = s.textEditingController.text
    if (prompt.trim() === '') {
      Overlay.showToast(kEmptyPrompt)
      return
    }
    const imagePath = s.imagePath
    const { versionParameters: _left, ...body } = buildRequestBody({
      version: s.selectedType.version,
      prompt,
      imageSize: s.imageSize ?? kDefaultImageSize,
      paintingType: s.paintingType,
      withPicture: !!imagePath,
      params: s.paramList,
    })
    this.submitting = true
    try {
      const accepted = await this.send(body, imagePath)
      if (accepted !== undefined && accepted !== null && !this.isClosed) this.initParams()
    } finally {
      this.submitting = false
    }
  }

  private async send(body: DrawingRequestBody, imagePath: string | undefined): Promise<unknown> {
    const services = this.own()
    if (!imagePath) return services.getMjKeyWord(body)
    // Nothing is uploaded for someone who must sign in first.
    if (!(await services.checkUserLogin())) return undefined
    Overlay.showLoading(kSubmitting)
    if (isStoredAddress(imagePath)) return services.mjImg2Img(withImagePrompt(body, imagePath))
    const address = await services.uploadImg(imagePath)
    if (!address) {
      if (Overlay.isLoadingVisible) Overlay.dismiss()
      return undefined
    }
    return services.mjImg2Img(withImagePrompt(body, address))
  }
}

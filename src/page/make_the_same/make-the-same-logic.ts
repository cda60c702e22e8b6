import { DrawingLogic } from '@/common/drawing/drawing-logic'
import type { DrawingRequestBody } from '@/common/drawing/drawing-request'
import { appDrawingServices, type DrawingServices } from '@/common/drawing/drawing-services'
import { isStoredAddress } from '@/common/drawing/reference-address'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { typeList } from '@/model/drawing/drawing-tables'
import { normalPrefill } from './make-the-same-prefill'

/** This screen's requests never carry "versionParameters", also for the MJ model. */
function withoutVersionParameters(body: DrawingRequestBody): DrawingRequestBody {
  const { versionParameters: _omitted, ...rest } = body
  return rest
}

/**
 * The home screen's services with the three differences of making the same: a stored reference address is
 * sent as it is (its "upload" answers the address itself, and it is no temporary file to delete), the
 * requests leave out "versionParameters", and the arrival of the style pictures starts the prefill.
 */
export function makeTheSameServices(services: DrawingServices, onStylePictures: () => void): DrawingServices {
  return {
    ...services,
    getAiType: async () => {
      const record = await services.getAiType()
      if (record) onStylePictures()
      return record
    },
    uploadImg: (path) => (isStoredAddress(path) ? Promise.resolve(path) : services.uploadImg(path)),
    getMjKeyWord: (body, options) => services.getMjKeyWord(withoutVersionParameters(body), options),
    mjImg2Img: (body, options) => services.mjImg2Img(withoutVersionParameters(body), options),
    release: (path) => (isStoredAddress(path) ? Promise.resolve() : services.release(path)),
  }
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
    // The services are made before `this` exists; the prefill is hooked in once it does.
    const hook = { stylePictures: (): void => {} }
    let resolved: DrawingServices | undefined
    super('home', () => {
      resolved ??= makeTheSameServices(services ?? appDrawingServices(), () => hook.stylePictures())
      return resolved
    })
    hook.stylePictures = () => this.initData()
  }

  override onInit(): void {
    this.aiUserWorksEntity = this.args instanceof AiUserWorksEntity ? this.args : undefined
    super.onInit()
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
    this.state.imagePath = prefill.imagePath
    this.state.paramList = this.state.paramList.map((param) =>
      param.id !== undefined && Object.hasOwn(prefill.values, param.id)
        ? param.choose(prefill.values[param.id])
        : param,
    )
    this.update()
  }
}

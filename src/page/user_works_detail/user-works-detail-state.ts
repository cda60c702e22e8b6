import type { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import type { ModelSelect } from '@/model/drawing/model-select'

export class UserWorksDetailState {
  /** The work shown: the route argument. */
  aiUserWorksEntity: AiUserWorksEntity | undefined = undefined
  /** Label ("模型", "风格", "比例", "参考图") and shown value of each parameter read from the work. */
  paramRows: ModelSelect[] = []
  /** Position of the chosen picture in the work's `image_list`. */
  selectedImageIndex = 0
  /** A picture is on its way to the album: "保存相册" takes no tap until it has arrived or failed. */
  saving = false
  /** The share sheet is being prepared or open: "分享" takes no tap meanwhile. */
  sharing = false
}

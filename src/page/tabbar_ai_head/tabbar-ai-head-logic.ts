import type { DrawingServices } from '@/common/drawing/drawing-services'
import { AvatarDrawingLogic } from './avatar-drawing-logic'

export class TabbarAiHeadLogic extends AvatarDrawingLogic {
  /** Tests pass their own services; the app uses the registered providers and the picture pipeline. */
  constructor(services?: DrawingServices) {
    super(services ? () => services : undefined)
  }
}

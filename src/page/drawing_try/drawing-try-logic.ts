import { DrawingLogic } from '@/common/drawing/drawing-logic'
import { appDrawingServices, type DrawingServices } from '@/common/drawing/drawing-services'

export class DrawingTryLogic extends DrawingLogic<'trial'> {
  /** Tests pass their own services; the app uses the registered providers and the picture pipeline. */
  constructor(services?: DrawingServices) {
    super('trial', services ? () => services : appDrawingServices)
  }
}

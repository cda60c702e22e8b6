import { DrawingLogic } from '@/common/drawing/drawing-logic'
import { appDrawingServices, type DrawingServices } from '@/common/drawing/drawing-services'

export class TabbarHomeLogic extends DrawingLogic<'home'> {
  /** Tests pass their own services; the app uses the registered providers and the picture pipeline. */
  constructor(services?: DrawingServices) {
    super('home', services ? () => services : appDrawingServices)
  }
}

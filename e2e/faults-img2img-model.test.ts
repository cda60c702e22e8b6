/*
 * Registers the 'img2img-model' journeys under faults when the module loads.
 */
import { journeysUnderFault } from './support/faults'

journeysUnderFault('img2img-model')

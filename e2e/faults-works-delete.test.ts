/*
 * Registers the 'works-delete' journeys under faults when the module loads.
 */
import { journeysUnderFault } from './support/faults'

journeysUnderFault('works-delete')

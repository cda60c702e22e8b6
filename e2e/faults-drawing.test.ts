/*
 * Registers the 'drawing' journeys under faults when the module loads.
 */
import { journeysUnderFault } from './support/faults'

journeysUnderFault('drawing')

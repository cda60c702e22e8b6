/*
 * Registers the 'avatar-same' journeys under faults when the module loads.
 */
import { journeysUnderFault } from './support/faults'

journeysUnderFault('avatar-same')

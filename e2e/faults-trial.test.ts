/*
 * Registers the 'trial' journeys under faults when the module loads.
 */
import { journeysUnderFault } from './support/faults'

journeysUnderFault('trial')

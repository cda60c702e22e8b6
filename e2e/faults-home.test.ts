/*
 * Registers the 'home' journeys under faults when the module loads.
 */
import { journeysUnderFault } from './support/faults'

journeysUnderFault('home')

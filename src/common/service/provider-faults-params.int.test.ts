/*
 * Registers the shared provider fault cases under the `params` group.
 */
import { providerFaultCases } from '@/testing/provider-faults'

providerFaultCases('params')

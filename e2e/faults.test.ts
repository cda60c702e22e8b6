import { describe, it } from 'vitest'
import { faultKinds, runScreenUnderFault, screensUnderFault } from './support/faults'

// Every screen row under every fault of its endpoint: the right text, no loading overlay left, nothing the
// user gave lost, never a blank screen, and the request working again once the fault is off.
describe('screens under faults', () => {
  it.each(screensUnderFault.map((row) => [`${row.screen} · ${row.endpoint}`, row] as const))(
    '%s',
    async (_, row) => runScreenUnderFault(row, row.faults ?? faultKinds),
    180_000,
  )
})

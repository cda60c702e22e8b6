/** The middle half of a set of figures: its median and its lower and upper quartiles. */
export interface Spread {
  q1: number
  median: number
  q3: number
}

/**
 * Quartiles by linear interpolation between the sorted figures (the usual spreadsheet and R default), so
 * a quartile of few figures moves smoothly instead of jumping from one figure to the next.
 */
export function quartiles(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('quartiles of no figures')
  const sorted = [...values].sort((a, b) => a - b)
  const at = (p: number): number => {
    const position = (sorted.length - 1) * p
    const below = Math.floor(position)
    const above = Math.min(below + 1, sorted.length - 1)
    return sorted[below] + (sorted[above] - sorted[below]) * (position - below)
  }
  return { q1: at(0.25), median: at(0.5), q3: at(0.75) }
}

/**
 * Each round's figure over the same round's reference: the pairs share the machine's moment, so a busy
 * second moves both sides and leaves the ratio alone.
 */
export function pairedRatios(figures: readonly number[], references: readonly number[]): number[] {
  if (figures.length !== references.length) {
    throw new Error(`${figures.length} figures against ${references.length} references`)
  }
  return figures.map((figure, round) => figure / references[round])
}

/** One line of the benchmark table. */
export interface BenchRow {
  name: string
  value: number
  unit: string
  /** The target as a person reads it, e.g. "≤ 100". */
  target: string
  pass: boolean
}

/** A benchmark file's default export: measures and returns its rows. */
export type Bench = () => Promise<BenchRow[]>

export const atMost = (name: string, value: number, unit: string, limit: number): BenchRow => ({
  name,
  value,
  unit,
  target: `≤ ${limit}`,
  pass: value <= limit,
})

export const atLeast = (name: string, value: number, unit: string, limit: number): BenchRow => ({
  name,
  value,
  unit,
  target: `≥ ${limit}`,
  pass: value >= limit,
})

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

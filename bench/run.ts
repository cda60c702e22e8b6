import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Bench, BenchRow } from './bench-row'

const benchDir = dirname(fileURLToPath(import.meta.url))
const only = process.argv[2]

async function main(): Promise<void> {
  const files = readdirSync(benchDir)
    .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
    .sort()
  const rows: BenchRow[] = []
  for (const file of files) {
    const bench = (await import(pathToFileURL(join(benchDir, file)).href)).default as Bench
    try {
      rows.push(...(await bench()))
    } catch (error) {
      rows.push({
        name: `${file}: failed (${(error as Error).message})`,
        value: NaN,
        unit: '',
        target: '',
        pass: false,
      })
    }
  }
  printTable(rows)
  const resultsDir = join(benchDir, 'results')
  mkdirSync(resultsDir, { recursive: true })
  writeFileSync(join(resultsDir, 'latest.json'), JSON.stringify({ at: new Date().toISOString(), rows }, null, 2) + '\n')
  console.log(`\nwritten to ${join('bench', 'results', 'latest.json')}`)
  process.exit(0)
}

function printTable(rows: BenchRow[]): void {
  const cells = rows.map((row) => [
    row.name,
    Number.isFinite(row.value) ? String(Math.round(row.value * 100) / 100) : '-',
    row.unit,
    row.target,
    row.pass ? 'pass' : 'FAIL',
  ])
  const header = ['name', 'figure', 'unit', 'target', 'result']
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  const line = (c: string[]): string => c.map((v, i) => v.padEnd(widths[i])).join('  ')
  console.log(line(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const c of cells) console.log(line(c))
}

void main()

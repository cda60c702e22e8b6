/*
 * Runs the bench files beside it one after another, prints their rows as a table and saves them to
 * results/latest.json. The script plays two parts: as the parent it starts itself again with
 * `--one` for each bench file, and as that child it imports the bench and leaves the rows in a
 * temporary JSON file. The parent reads the rows from there, so whatever a bench prints goes
 * straight to the console without mixing with them.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { ensureCjkFont } from '../scripts/cjk-font-setup'
import type { Bench, BenchRow } from './bench-row'

const benchDir = dirname(fileURLToPath(import.meta.url))

/** Runs one bench file and writes its rows as JSON to `outFile`. */
async function runOne(file: string, outFile: string): Promise<void> {
  const bench = (await import(pathToFileURL(join(benchDir, file)).href)).default as Bench
  writeFileSync(outFile, JSON.stringify(await bench()))
}

/** Each bench file runs in a process of its own, so one file's globals and timers cannot skew another's figures. */
function runIsolated(file: string): BenchRow[] {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-'))
  const outFile = join(dir, 'rows.json')
  try {
    // The call blocks until the child ends, so no two benches compete for the machine. Passing on
    // execArgv gives the child the parent's Node flags.
    const child = spawnSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), '--one', file, outFile],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    )
    if (child.status !== 0) throw new Error(`exited with ${child.status ?? child.signal}`)
    return JSON.parse(readFileSync(outFile, 'utf8')) as BenchRow[]
  } catch (error) {
    // A failed bench becomes a failing row, so the files after it still run. NaN shows as '-' in
    // the table and is saved as null.
    return [{ name: `${file}: failed (${(error as Error).message})`, value: NaN, unit: '', target: '', pass: false }]
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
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

async function main(): Promise<void> {
  const [flag, file, outFile] = process.argv.slice(2)
  if (flag === '--one') {
    await runOne(file, outFile)
    // Ends the child even if the bench left timers or sockets open; the rows are already written
    // by then.
    process.exit(0)
  }
  // Any other first argument filters by part of the name: `server` picks server-stop.bench.ts,
  // then server.bench.ts.
  const only = flag
  // The browser benches measure the app's first frames: without a Chinese font they measure the machine's fallback search.
  ensureCjkFont()
  const files = readdirSync(benchDir)
    .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
    .sort()
  const rows = files.flatMap(runIsolated)
  console.log('')
  printTable(rows)
  const resultsDir = join(benchDir, 'results')
  mkdirSync(resultsDir, { recursive: true })
  writeFileSync(join(resultsDir, 'latest.json'), JSON.stringify({ at: new Date().toISOString(), rows }, null, 2) + '\n')
  console.log(`\nwritten to ${join('bench', 'results', 'latest.json')}`)
}

void main()

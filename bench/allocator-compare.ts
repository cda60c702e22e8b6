import { loadavg } from 'node:os'
import { median } from './bench-row'
import { sampleMemory, type MemorySample } from './memory.bench'

/**
 * Compares settings of the C library's allocator for the server process, interleaved (A B C A B C ...) so a
 * change in the machine's load falls on every setting alike: resident size at rest after bursts of 600 jobs and
 * how long a burst takes to draw. `npx tsx bench/allocator-compare.ts [rounds] [bursts] [settings]` (at most 3
 * rounds of at most 4 bursts, about a minute per run; settings a comma list of the keys below, by default the
 * first three). Not a bench row: it decided the setting `npm run server` uses.
 */
const variants: Record<string, { name: string; env: Record<string, string | undefined> }> = {
  '128k': { name: 'MALLOC_MMAP_THRESHOLD_=131072', env: { MALLOC_MMAP_THRESHOLD_: '131072' } },
  unset: { name: 'unset (glibc default, adaptive threshold)', env: { MALLOC_MMAP_THRESHOLD_: undefined } },
  '1m': { name: 'MALLOC_MMAP_THRESHOLD_=1048576', env: { MALLOC_MMAP_THRESHOLD_: '1048576' } },
  '4m': { name: 'MALLOC_MMAP_THRESHOLD_=4194304', env: { MALLOC_MMAP_THRESHOLD_: '4194304' } },
  arena4: {
    name: 'MALLOC_ARENA_MAX=4, threshold unset',
    env: { MALLOC_MMAP_THRESHOLD_: undefined, MALLOC_ARENA_MAX: '4' },
  },
}

const bounded = (value: string | undefined, fallback: number, max: number): number =>
  Math.max(1, Math.min(max, Number(value ?? fallback) || fallback))

async function main(): Promise<void> {
  const rounds = bounded(process.argv[2], 2, 3)
  const bursts = bounded(process.argv[3], 3, 4)
  const keys = (process.argv[4] ?? '128k,unset,1m').split(',')
  const unknown = keys.filter((key) => !(key in variants))
  if (unknown.length > 0) throw new Error(`unknown settings ${unknown.join(', ')}: ${Object.keys(variants).join(', ')}`)
  const samples = new Map<string, (MemorySample & { load: number })[]>()
  for (let round = 1; round <= rounds; round++) {
    for (const { name, env } of keys.map((key) => variants[key])) {
      const sample = await sampleMemory(bursts, env)
      const load = loadavg()[0]
      samples.set(name, [...(samples.get(name) ?? []), { ...sample, load }])
      console.log(
        `round ${round}, ${name}: at rest ${sample.atRest.toFixed(0)} MB, after bursts ${sample.afterBursts
          .map((mb) => mb.toFixed(0))
          .join('/')} MB, at rest after ${sample.restAfter.toFixed(0)} MB, bursts ${sample.burstSeconds
          .map((s) => s.toFixed(1))
          .join('/')} s (load average ${load.toFixed(2)})`,
      )
    }
  }
  console.log(
    '\nsetting | at rest after the bursts (MB, each run) | largest right after a burst (MB) | burst (s, median) | server CPU per burst (s, median) | load averages',
  )
  for (const [name, runs] of samples) {
    console.log(
      `${name} | ${runs.map((r) => r.restAfter.toFixed(0)).join(', ')} | ${Math.max(...runs.flatMap((r) => r.afterBursts)).toFixed(0)} | ${median(runs.flatMap((r) => r.burstSeconds)).toFixed(2)} | ${median(runs.flatMap((r) => r.burstCpuSeconds)).toFixed(0)} | ${runs.map((r) => r.load.toFixed(1)).join(', ')}`,
    )
  }
}

void main()

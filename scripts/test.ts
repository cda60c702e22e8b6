// `npm test`: typecheck, lint (code and format) start at once, the units a second later (once the suites on the
// machine are counted); the journeys start as soon as the browser set-up they need is done. Each stage writes to a log of its own, shown whole when the stage ends, so outputs never mix;
// the end names every stage that failed and how to rerun it.
import { spawn } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, readFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { retrySummaryIn } from '../config/retried-tests-reporter'
import { repoRoot } from '../config/settings'
import { ensureChromium } from './chromium-setup'
import { ensureCjkFont } from './cjk-font-setup'
import { runnableTasks, suitesRunning, testWorkers } from './test-workers'

interface Stage {
  name: string
  script: string
  /** Arguments after the script's own. */
  args?: string[]
}

interface Outcome {
  stage: Stage
  passed: boolean
  seconds: number
  log: string
}

// The two halves of `npm run lint` are stages of their own: each is one thread, and side by side they end
// in the time of the longer instead of the sum.
const checks: Stage[] = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint:code' },
  { name: 'format', script: 'lint:format' },
]
const units = (workers: number): Stage => ({ name: 'units', script: 'test:units', args: [`--maxWorkers=${workers}`] })
const journeys = (workers: number): Stage => ({
  name: 'journeys',
  script: 'test:e2e',
  args: [`--maxWorkers=${workers}`],
})

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const logs = mkdtempSync(join(tmpdir(), 'quillora-test-'))
const started = performance.now()
const sinceStart = (): string => `${Math.round((performance.now() - started) / 1000)} s`

/**
 * Runs one stage with its output going to its own log file (a file, not a pipe: the browser set-up below
 * blocks this process for a while, and a child writing into a full pipe meanwhile would stall), then shows it.
 */
function run(stage: Stage, env: NodeJS.ProcessEnv): Promise<Outcome> {
  const log = join(logs, `${stage.name}.log`)
  const fd = openSync(log, 'w')
  const begun = performance.now()
  console.log(`> ${stage.name} started (${sinceStart()})${stage.args ? ` ${stage.args.join(' ')}` : ''}`)
  const args = stage.args ? ['--', ...stage.args] : []
  const child = spawn(npm, ['run', '--silent', stage.script, ...args], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', fd, fd],
  })
  return new Promise((resolve) => {
    const end = (passed: boolean): void => {
      closeSync(fd)
      const outcome = { stage, passed, seconds: (performance.now() - begun) / 1000, log }
      const text = readFileSync(log, 'utf8').trimEnd()
      const verdict = passed ? 'passed' : 'FAILED'
      console.log(`\n── ${stage.name} ${verdict} in ${outcome.seconds.toFixed(1)} s (at ${sinceStart()}) ──`)
      if (text) console.log(text)
      resolve(outcome)
    }
    child.once('error', (error) => {
      console.error(`${stage.name}: could not start npm: ${error.message}`)
      end(false)
    })
    child.once('close', (code) => end(code === 0))
  })
}

// Colours survive the log files when this run is shown on a terminal.
const env: NodeJS.ProcessEnv = { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) }
const running = checks.map((stage) => run(stage, env))

// The test stages' workers depend on how many suites share the machine (see test-workers.ts).
const [suites, load] = await Promise.all([suitesRunning(), runnableTasks()])
const workers = testWorkers(availableParallelism(), suites, load)
console.log(`> ${suites} ${suites > 1 ? 'suites' : 'suite'} on this machine at a load of ${load.toFixed(1)}`)
running.push(run(units(workers.units), env))

// Only the journeys need the browser and the Chinese font.
const chromiumPath = ensureChromium()
if (chromiumPath) ensureCjkFont()
const browserSetUp = chromiumPath !== undefined
if (browserSetUp) running.push(run(journeys(workers.journeys), { ...env, QUILLORA_CHROMIUM: chromiumPath }))
else console.error('\nThe browser set-up failed (see above): the journeys cannot run.')

const outcomes = await Promise.all(running)
const failed = outcomes.filter((outcome) => !outcome.passed)
console.log(`\nnpm test, ${sinceStart()} in all:`)
for (const { stage, passed, seconds } of outcomes) {
  console.log(`  ${stage.name.padEnd(10)} ${passed ? 'passed' : 'FAILED'}  ${seconds.toFixed(1)} s`)
}
if (!browserSetUp) console.log(`  ${'journeys'.padEnd(10)} not run (browser set-up failed; rerun with \`npm test\`)`)
// Every test that needed its retry, again at the very end, where a green run cannot hide it.
for (const { stage, log } of outcomes) {
  const retried = retrySummaryIn(readFileSync(log, 'utf8'))
  if (retried.length > 0) console.log(`${stage.name}: ${retried.join('\n')}`)
}
if (failed.length > 0 || !browserSetUp) {
  for (const { stage, log } of failed) {
    console.error(
      `npm test failed at the ${stage.name} stage (rerun it alone with \`npm run ${stage.script}\`; log ${log}).`,
    )
  }
  process.exit(1)
}
console.log('npm test: typecheck, lint, format, units and journeys passed.')

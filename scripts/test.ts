// `npm test`: the browser set-up, then every check in order; a failure names its stage and how to rerun it.
import { spawnSync } from 'node:child_process'
import { repoRoot } from '../config/settings'
import { ensureChromium } from './chromium-setup'
import { ensureCjkFont } from './cjk-font-setup'

const stages = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'units', script: 'test:units' },
  { name: 'journeys', script: 'test:e2e' },
] as const

function fail(stage: string, rerun: string): never {
  console.error(`\nnpm test failed at the ${stage} stage (rerun it alone with \`${rerun}\`).`)
  process.exit(1)
}

const chromiumPath = ensureChromium()
if (!chromiumPath) fail('browser set-up', 'npm test')
ensureCjkFont()
// The journeys' runner and every stage after this one use the browser found or installed here.
const env = { ...process.env, QUILLORA_CHROMIUM: chromiumPath }

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
for (const stage of stages) {
  console.log(`\n> ${stage.name}`)
  const result = spawnSync(npm, ['run', '--silent', stage.script], { cwd: repoRoot, env, stdio: 'inherit' })
  if (result.status !== 0) fail(stage.name, `npm run ${stage.script}`)
}
console.log('\nnpm test: typecheck, lint, units and journeys passed.')

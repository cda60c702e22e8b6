// Installs dependencies when node_modules is missing or older than package-lock.json.
// Plain Node on purpose: it runs before anything is installed.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const lock = join(root, 'package-lock.json')
const modules = join(root, 'node_modules')
const marker = join(modules, '.package-lock.json')

/** Top-level packages present so far (a scope counts its members), for the progress line. */
function packagesSoFar() {
  if (!existsSync(modules)) return 0
  let count = 0
  for (const name of readdirSync(modules)) {
    if (name.startsWith('.')) continue
    count += name.startsWith('@') ? readdirSync(join(modules, name)).length : 1
  }
  return count
}

const stale = !existsSync(marker) || (existsSync(lock) && statSync(marker).mtimeMs < statSync(lock).mtimeMs)
if (stale) {
  console.log('Installing dependencies (node_modules is missing or older than package-lock.json)...')
  const started = Date.now()
  // npm prints nothing until it ends when its output is not a terminal, and the native modules take a while
  // to compile: say every few seconds that it is still going, and how far.
  const ticker = setInterval(() => {
    const seconds = Math.round((Date.now() - started) / 1000)
    console.log(`  still installing: ${seconds} s, ${packagesSoFar()} packages in node_modules so far`)
  }, 10_000)
  const code = await new Promise((resolve) => {
    // Windows runs npm through its .cmd shim, which only a shell can start.
    const child = spawn('npm', ['install', '--no-audit', '--no-fund'], {
      cwd: root,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    })
    child.on('error', (error) => {
      console.error(`Could not run npm: ${error.message}`)
      resolve(1)
    })
    child.on('exit', (status) => resolve(status ?? 1))
  })
  clearInterval(ticker)
  if (code !== 0) process.exit(code)
}

import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot } from '../../config/settings'

// Production-like settings, none of them a development value: the build reads them from the environment.
export const production = {
  QUILLORA_API_BASE: 'https://api.quillora.test/',
  QUILLORA_SESSION_KEY: 'shell-session-k17',
  QUILLORA_SIGN_SALT: 'shell-salt-16chr',
  QUILLORA_WECHAT_APP_ID: 'wxshell0000000001',
  QUILLORA_IOS_UNIVERSAL_LINK: 'https://links.quillora.test/app/',
  QUILLORA_UMENG_KEY: 'shell-umeng-key',
  QUILLORA_JIGUANG_KEY: 'shell-jiguang-key',
  QUILLORA_WECOM_CORP_ID: 'wwshell0000000001',
  QUILLORA_WECOM_URL: 'https://work.weixin.qq.com/kfid/kfcshell',
}

// Vite's command line, as `npm run build` runs it (the package exports no path to it).
const viteCli = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js')

/**
 * The production bundle the shell journeys serve, built once per journey run by `vite build` in a process of its
 * own: side by side with the journeys' development build (each is mostly one thread), and with the production
 * settings in its environment instead of this process's. Resolves with the output directory.
 */
export function buildShellBundle(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'quillora-shell-build-'))
  const child = spawn(
    process.execPath,
    [viteCli, 'build', '--mode', 'production', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    { cwd: repoRoot, env: { ...process.env, ...production }, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve(outDir)
        : reject(new Error(`The shell journeys' production build failed (${code ?? signal}):\n${output}`)),
    )
  })
}

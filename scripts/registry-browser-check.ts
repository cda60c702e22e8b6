// Run by hand, not by `npm test` (it downloads about 65 MB): `npx tsx scripts/registry-browser-check.ts [--fresh]`.
// It hides every installed chromium from the finder, takes npm test's registry road for real as a user without
// root, drives the unpacked browser on a page served on 127.0.0.1, then shows that a second set-up installs nothing.
// --fresh removes the cache first, so the install itself is measured.
import { mkdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { delimiter, join } from 'node:path'
import { chromium } from 'playwright-core'
import { repoRoot } from '../config/settings'
import {
  isExecutable,
  locateChromium,
  phoneContext,
  registryBrowserCache,
  unpackedChromium,
  type BrowserProbe,
} from '../e2e/support/chromium'
import { chromiumStep, currentSituation, ensureChromium, type ChromiumSituation } from './chromium-setup'

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`registry browser check failed: ${what}`)
  console.log(`ok: ${what}`)
}

/** The finder as on a machine with no browser installed: no QUILLORA_CHROMIUM, no chromium on PATH, no install places. */
function hiddenProbe(): BrowserProbe {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter((dir) => {
    const onlyThisDir = { platform: process.platform, env: { PATH: dir }, isExecutable, installPlaces: [] }
    const found = locateChromium(onlyThisDir)
    return found === undefined || found === unpackedChromium
  })
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: dirs.join(delimiter) }
  delete env.QUILLORA_CHROMIUM
  return { platform: process.platform, env, isExecutable, installPlaces: [] }
}

// Root with apt would take the apt road here; the registry road is for everyone else.
const withoutRoot = (): ChromiumSituation => ({ ...currentSituation(hiddenProbe()), isRoot: false })

async function driveOnce(executablePath: string): Promise<void> {
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8')
    response.end(
      '<!doctype html><meta name="viewport" content="width=device-width">' +
        '<button id="go" style="font-size:24px;padding:12px">开始创作</button>' +
        '<script>go.onclick = () => { go.textContent = "已点击" }</script>',
    )
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] })
  try {
    const page = await (await browser.newContext(phoneContext)).newPage()
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
    await page.tap('#go')
    await page.locator('#go', { hasText: '已点击' }).waitFor({ timeout: 10_000 })
    const artifacts = join(repoRoot, 'e2e', 'artifacts')
    mkdirSync(artifacts, { recursive: true })
    await page.screenshot({ path: join(artifacts, 'registry-browser.png') })
    console.log(`ok: chromium ${browser.version()} opened a page on 127.0.0.1, took a tap and a screenshot`)
  } finally {
    await browser.close()
    server.close()
  }
}

if (process.argv.includes('--fresh')) rmSync(registryBrowserCache, { recursive: true, force: true })

const first = withoutRoot()
check(first.found === undefined || first.found === unpackedChromium, `the finder sees no installed chromium`)
console.log(`first set-up: ${chromiumStep(first).kind}`)
let started = Date.now()
const executable = ensureChromium(first)
console.log(`first set-up took ${((Date.now() - started) / 1000).toFixed(1)} s`)
check(executable === unpackedChromium, `the set-up returned the unpacked chromium (${executable})`)

await driveOnce(unpackedChromium)

const second = withoutRoot()
const step = chromiumStep(second)
check(step.kind === 'use' && step.path === unpackedChromium, 'a second set-up finds the unpacked chromium')
started = Date.now()
check(ensureChromium(second) === unpackedChromium, 'a second set-up installs nothing and returns it')
console.log(`second set-up took ${Date.now() - started} ms`)

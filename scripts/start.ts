import { createServer as createViteServer, type ViteDevServer } from 'vite'
import { servedToNetwork } from '../build/served-files'
import { addressLines, busyPortLine, exposedWarning, isLoopbackHost, lanAddress } from '../config/listen'
import { appServerSettingChecks, checkSettings, exitOnSettingsError, rawSettings } from '../config/settings'
import { startServer, type RunningServer } from '../server/index'
import { loadServerConfig, type ServerConfig } from '../server/settings'
import { stopOnSignals } from '../server/stop-signals'

// `npm start -- --host` is the command-line form of QUILLORA_HOST=0.0.0.0.
if (process.argv.includes('--host')) process.env.QUILLORA_HOST = '0.0.0.0'

/**
 * The base the app calls. Set explicitly, it is used as it is; otherwise (already moved to QUILLORA_PORT by
 * the server settings) it names the address we print: this machine, or the network address when open.
 */
function appApiBase(config: ServerConfig): string {
  const base = new URL(config.settings.apiBase)
  const lan = lanAddress()
  if (!process.env.QUILLORA_API_BASE && !isLoopbackHost(config.host) && lan && isLoopbackHost(base.hostname)) {
    base.hostname = lan
  }
  return base.toString()
}

async function main(): Promise<void> {
  let config: ServerConfig
  let appPort: number
  try {
    config = loadServerConfig()
    appPort = Number(checkSettings(appServerSettingChecks, rawSettings()).QUILLORA_APP_PORT)
  } catch (error) {
    exitOnSettingsError(error)
  }
  const apiBase = appApiBase(config)
  // The bundle reads its settings from the environment (vite.config.ts), so the app calls this base.
  process.env.QUILLORA_API_BASE = apiBase
  config.settings.apiBase = apiBase

  let api: RunningServer | undefined
  let vite: ViteDevServer | undefined
  // From the start, so that a signal or a vanished npm during a slow start-up still stops what has started.
  stopOnSignals(async () => {
    await Promise.allSettled([vite?.close(), api?.stop()])
  })

  try {
    api = await startServer({ ...config, logRequests: false })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    console.error(await busyPortLine(config.port, config.host, 'QUILLORA_PORT', 'npm start', [appPort]))
    process.exit(1)
  }

  try {
    vite = await createViteServer({
      server: { host: config.host, port: appPort, strictPort: true },
      clearScreen: false,
      logLevel: 'warn',
    })
    await vite.listen()
  } catch (error) {
    await api.stop()
    vite = undefined
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' && !/already in use/i.test(String(error))) throw error
    console.error(await busyPortLine(appPort, config.host, 'QUILLORA_APP_PORT', 'npm start', [api.port]))
    process.exit(1)
  }

  console.log(`\n  Quillora app (open it in a desktop browser in phone-size device mode, 375x734)`)
  console.log(addressLines(config.host, appPort).join('\n'))
  console.log(`  API:     ${apiBase} (data in ${config.dataDir})\n`)
  if (!isLoopbackHost(config.host)) console.warn(`${exposedWarning}\n${servedToNetwork}\n`)
  else console.log('  For a phone on this network: QUILLORA_HOST=0.0.0.0 npm start (or npm start -- --host)\n')
}

void main()

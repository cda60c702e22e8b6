/*
 * Runs the API server as a foreground process: it reads the configuration, registers the stop
 * handler, starts the server and prints where it listens. Settings errors, data directory errors
 * and a busy port are each reported in their own way; any other start error is rethrown and
 * rejects `main`.
 */
import { addressLines, busyPortLine, exposedWarning, isLoopbackHost } from '../config/listen'
import { appServerSettingChecks, checkSettings, exitOnSettingsError, rawSettings } from '../config/settings'
import { exitOnDataDirError, startServer } from './index'
import { loadServerConfig } from './settings'
import { stopOnSignals } from './stop-signals'

async function main(): Promise<void> {
  let config
  let appPort: number
  try {
    config = loadServerConfig()
    appPort = Number(checkSettings(appServerSettingChecks, rawSettings()).QUILLORA_APP_PORT)
  } catch (error) {
    exitOnSettingsError(error)
  }
  let server: Awaited<ReturnType<typeof startServer>> | undefined
  // From the start, so that a signal or a vanished npm during a slow start-up still stops the server.
  stopOnSignals(async () => {
    // `server` is still undefined when a signal comes before the start has resolved, and then
    // there is nothing to stop here.
    await server?.stop()
  })
  try {
    server = await startServer({ ...config, logRequests: false })
  } catch (error) {
    exitOnDataDirError(error)
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(await busyPortLine(config.port, config.host, 'QUILLORA_PORT', 'npm run server', [appPort]))
      process.exit(1)
    }
    throw error
  }
  const path = new URL(server.apiBase).pathname
  console.log(`Quillora API server (data in ${config.dataDir})`)
  console.log(addressLines(config.host, server.port, path).join('\n'))
  if (!isLoopbackHost(config.host)) console.warn(exposedWarning)
}

void main()

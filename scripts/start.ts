import { networkInterfaces } from 'node:os'
import { createServer as createViteServer } from 'vite'
import { appServerSettingChecks, checkSettings, exitOnSettingsError, rawSettings } from '../config/settings'
import { startServer } from '../server/index'
import { loadServerConfig } from '../server/settings'

/** The first private IPv4 address, so a phone on the same network can open the app. */
function lanAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address
    }
  }
  return undefined
}

function portInUse(error: unknown, port: number, setting: string): never {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' || /already in use/i.test(String(error))) {
    console.error(
      `Port ${port} is already in use: stop the other program or choose another port, e.g. ${setting}=${port + 1} npm start`,
    )
    process.exit(1)
  }
  throw error
}

async function main(): Promise<void> {
  let config
  let appPort: number
  try {
    config = loadServerConfig()
    appPort = Number(checkSettings(appServerSettingChecks, rawSettings()).QUILLORA_APP_PORT)
  } catch (error) {
    exitOnSettingsError(error)
  }
  const lan = lanAddress()
  // The app must reach the API from a phone too: unless the API base was set explicitly,
  // point it at this machine's network address instead of localhost.
  const apiBase = new URL(config.settings.apiBase)
  if (!process.env.QUILLORA_API_BASE && lan && ['localhost', '127.0.0.1'].includes(apiBase.hostname)) {
    apiBase.hostname = lan
    process.env.QUILLORA_API_BASE = apiBase.toString()
    config.settings.apiBase = apiBase.toString()
  }

  let api
  try {
    api = await startServer({ ...config, host: '0.0.0.0', logRequests: false })
  } catch (error) {
    portInUse(error, config.port, 'QUILLORA_PORT')
  }

  let vite
  try {
    vite = await createViteServer({
      server: { host: true, port: appPort, strictPort: true },
      clearScreen: false,
      logLevel: 'warn',
    })
    await vite.listen()
  } catch (error) {
    await api.stop()
    portInUse(error, appPort, 'QUILLORA_APP_PORT')
  }

  const appUrl = `http://${lan ?? 'localhost'}:${appPort}/`
  console.log(`API server: ${process.env.QUILLORA_API_BASE ?? config.settings.apiBase} (data in ${config.dataDir})`)
  console.log(
    `\n  Open ${appUrl}\n  (a desktop browser in phone-size device mode, 375x734, or a phone on the same network)\n`,
  )

  const stop = async (): Promise<void> => {
    await Promise.allSettled([vite.close(), api.stop()])
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

void main()

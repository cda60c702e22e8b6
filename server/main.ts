import { exitOnSettingsError } from '../config/settings'
import { exitOnDataDirError, startServer } from './index'
import { loadServerConfig } from './settings'

async function main(): Promise<void> {
  let config
  try {
    config = loadServerConfig()
  } catch (error) {
    exitOnSettingsError(error)
  }
  let server
  try {
    server = await startServer({ ...config, host: '0.0.0.0', logRequests: false })
  } catch (error) {
    exitOnDataDirError(error)
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(
        `Port ${config.port} is already in use: stop the other program or choose another port, e.g. QUILLORA_PORT=${config.port + 1} npm run server`,
      )
      process.exit(1)
    }
    throw error
  }
  console.log(`Quillora API server listening at ${server.apiBase} (data in ${config.dataDir})`)
  const stop = async (): Promise<void> => {
    await server.stop()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

void main()

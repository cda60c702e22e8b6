import { exitOnSettingsError } from '../../config/settings'
import { exitOnDataDirError, startServer, type ServerLimits } from '../index'
import { loadServerConfig } from '../settings'

/**
 * The server as a process of its own, on 127.0.0.1 only, for the tests that signal or kill it and for the load
 * run. Settings come from the environment as for `npm run server`; QUILLORA_TEST_LIMITS may hold JSON limits.
 * Prints "listening <api base>" once it listens; SIGTERM or SIGINT stop it.
 */
async function main(): Promise<void> {
  let config
  try {
    config = loadServerConfig()
  } catch (error) {
    exitOnSettingsError(error)
  }
  const limits = JSON.parse(process.env.QUILLORA_TEST_LIMITS ?? '{}') as Partial<ServerLimits>
  let server
  try {
    server = await startServer({ ...config, host: '127.0.0.1', limits })
  } catch (error) {
    exitOnDataDirError(error)
    throw error
  }
  console.log(`listening ${server.apiBase}`)
  const stop = async (): Promise<void> => {
    await server.stop()
    process.exit(0)
  }
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
}

void main()

import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Finds the installed chromium: QUILLORA_CHROMIUM, else chromium or chromium-browser on PATH. Never downloads one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.QUILLORA_CHROMIUM
  if (configured) {
    if (isExecutable(configured)) return configured
    throw new Error(`QUILLORA_CHROMIUM=${configured} is not an executable file.`)
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  throw new Error(
    'No chromium found for the browser journeys: install it (Debian: sudo apt-get install -y chromium) ' +
      'or point QUILLORA_CHROMIUM at a chromium executable.',
  )
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

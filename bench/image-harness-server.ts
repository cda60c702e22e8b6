import { join } from 'node:path'
import { createServer, type ViteDevServer } from 'vite'
import { repoRoot } from '../config/settings'

export const harnessDir = join(repoRoot, 'bench', 'image-harness')

export interface HarnessServer {
  /** The harness page's address. */
  pageUrl: string
  close(): Promise<void>
}

/**
 * The app's dev server with the picture bench's harness page added to what it may serve. The app's config
 * serves only the app (index.html, src/, the packages); Vite joins this folder to that list, so the rest
 * of the repository stays refused as before. Without it the page and its script answer 403 and the bench
 * would wait for a harness that never starts.
 */
export async function startHarnessServer(): Promise<HarnessServer> {
  const server: ViteDevServer = await createServer({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [harnessDir] } },
  })
  await server.listen()
  const base = server.resolvedUrls?.local[0]
  if (!base) {
    await server.close()
    throw new Error('The harness dev server did not report its address.')
  }
  return {
    pageUrl: new URL('bench/image-harness/index.html', base).toString(),
    close: () => server.close(),
  }
}

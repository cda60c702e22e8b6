import { existsSync, realpathSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerOptions } from 'vite'

// The dev server's root is the repository, which also holds the development database and its uploads
// (.data/), the development secrets (config/dev.env) and the API server's code. Left to its defaults, Vite
// serves every file under the root to whoever reaches it: with QUILLORA_HOST=0.0.0.0, the whole network.
// It serves only what the app is made of instead: the page, src/, the packages and public/ (which Vite
// serves by itself), besides its own routes; anything else answers 403 or falls through to the page.
export function servedFiles(root: string): NonNullable<ServerOptions['fs']> {
  const packages = join(root, 'node_modules')
  return {
    strict: true,
    allow: [
      join(root, 'index.html'),
      join(root, 'src'),
      packages,
      // A linked node_modules resolves to where it really lives.
      ...(existsSync(packages) ? [realpathSync(packages)] : []),
    ],
    // Refused even where allowed; Vite's own list plus the development data.
    deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/.data/**', '*.sqlite', '*.sqlite-*', '*.sqlite3'],
  }
}

/** What the app's dev server shows the network when it listens beyond this machine (`npm start`'s warning). */
export const servedToNetwork =
  "The app's dev server shows it the app itself: index.html, src/, public/ and the packages the app imports; " +
  '.data/, config/, server/, .env files and databases stay refused.'

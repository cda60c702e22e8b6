import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { consentFrame } from './build/consent-frame'
import { firstScreenChunksPlugin } from './build/first-screen-chunks'
import { inlineFavicon } from './build/inline-favicon'
import { pageStart } from './build/page-start'
import { servedFiles } from './build/served-files'
import { staticSplash } from './build/static-splash'
import { vantIconFontFile } from './build/vant-icon-font'
import { vantPerComponent } from './build/vant-per-component'
import { bundleSettings, exitOnSettingsError } from './config/settings'

// The bundle gets exactly the client settings: validated here, then handed to Vite through process.env,
// which Vite reads for every key that matches envPrefix. The production mode takes them from the
// environment alone (see bundleSettings).
function exposeClientSettings(mode: string): string[] {
  try {
    const values = bundleSettings(mode)
    for (const [key, value] of Object.entries(values)) process.env[key] = value
    return Object.keys(values)
  } catch (error) {
    return exitOnSettingsError(error)
  }
}

const root = fileURLToPath(new URL('.', import.meta.url))

// The in-house plugins live in build/, one file each; each refuses the build in one line when a module or
// chunk it names is missing (build/named-modules.ts lists them).
export default defineConfig(({ mode, isPreview }) => ({
  plugins: [
    vantIconFontFile(root),
    pageStart(root),
    inlineFavicon(root),
    staticSplash(root),
    consentFrame(root),
    firstScreenChunksPlugin(root),
    // Every component is a setup function (ours and Vant's): the runtime's Options API support stays out of
    // the entry (about 1.5 KB gzipped of the script every start waits for).
    vue({ features: { optionsAPI: false } }),
    ...vantPerComponent(root),
  ],
  // Preview only serves a finished build, whose settings are already in it.
  envPrefix: exposeClientSettings(isPreview ? 'development' : mode),
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { fs: servedFiles(root) },
  build: {
    target: 'es2020',
    sourcemap: false,
  },
}))

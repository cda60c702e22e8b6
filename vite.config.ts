import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin, type Rollup } from 'vite'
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

// The resolver imports every tag from the library's index, which names all its components; importing
// each from its own module instead keeps the module graph down to what the pages use.
function componentModules(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function') return resolver
  return {
    ...resolver,
    resolve: async (name) => {
      const found = await resolver.resolve(name)
      if (!found || typeof found === 'string' || found.from !== 'vant/es' || !name.startsWith('Van')) return found
      const dir = name
        .slice(3)
        .replace(/\B([A-Z])/g, '-$1')
        .toLowerCase()
      return { ...found, from: `vant/es/${dir}` }
    },
  }
}

const srcDir = fileURLToPath(new URL('./src', import.meta.url))

// The component resolver adds each <van-*> tag's imports only while serving a page, too late for the dev
// server's dependency scan: every newly met component made it re-bundle and reload the page (twice on a
// first start, once right after "同意"). Named here, they are pre-bundled before the first page load.
function templateVantModules(): string[] {
  const names = new Set<string>()
  for (const file of readdirSync(srcDir, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.vue')) continue
    for (const [, kebab, pascal] of readFileSync(join(srcDir, file), 'utf8').matchAll(
      /<(?:van-([a-z]+(?:-[a-z]+)*)|Van([A-Z][A-Za-z]*))[\s/>]/g,
    )) {
      names.add(kebab ?? pascal!.replace(/\B([A-Z])/g, '-$1').toLowerCase())
    }
  }
  const vant = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
  // Each component and its stylesheet, where the library has them.
  return [...names]
    .sort()
    .flatMap((name) => [name, `${name}/style/index`])
    .filter((path) => existsSync(join(vant, path.endsWith('/index') ? `${path}.mjs` : `${path}/index.mjs`)))
    .map((path) => `vant/es/${path}`)
}

const iconFontData =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

// Vant's icon stylesheet carries its font as some 23 KB of base64, which lands in the entry stylesheet that
// holds up the first paint, and falls back to a copy on an outside server. Written out as a file of its own,
// the font is fetched only when a glyph shows (a toast's icon), and only from where the app comes from.
function vantIconFontFile(): Plugin {
  const fontFile = fileURLToPath(new URL('./node_modules/.quillora/vant-icon.woff2', import.meta.url))
  return {
    name: 'quillora:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('/vant/es/icon/index.css')) return undefined
      const found = iconFontData.exec(code)
      if (!found) return undefined
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(found[1], 'base64'))
      const path = relative(dirname(id.split('?')[0]), fontFile)
        .split('\\')
        .join('/')
      return { code: code.replace(found[0], `url("${path}") format("woff2")`), map: null }
    },
  }
}

// A returning user goes from the splash straight to the tab bar. For them, a line in the page announces the
// tab bar's chunk, which then downloads and compiles while the entry runs instead of after the services have
// started. It reads the consent flag where the web settings store keeps it ("CapacitorStorage." + the key).
// A first start gets the consent dialog's chunk instead, which the splash would otherwise ask for only
// once it has mounted (one more round trip before the consent text).
function preloadTabBarForReturningUsers(): Plugin {
  return {
    name: 'quillora:preload-tab-bar',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunkNamed = (name: string) =>
          Object.values(bundle ?? {}).find(
            (file): file is Rollup.OutputChunk => file.type === 'chunk' && file.name === name,
          )
        const [tabBar, consent] = [chunkNamed('tabbar'), chunkNamed('PrivacyPolicyDialog')]
        if (!tabBar || !consent) return []
        // The chunk and its stylesheets: Vite adds those only when the chunk is imported, and the screen
        // waits for them.
        const files = (chunk: Rollup.OutputChunk) =>
          JSON.stringify([chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])].map((file) => `/${file}`))
        const script =
          `try{(localStorage.getItem('CapacitorStorage.kPrivacyAuthorization')==='true'?${files(tabBar)}:` +
          `${files(consent)}).forEach(function(h){var l=document.createElement('link');` +
          `if(/\\.css$/.test(h)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}` +
          `l.crossOrigin='';l.href=h;document.head.appendChild(l)})}catch(e){}`
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}

// Until the script has run, the page would be blank: the splash picture goes into the page itself, as a
// phone shows its launch screen, and the app replaces it with the same picture when it mounts.
function staticSplash(): Plugin {
  let base = '/'
  return {
    name: 'quillora:static-splash',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: (html) =>
      html.replace(
        '<div id="app"></div>',
        `<div id="app"><img src="${base}assets/images/img/splash.png" alt="" ` +
          'style="position:fixed;inset:0;width:100%;height:100%;object-fit:fill;pointer-events:none" /></div>',
      ),
  }
}

type ModuleInfoOf = (id: string) => Rollup.ModuleInfo | null

/** Ids statically reachable from `roots`: what loading them pulls in at once. */
function staticClosure(roots: readonly string[], info: ModuleInfoOf): Set<string> {
  const seen = new Set<string>()
  const pending = [...roots]
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue
    seen.add(id)
    pending.push(...(info(id)?.importedIds ?? []))
  }
  return seen
}

// A returning user goes from the splash straight to the tab bar: left to itself, Rollup splits what the
// tab bar needs into some thirty small files (each page and everything shared with other pages), and
// the browser then pays for every file and stylesheet on the way to the first frame. What the tab bar
// needs beyond the entry chunk and the splash goes into one chunk instead. The entry's and the splash's
// modules are named as chunks too: Rollup would otherwise move what they share with the tab bar into
// its chunk, and the entry or the splash would then wait for it.
function tabBarChunk(): Rollup.GetManualChunk {
  let initial: Set<string> | undefined
  let splash: Set<string> | undefined
  let tabBar: Set<string> | undefined
  return (id, { getModuleIds, getModuleInfo }) => {
    if (!initial || !splash || !tabBar) {
      const ids = [...getModuleIds()]
      const roots = (pattern: RegExp) => ids.filter((moduleId) => pattern.test(moduleId))
      const entries = ids.filter((moduleId) => getModuleInfo(moduleId)?.isEntry)
      const before = staticClosure(entries, getModuleInfo)
      const first = staticClosure(roots(/\/src\/page\/splash\/SplashPage\.vue$/), getModuleInfo)
      const needed = staticClosure(roots(/\/src\/page\/tabbar\/(TabbarPage\.vue|tabbar-binding\.ts)$/), getModuleInfo)
      // A first start shows the consent dialog, not the tab bar: what the two share goes with the splash,
      // or the dialog would pull in the whole tab bar chunk before the user has agreed to anything.
      const consent = staticClosure(roots(/\/src\/components\/dialog\/PrivacyPolicyDialog\.vue$/), getModuleInfo)
      // The root fetches the drawing-waiting dialog as it mounts, on every start: it goes with the splash too.
      const waiting = staticClosure(roots(/\/src\/components\/dialog\/DrawingLoadingDialog\.vue$/), getModuleInfo)
      initial = before
      splash = new Set(
        [...first, ...waiting, ...[...consent].filter((moduleId) => needed.has(moduleId))].filter(
          (moduleId) => !before.has(moduleId),
        ),
      )
      tabBar = new Set([...needed].filter((moduleId) => !before.has(moduleId) && !splash!.has(moduleId)))
    }
    if (initial.has(id)) return 'index'
    if (splash.has(id)) return 'splash'
    return tabBar.has(id) ? 'tabbar' : undefined
  }
}

export default defineConfig(({ mode, isPreview }) => ({
  plugins: [
    vantIconFontFile(),
    preloadTabBarForReturningUsers(),
    staticSplash(),
    vue(),
    // Vant per component: the template's <van-*> tags pull in only that component and its style.
    Components({ resolvers: [componentModules(VantResolver())], dirs: [], dts: 'src/components.d.ts' }),
  ],
  // Preview only serves a finished build, whose settings are already in it.
  envPrefix: exposeClientSettings(isPreview ? 'development' : mode),
  resolve: {
    alias: { '@': srcDir },
  },
  optimizeDeps: { include: templateVantModules() },
  build: {
    target: 'es2020',
    sourcemap: false,
    rollupOptions: { output: { manualChunks: tabBarChunk() } },
  },
}))

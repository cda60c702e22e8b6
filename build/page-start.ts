import type { Plugin, Rollup } from 'vite'
import { kPrivacyAuthorization, webPreferencesKey } from '../src/common/service/settings-keys'
import { consentFrameAttribute } from '../src/components/dialog/consent-frame'
import { firstScreenChunks } from './first-screen-chunks'
import { buildFailure, namedModules, requireNamed } from './named-modules'

const plugin = 'quillora:page-start'

/** Whatever the page loads to start the app: the entry's script, its stylesheets and its static imports. */
export interface StartFiles {
  entry: string
  entryStyles: string[]
  entryImports: string[]
  /** A returning user's first screen after the splash (the tab bar's chunk and stylesheets). */
  tabBar: string[]
  /** A first start's (the consent dialog's chunk and stylesheets). */
  consent: string[]
}

/** The files of the bundle the page names, each as an address under `base`. */
export function startFiles(bundle: Rollup.OutputBundle, consentDialog: string, base = '/'): StartFiles {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
  const at = (file: string) => `${base}${file}`
  const entry = chunks.find((chunk) => chunk.isEntry)
  if (!entry) throw buildFailure(plugin, 'the bundle has no entry chunk')
  const tabBar = chunks.find((chunk) => chunk.name === firstScreenChunks.tabBar)
  if (!tabBar) throw buildFailure(plugin, `the bundle has no "${firstScreenChunks.tabBar}" chunk to preload`)
  const consent = chunks.find((chunk) => chunk.moduleIds.includes(consentDialog))
  if (!consent) throw buildFailure(plugin, `no chunk holds ${namedModules.consentDialog}`)
  // A chunk and its stylesheets: Vite adds those only when the chunk is imported, and the screen waits for them.
  const withStyles = (chunk: Rollup.OutputChunk) => [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])].map(at)
  return {
    entry: at(entry.fileName),
    entryStyles: [...(entry.viteMetadata?.importedCss ?? [])].map(at),
    entryImports: entry.imports.map(at),
    tabBar: withStyles(tabBar),
    consent: withStyles(consent),
  }
}

/** The tags Vite writes into the head for the entry, as it writes them. */
function entryTags(files: StartFiles): string[] {
  return [
    `<script type="module" crossorigin src="${files.entry}"></script>`,
    ...files.entryImports.map((file) => `<link rel="modulepreload" crossorigin href="${file}">`),
    ...files.entryStyles.map((file) => `<link rel="stylesheet" crossorigin href="${file}">`),
  ]
}

/** The page without Vite's entry tags, which the start script writes instead; refuses a page that lacks one. */
export function withoutEntryTags(html: string, files: StartFiles): string {
  return entryTags(files).reduce((page, tag) => {
    const at = page.indexOf(tag)
    if (at < 0) throw buildFailure(plugin, `the page has no ${tag} to take over`)
    return page.slice(0, at).replace(/\n[ \t]*$/, '') + page.slice(at + tag.length)
  }, html)
}

/**
 * How long a first visit waits for the consent frame's first paint before loading the app anyway: a page
 * opened in the background paints nothing and reports no paint.
 */
export const firstPaintWaitMs = 3000

/**
 * The page's start script, first of what runs. Where the page shows the consent frame itself (a browser's
 * first visit at the plain start address, where it can read the consent flag: the web settings store is
 * localStorage), it marks the page for the frame's script and loads the app only once the frame has
 * painted: the frame carries its own stylesheets, and nothing the app fetches or runs before that paint
 * can hold it back. Everywhere else it writes the entry's tags where Vite would have put them (so the app
 * starts as a parser-inserted module after render-blocking stylesheets, as before) and announces the
 * first screen's chunk: the tab bar's for a returning user, the consent dialog's otherwise (in a phone's
 * shell the consent flag lives in the native preferences, which no page script reads).
 */
export function pageStartScript(files: StartFiles): string {
  const key = JSON.stringify(webPreferencesKey(kPrivacyAuthorization))
  const attribute = JSON.stringify(consentFrameAttribute)
  const json = JSON.stringify
  return (
    `(function(){var d=document,e=${json({ script: files.entry, styles: files.entryStyles, imports: files.entryImports })};` +
    `function links(l){l.forEach(function(h){var k=d.createElement('link');if(/\\.css$/.test(h)){k.rel='preload';k.as='style'}` +
    `else{k.rel='modulepreload'}k.crossOrigin='';k.href=h;d.head.appendChild(k)})}` +
    `var agreed=null,frame=false;try{agreed=localStorage.getItem(${key});var c=window.Capacitor;` +
    `frame=!(c&&c.isNativePlatform&&c.isNativePlatform())&&!(location.hash&&location.hash!=='#/')&&agreed!=='true'}catch(x){}` +
    `if(!frame){d.write(${json(entryTags(files).join('')).replace(/<\//g, '<\\/')});` +
    `links(agreed==='true'?${json(files.tabBar)}:${json(files.consent)});return}` +
    `d.documentElement.setAttribute(${attribute},'');var started=false;` +
    // The app runs once its stylesheets are in, as it does behind render-blocking ones, and never before
    // the page has been read to its end (the frame is in by then).
    `function load(){var n=e.styles.length,run=function(){if(--n>0)return;var s=d.createElement('script');` +
    `s.type='module';s.crossOrigin='';s.src=e.script;d.head.appendChild(s)};links([e.script].concat(e.imports,${json(files.consent)}));` +
    `if(!n){n=1;run();return}e.styles.forEach(function(h){var k=d.createElement('link');k.rel='stylesheet';k.crossOrigin='';` +
    `k.href=h;k.onload=k.onerror=run;d.head.appendChild(k)})}` +
    `function start(){if(started)return;started=true;if(d.readyState==='loading')d.addEventListener('DOMContentLoaded',load);else load()}` +
    `var P=window.PerformanceObserver;if(d.visibilityState==='hidden'||!P||!P.supportedEntryTypes||` +
    `P.supportedEntryTypes.indexOf('paint')<0){start();return}` +
    `new P(function(l,o){if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();start()}})` +
    `.observe({type:'paint',buffered:true});setTimeout(start,${firstPaintWaitMs})})()`
  )
}

// The entry's tags leave the head for the start script, which writes them back except on a first visit
// with the consent frame, where they follow the frame's first paint.
export function pageStart(root: string): Plugin {
  let consentDialog = ''
  let base = '/'
  return {
    name: plugin,
    apply: 'build',
    configResolved(config) {
      base = config.base ?? '/'
      consentDialog = requireNamed(root, namedModules.consentDialog, plugin)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const files = startFiles(bundle ?? {}, consentDialog, base)
        return {
          html: withoutEntryTags(html, files),
          tags: [{ tag: 'script', children: pageStartScript(files), injectTo: 'head' }],
        }
      },
    },
  }
}

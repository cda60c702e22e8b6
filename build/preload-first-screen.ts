import type { Plugin, Rollup } from 'vite'
import { kPrivacyAuthorization, webPreferencesKey } from '../src/common/service/settings-keys'
import { firstScreenChunks } from './first-screen-chunks'
import { buildFailure, namedModules, requireNamed } from './named-modules'

const plugin = 'quillora:preload-first-screen'

// A returning user goes from the splash straight to the tab bar. For them, a line in the page announces the
// tab bar's chunk, which then downloads and compiles while the entry runs instead of after the services have
// started. It reads the consent flag where the web settings store keeps it. A first start gets the consent
// dialog's chunk instead, which the splash would otherwise ask for only once it has mounted (one more round
// trip before the consent text).
export function preloadFirstScreen(root: string): Plugin {
  let consentDialog = ''
  return {
    name: plugin,
    apply: 'build',
    configResolved() {
      consentDialog = requireNamed(root, namedModules.consentDialog, plugin)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
        const tabBar = chunks.find((chunk) => chunk.name === firstScreenChunks.tabBar)
        if (!tabBar) throw buildFailure(plugin, `the bundle has no "${firstScreenChunks.tabBar}" chunk to preload`)
        const consent = chunks.find((chunk) => chunk.moduleIds.includes(consentDialog))
        if (!consent) throw buildFailure(plugin, `no chunk holds ${namedModules.consentDialog}`)
        // The chunk and its stylesheets: Vite adds those only when the chunk is imported, and the screen
        // waits for them.
        const files = (chunk: Rollup.OutputChunk) =>
          JSON.stringify([chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])].map((file) => `/${file}`))
        const consentKey = JSON.stringify(webPreferencesKey(kPrivacyAuthorization))
        const script =
          `try{(localStorage.getItem(${consentKey})==='true'?${files(tabBar)}:` +
          `${files(consent)}).forEach(function(h){var l=document.createElement('link');` +
          `if(/\\.css$/.test(h)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}` +
          `l.crossOrigin='';l.href=h;document.head.appendChild(l)})}catch(e){}`
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { createServer, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite'
import {
  consentControls,
  consentFrameAttribute,
  consentFrameId,
  consentScrollAttribute,
  consentTapAttribute,
} from '../src/components/dialog/consent-frame'
import { stylesFor } from './consent-frame-styles'
import { buildFailure, namedModules, requireNamed } from './named-modules'
import { vantTemplateTags } from './vant-per-component'

const plugin = 'quillora:consent-frame'
const templateId = 'consent-frame-template'
const renderModule = '\0quillora-consent-frame'

/**
 * The consent dialog's markup, rendered by Vue's server renderer from the component itself, compiled as the
 * build compiles it (the same Vue plugin and the same <van-*> imports, so the same scoped-style ids).
 */
export async function renderConsentDialog(root: string, consentDialog: string): Promise<string> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'quillora-consent-frame-'))
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    cacheDir,
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    resolve: { alias: { '@': join(root, 'src') } },
    // Vant's modules import their stylesheets: Vite must load them, not Node.
    ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
    plugins: [
      vue(),
      vantTemplateTags(false),
      {
        name: `${plugin}:render`,
        resolveId: (id) => (id === renderModule ? id : undefined),
        load: (id) =>
          id === renderModule
            ? `import { createSSRApp, h } from 'vue'\n` +
              `import { renderToString } from 'vue/server-renderer'\n` +
              `import PrivacyPolicyDialog from ${JSON.stringify(consentDialog)}\n` +
              `export const render = () => renderToString(createSSRApp({ render: () => h(PrivacyPolicyDialog, { show: true }) }))\n`
            : undefined,
      },
    ],
  })
  try {
    const { render } = (await server.ssrLoadModule(renderModule)) as { render: () => Promise<string> }
    // The page is not hydrated: the renderer's fragment marks and the template's comments have no use there.
    return (await render()).replace(/<!--[\s\S]*?-->/g, '')
  } finally {
    await server.close()
    rmSync(cacheDir, { recursive: true, force: true })
  }
}

/**
 * The stylesheets the frame needs, in the order the app links them: the entry's first, then those the
 * dialog's chunk brings (its own and those of the chunks it imports). The frame paints before the app's
 * stylesheets are asked for.
 */
export function consentStyles(bundle: Rollup.OutputBundle, consentDialog: string): string {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
  const consent = chunks.find((chunk) => chunk.moduleIds.includes(consentDialog))
  if (!consent) throw buildFailure(plugin, `no chunk holds ${namedModules.consentDialog}`)
  const cssOf = (start: Rollup.OutputChunk[]): string[] => {
    const seen = new Set<string>()
    const css: string[] = []
    const pending = [...start]
    for (let chunk = pending.pop(); chunk; chunk = pending.pop()) {
      if (seen.has(chunk.fileName)) continue
      seen.add(chunk.fileName)
      css.push(...(chunk.viteMetadata?.importedCss ?? []))
      for (const file of chunk.imports) {
        const imported = bundle[file]
        if (imported?.type === 'chunk') pending.push(imported)
      }
    }
    return css
  }
  return [...new Set([...cssOf(chunks.filter((chunk) => chunk.isEntry)), ...cssOf([consent])])]
    .map((file) => {
      const asset = bundle[file]
      if (asset?.type !== 'asset') throw buildFailure(plugin, `the bundle has no stylesheet ${file}`)
      return String(asset.source)
    })
    .join('\n')
}

/**
 * The page's script that shows the frame, where the start script (build/page-start.ts) marked the page for
 * it. It notes the first control tapped, which the app's dialog taps again when it takes over, and whether
 * the text was scrolled.
 */
export function consentFrameScript(): string {
  const [template, frame, controls, tapped, scrolled, marked] = [
    templateId,
    consentFrameId,
    consentControls,
    consentTapAttribute,
    consentScrollAttribute,
    consentFrameAttribute,
  ].map((name) => JSON.stringify(name))
  return (
    `(function(){try{var r=document.documentElement;if(!r.hasAttribute(${marked}))return;r.removeAttribute(${marked});` +
    `var t=document.getElementById(${template});t.parentNode.insertBefore(document.importNode(t.content,true),t);` +
    // The picture is decoded off the main thread while the frame is laid out, not when its first paint is drawn.
    `var f=document.getElementById(${frame});var g=f.querySelector('img');if(g&&g.decode)g.decode().catch(function(){});` +
    `f.addEventListener('click',function(e){` +
    `var x=e.target&&e.target.closest?e.target.closest(${controls}):null;if(!x||f.hasAttribute(${tapped}))return;` +
    `var l=f.querySelectorAll(${controls});for(var i=0;i<l.length;i++)if(l[i]===x)f.setAttribute(${tapped},String(i))` +
    `});f.addEventListener('scroll',function(){f.setAttribute(${scrolled},'')},true)}catch(e){}})()`
  )
}

// A first visit would show the splash picture alone until the entry, the splash and the dialog's chunk have
// run: the consent text came about half a second after a blank page could paint. The frame is that screen
// drawn by the build into the page (the picture, the dialog rendered from its component, the rules of the
// app's stylesheets that reach it), kept in a <template> that the page's script puts in only on a first
// visit. The whole stylesheets follow its first paint, with the app.
export function consentFrame(root: string): Plugin {
  let consentDialog = ''
  let base = '/'
  return {
    name: plugin,
    apply: 'build',
    configResolved(config) {
      base = config.base
      consentDialog = requireNamed(root, namedModules.consentDialog, plugin)
      requireNamed(root, namedModules.splashPicture, plugin)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }): Promise<HtmlTagDescriptor[]> {
        const dialog = await renderConsentDialog(root, consentDialog)
        const picture = `${base}${namedModules.splashPicture.replace(/^public\//, '')}`
        const content =
          `<img src="${picture}" alt="" draggable="false" style="position:absolute;inset:0;width:100%;height:100%;` +
          `object-fit:fill;user-select:none;pointer-events:none" />${dialog}`
        const open = `<div id="${consentFrameId}" style="position:fixed;inset:0;z-index:2147483000">`
        const body = /<body[^>]*>/.exec(html)
        if (!body) throw buildFailure(plugin, 'the page has no <body> to put the frame in')
        const shown = html.replace(body[0], `${body[0]}${open}${content}</div>`)
        // The frame's first paint waits for its stylesheet: it carries only what reaches its own elements.
        const styles = stylesFor(consentStyles(bundle ?? {}, consentDialog), shown)
        // The app stacks its dialog over its overlay by giving both one z-index; the frame does the same.
        const frame = `${open}<style>${styles}#${consentFrameId}>.van-popup{z-index:1}</style>${content}</div>`
        // First in the body, before the splash picture: a first visit's parser reaches the frame's script
        // before anything else it could paint, so no frame is painted without it.
        return [
          { tag: 'template', attrs: { id: templateId }, children: frame, injectTo: 'body-prepend' },
          { tag: 'script', children: consentFrameScript(), injectTo: 'body-prepend' },
        ]
      },
    },
  }
}

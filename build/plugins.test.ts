/*
 * Runs the build plugins' hooks by hand, without a Vite build, and checks what they return, change
 * or throw. The refusal cases use a root, page, stylesheet, module graph or bundle that lacks
 * something the plugin needs, and go through failure(), which also holds the error to one line.
 * The other cases take the repository as root and feed the hooks made-up graphs, bundles and
 * pages. Temporary roots are made while the file loads and removed after its last test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin, Rollup } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { consentFrame } from './consent-frame'
import { compileEagerlyHint, firstScreenChunksPlugin } from './first-screen-chunks'
import { inlineFavicon, inlinedIconLink } from './inline-favicon'
import { pageStart } from './page-start'
import { staticSplash } from './static-splash'
import { vantIconFontFile } from './vant-icon-font'
import { vantPerComponent } from './vant-per-component'

/**
 * Ends in a slash, because '..' resolved against build/plugins.test.ts gives a folder address. The
 * icon stylesheet's id below relies on it when it appends node_modules without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const emptyRoot = mkdtempSync(join(tmpdir(), 'quillora-no-sources-'))
afterAll(() => rmSync(emptyRoot, { recursive: true, force: true }))

/** Calls one of a plugin's hooks as Vite would, with `this` left out (these hooks do not use it). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function call(plugin: Plugin, hook: keyof Plugin, ...args: any[]): unknown {
  // A hook is either a plain function, as staticSplash's transformIndexHtml, or an object that
  // keeps the function as handler beside its order, as pageStart's.
  const value = plugin[hook] as unknown
  const handler = typeof value === 'function' ? value : (value as { handler: (...a: unknown[]) => unknown }).handler
  return (handler as (...a: unknown[]) => unknown).call({}, ...args)
}

function failure(run: () => unknown): string {
  try {
    run()
  } catch (error) {
    const message = (error as Error).message
    // One line, with nothing under it: the plugin's name and what is missing.
    expect(message).not.toContain('\n')
    expect((error as Error).stack).toBe(message)
    return message
  }
  // Stands after the try block, so the catch above cannot take this error for the plugin's
  // refusal. Nothing awaits run(): a hook that refused through a rejected promise would end up
  // here too.
  throw new Error('the plugin let the build go on')
}

type ChunkHook = (id: string, meta: Pick<Rollup.ManualChunkMeta, 'getModuleIds' | 'getModuleInfo'>) => unknown

/** The chunking plugin's manualChunks over a made-up module graph (id to its static imports). */
function chunksOf(graph: Record<string, string[]>): (id: string) => unknown {
  const config = call(firstScreenChunksPlugin(root), 'config') as {
    build: { rollupOptions: { output: { manualChunks: ChunkHook } } }
  }
  // getModuleIds makes a new iterator at each call, because an iterator is spent after one pass.
  // The path's ending alone decides which module is the entry, and an id the graph does not list
  // counts as importing nothing.
  const meta = {
    getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
    getModuleInfo: (id: string) =>
      ({ id, isEntry: id.endsWith('/src/main.ts'), importedIds: graph[id] ?? [] }) as unknown as Rollup.ModuleInfo,
  }
  return (id) => config.build.rollupOptions.output.manualChunks(id, meta)
}

const at = (path: string) => join(root, path)

/** A root whose only source is one page with `template`, over the real packages. */
function rootWithTemplate(template: string): string {
  const made = mkdtempSync(join(tmpdir(), 'quillora-template-'))
  // Covers the whole file because this helper is called while the file loads; call it there, not
  // from inside a test.
  afterAll(() => rmSync(made, { recursive: true, force: true }))
  mkdirSync(join(made, 'src'))
  writeFileSync(join(made, 'src/Page.vue'), `<template>${template}</template>\n`)
  // Through the link, lookups such as node_modules/vant/es/button/index.mjs reach the installed
  // package. Removing the folder afterwards drops the link and leaves its target alone.
  symlinkSync(at('node_modules'), join(made, 'node_modules'))
  return made
}
/**
 * The plugin checks the names in sorted order and "buton" sorts before "button", so the misspelled
 * tag is the first one looked up and the one the error names.
 */
const misspelledRoot = rootWithTemplate('<van-button /><van-buton />')

describe('the build plugins refuse the build in one line', () => {
  // Each row builds its own plugin inside its function, so no state passes between rows: the
  // generateBundle row sees a plugin whose transform never ran. The stylesheet row throws before
  // the font is written, which keeps emptyRoot empty for the others.
  it.each<[string, () => unknown, RegExp]>([
    [
      'the consent dialog moved (page start)',
      () => call(pageStart(emptyRoot), 'configResolved', {}),
      /^\[quillora:page-start\] src\/components\/dialog\/PrivacyPolicyDialog\.vue is missing: .*build\/named-modules\.ts$/,
    ],
    [
      'the consent dialog moved (frame)',
      () => call(consentFrame(emptyRoot), 'configResolved', { base: '/' }),
      /^\[quillora:consent-frame\] src\/components\/dialog\/PrivacyPolicyDialog\.vue is missing: /,
    ],
    [
      'a screen folder moved (chunks)',
      () => call(firstScreenChunksPlugin(emptyRoot), 'config'),
      /^\[quillora:first-screen-chunks\] src\/page\/splash\/ is missing/,
    ],
    [
      'the splash picture moved',
      () => call(staticSplash(emptyRoot), 'configResolved', { base: '/' }),
      /^\[quillora:static-splash\] public\/assets\/images\/img\/splash\.png is missing/,
    ],
    [
      'the page lost its app element',
      () => call(staticSplash(root), 'transformIndexHtml', '<body><main id="app"></main></body>'),
      /index\.html has no <div id="app"><\/div>/,
    ],
    [
      'the page icon moved',
      () => call(inlineFavicon(emptyRoot), 'configResolved', {}),
      /^\[quillora:inline-favicon\] public\/favicon\.svg is missing: /,
    ],
    [
      'the page lost its icon link',
      () => call(inlineFavicon(root), 'transformIndexHtml', '<head><link rel="icon" href="/icon.png" /></head>'),
      /^\[quillora:inline-favicon\] index\.html has no <link rel="icon" type="image\/svg\+xml" href="\/favicon\.svg" \/>/,
    ],
    [
      "the icon stylesheet's font changed form",
      () => call(vantIconFontFile(emptyRoot), 'transform', '.van-icon{}', `${root}node_modules/vant/es/icon/index.css`),
      /^\[quillora:vant-icon-font\] .* no longer carries its font/,
    ],
    [
      'the build never met the icon stylesheet',
      () => call(vantIconFontFile(emptyRoot), 'generateBundle'),
      /never met \/vant\/es\/icon\/index\.css/,
    ],
    [
      'a template names a component Vant has not',
      () => call(vantPerComponent(misspelledRoot)[0], 'config'),
      /^\[quillora:vant-prebundle\] src\/Page\.vue uses <van-buton>, which Vant has not$/,
    ],
  ])('when %s', (_case, run, message) => {
    expect(failure(run)).toMatch(message)
  })

  it('when the tab bar screen is not in the module graph', () => {
    const chunkOf = chunksOf({
      [at('src/main.ts')]: [],
      [at('src/page/splash/SplashPage.vue')]: [],
      [at('src/components/dialog/PrivacyPolicyDialog.vue')]: [],
      [at('src/components/dialog/DrawingLoadingDialog.vue')]: [],
    })
    // The config hook has already passed on the real root in chunksOf; the refusal comes only when
    // the first module asks for its chunk.
    expect(failure(() => chunkOf(at('src/main.ts')))).toMatch(/src\/page\/tabbar\/ is not in the module graph/)
  })

  it('when the bundle has no chunk holding the consent dialog', () => {
    const plugin = pageStart(root)
    call(plugin, 'configResolved', {})
    // startFiles looks for the entry, then the tab bar, then the consent dialog, so the first two
    // must be present for the third check to be the one that fails. It throws before the page is
    // read, which is why an empty page will do below.
    const bundle = {
      'tabbar.js': { type: 'chunk', name: 'tabbar', fileName: 'assets/tabbar.js', imports: [], moduleIds: [] },
      'other.js': {
        type: 'chunk',
        name: 'other',
        isEntry: true,
        fileName: 'assets/other.js',
        imports: [],
        moduleIds: [at('src/main.ts')],
      },
    }
    expect(failure(() => call(plugin, 'transformIndexHtml', '', { bundle }))).toMatch(
      /no chunk holds src\/components\/dialog\/PrivacyPolicyDialog\.vue/,
    )
  })
})

describe('the first-screen chunks', () => {
  it('put the tab bar after the splash, and what the consent dialog shares with it in the splash', () => {
    const [main, splash, tabBar, home, consent, shared, waiting, later] = [
      'src/main.ts',
      'src/page/splash/SplashPage.vue',
      'src/page/tabbar/TabbarPage.vue',
      'src/page/tabbar_home/TabbarHomePage.vue',
      'src/components/dialog/PrivacyPolicyDialog.vue',
      'src/components/UiCheckbox.vue',
      'src/components/dialog/DrawingLoadingDialog.vue',
      'src/page/login/LoginPage.vue',
    ].map(at)
    // The entry and the splash list no imports here, so the only shared module is the checkbox,
    // which both the tab bar and the consent dialog import.
    const chunkOf = chunksOf({
      [main]: [],
      [splash]: [],
      [tabBar]: [home, shared],
      [home]: [],
      [consent]: [shared],
      [shared]: [],
      [waiting]: [],
      [later]: [],
    })
    // undefined leaves a module to Rollup's own chunking. The checkbox goes to the splash chunk
    // because, placed in the tab bar's, it would make the consent dialog's chunk import that whole
    // chunk.
    expect([main, splash, tabBar, home, consent, shared, waiting, later].map(chunkOf)).toEqual([
      'index',
      'splash',
      'tabbar',
      'tabbar',
      undefined,
      'splash',
      'splash',
      undefined,
    ])
  })
})

describe('the compile hint', () => {
  it('opens the entry, splash and tab bar chunks once, and no other file', () => {
    const chunk = (name: string): Rollup.OutputChunk =>
      ({ type: 'chunk', name, code: `/* ${name} */` }) as Rollup.OutputChunk
    // The stylesheet asset is also named index, so a hook that went by name and ignored the type
    // would be caught.
    const bundle: Record<string, Rollup.OutputChunk | Rollup.OutputAsset> = {
      'index.js': chunk('index'),
      'splash.js': chunk('splash'),
      'tabbar.js': chunk('tabbar'),
      'LoginPage.js': chunk('LoginPage'),
      'index.css': { type: 'asset', name: 'index', source: 'body{}' } as Rollup.OutputAsset,
    }
    const plugin = firstScreenChunksPlugin(root)
    call(plugin, 'generateBundle', {}, bundle)
    // The second pass over the same, already changed bundle must not add the hint again.
    call(plugin, 'generateBundle', {}, bundle)
    const codes = Object.values(bundle).map((file) => (file.type === 'chunk' ? file.code : String(file.source)))
    expect(codes).toEqual([
      `${compileEagerlyHint}/* index */`,
      `${compileEagerlyHint}/* splash */`,
      `${compileEagerlyHint}/* tabbar */`,
      '/* LoginPage */',
      'body{}',
    ])
  })
})

describe('the page icon', () => {
  it('is written into the page as a data address of the same picture', () => {
    const plugin = inlineFavicon(root)
    call(plugin, 'configResolved', {})
    const page = call(
      plugin,
      'transformIndexHtml',
      '<head><link rel="icon" type="image/svg+xml" href="/favicon.svg" /></head>',
    ) as string
    // Stops at the first double quote, so an unescaped one inside the address would cut it short
    // and fail the comparison with the file.
    const href = /href="([^"]+)"/.exec(page)![1]!
    expect(href).toMatch(/^data:image\/svg\+xml,/)
    const svg = readFileSync(at('public/favicon.svg'), 'utf8').trim()
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe(svg)
    // Comparing the whole page shows that the link was replaced and the head around it left as it
    // was.
    expect(page).toBe(`<head>${inlinedIconLink(svg)}</head>`)
  })
})

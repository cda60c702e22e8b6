/*
 * Runs the page's start script against hand-made browser objects and checks which files it asks
 * for, and when; then checks how the file list is read from a bundle and how the entry tags leave
 * the page. The script executes inside startPage, so the visitor's situation has to be given in
 * its options. What happens later (a paint, the end of parsing, a timer, a stylesheet's load)
 * comes about only when a test calls the matching function on the returned object, which lets each
 * test choose the order.
 */
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { pageStartScript, startFiles, withoutEntryTags, type StartFiles } from './page-start'

/**
 * Shared by both halves: the script is generated from this list, and the bundle further down has
 * to yield exactly the same list. In tabBar and consent the script comes first and the stylesheet
 * second, an order the announcement test relies on by index.
 */
const files: StartFiles = {
  entry: '/assets/index.js',
  entryStyles: ['/assets/index.css'],
  entryImports: ['/assets/vendor.js'],
  tabBar: ['/assets/tabbar.js', '/assets/tabbar.css'],
  consent: ['/assets/consent.js', '/assets/consent.css'],
}

interface Element {
  tag: string
  rel?: string
  as?: string
  href?: string
  src?: string
  type?: string
  crossOrigin?: string
  onload?: () => void
  onerror?: () => void
}

/**
 * The start script run over a stand-in page: what it writes into the head, the elements it appends, the
 * mark it leaves for the frame; a paint and the stylesheets' loads are played by the test.
 */
function startPage(options: {
  stored?: string
  hash?: string
  native?: boolean
  storageFails?: boolean
  loading?: boolean
  hidden?: boolean
  paintTimingMissing?: boolean
}) {
  const written: string[] = []
  const appended: Element[] = []
  const marks = new Set<string>()
  const timers: (() => void)[] = []
  const whenRead: (() => void)[] = []
  // Set when the script constructs its observer. While it is null, paint does nothing and reports
  // false.
  let observer: ((list: { getEntriesByName(name: string): unknown[] }, self: { disconnect(): void }) => void) | null =
    null
  const document = {
    readyState: options.loading ? 'loading' : 'interactive',
    visibilityState: options.hidden ? 'hidden' : 'visible',
    write: (html: string) => written.push(html),
    createElement: (tag: string): Element => ({ tag }),
    head: { appendChild: (element: Element) => appended.push(element) },
    documentElement: { setAttribute: (name: string) => marks.add(name) },
    addEventListener: (event: string, listener: () => void) => event === 'DOMContentLoaded' && whenRead.push(listener),
  }
  class PerformanceObserver {
    static supportedEntryTypes = options.paintTimingMissing ? ['mark'] : ['mark', 'paint']
    constructor(callback: typeof observer) {
      observer = callback
    }
    observe() {}
  }
  const storage = {
    getItem: (key: string) => {
      if (options.storageFails) throw new Error('storage refused')
      // Other keys read as null, which is also what localStorage gives for an absent one.
      return key === 'CapacitorStorage.kPrivacyAuthorization' ? (options.stored ?? null) : null
    },
  }
  const window = {
    Capacitor: options.native ? { isNativePlatform: () => true } : undefined,
    PerformanceObserver,
  }
  // The parameters shadow the globals of the same names. A global the script used under another
  // bare name would resolve to the test process's own, so PerformanceObserver and Capacitor are
  // offered as properties of window. The timer keeps the callback and ignores the delay, so no
  // test waits on the clock.
  new Function('window', 'document', 'location', 'localStorage', 'setTimeout', pageStartScript(files))(
    window,
    document,
    { hash: options.hash ?? '' },
    storage,
    (run: () => void) => timers.push(run),
  )
  // Stays true once set, so paint tells whether the observer has been disconnected by then, not
  // whether this paint did it.
  let disconnected = false
  return {
    written,
    marked: marks.has('data-consent-frame'),
    /** What was appended, as "rel href" or "script src" lines. */
    appended: () => appended.map((e) => (e.tag === 'script' ? `script ${e.src}` : `${e.rel} ${e.href}`)),
    paint(name: string) {
      observer?.(
        { getEntriesByName: (asked) => (asked === name ? [{}] : []) },
        { disconnect: () => (disconnected = true) },
      )
      return disconnected
    },
    read: () => whenRead.splice(0).forEach((run) => run()),
    // The queue is emptied before the callbacks run: each runs once, and a timer set by one of
    // them waits for the next call.
    waitRunsOut: () => timers.splice(0).forEach((run) => run()),
    // Loops over a filtered copy, so an onload handler may append further elements meanwhile.
    // Calling this twice would fire the handlers twice.
    stylesheetsLoad: () => appended.filter((e) => e.rel === 'stylesheet').forEach((e) => e.onload?.()),
  }
}

/**
 * Compared as one exact string from a single write, so attribute order and the lack of whitespace
 * between the tags matter.
 */
const entryTags =
  '<script type="module" crossorigin src="/assets/index.js"></script>' +
  '<link rel="modulepreload" crossorigin href="/assets/vendor.js">' +
  '<link rel="stylesheet" crossorigin href="/assets/index.css">'

describe("the page's start script", () => {
  it.each<[string, Parameters<typeof startPage>[0], string[]]>([
    ['a returning user', { stored: 'true' }, files.tabBar],
    ['a phone shell, whose settings the page cannot read', { native: true }, files.consent],
    ['a start address naming another screen', { hash: '#/loginPage' }, files.consent],
    ['a store that cannot be read', { storageFails: true }, files.consent],
  ])('for %s, writes the entry as Vite does and announces the first screen', (_case, options, first) => {
    const page = startPage(options)
    expect(page.marked).toBe(false)
    expect(page.written).toEqual([entryTags])
    // For the returning user this means modulepreload for tabbar.js and preload for tabbar.css;
    // the other three cases expect the consent pair.
    expect(page.appended()).toEqual([`modulepreload ${first[0]}`, `preload ${first[1]}`])
  })

  it.each<[string, Parameters<typeof startPage>[0]]>([
    ['a first visit', {}],
    ['a first visit on the splash address', { hash: '#/' }],
    ['a refusal stored as false', { stored: 'false' }],
  ])('on %s, marks the page for the frame and asks for nothing until it has painted', (_case, options) => {
    const page = startPage(options)
    expect(page.marked).toBe(true)
    expect(page.written).toEqual([])
    expect(page.appended()).toEqual([])
    // A paint without content is not the frame's.
    expect(page.paint('first-paint')).toBe(false)
    expect(page.appended()).toEqual([])
    expect(page.paint('first-contentful-paint')).toBe(true)
    expect(page.appended()).toEqual([
      'modulepreload /assets/index.js',
      'modulepreload /assets/vendor.js',
      'modulepreload /assets/consent.js',
      'preload /assets/consent.css',
      'stylesheet /assets/index.css',
    ])
    // The app runs once its stylesheets are in, and is asked for once.
    page.stylesheetsLoad()
    // The stylesheet has already loaded by now, so a timer still pending must not bring in the
    // entry script a second time.
    page.waitRunsOut()
    expect(page.appended().filter((line) => line.startsWith('script'))).toEqual(['script /assets/index.js'])
  })

  it('loads the app after a while when no paint is reported, and never before the page has been read', () => {
    const page = startPage({ loading: true })
    page.waitRunsOut()
    expect(page.appended()).toEqual([])
    page.read()
    // By now the wait has run out, the page has been read and a paint is reported. Each could
    // start the load, yet the stylesheet may appear only once.
    page.paint('first-contentful-paint')
    expect(page.appended().filter((line) => line.startsWith('stylesheet'))).toEqual(['stylesheet /assets/index.css'])
  })

  it.each<[string, Parameters<typeof startPage>[0]]>([
    ['in a page opened in the background, which paints nothing', { hidden: true }],
    ['where the browser reports no paint times', { paintTimingMissing: true }],
  ])('loads the app at once %s', (_case, options) => {
    const page = startPage(options)
    expect(page.marked).toBe(true)
    // No paint, timer or end of parsing has been played, so the request must have come from the
    // script's first run.
    expect(page.appended()).toContain('modulepreload /assets/index.js')
  })
})

describe("the page's start files", () => {
  const chunk = (fileName: string, extra: Partial<Rollup.OutputChunk>) =>
    ({
      type: 'chunk',
      fileName,
      imports: [],
      moduleIds: [],
      viteMetadata: { importedCss: new Set() },
      ...extra,
    }) as unknown as Rollup.OutputChunk
  // Each chunk is recognisable by a different trait: the entry by isEntry, the tab bar by its
  // name, the consent dialog by a module id. The vendor chunk is named only in the entry's imports
  // and has no item of its own. File names carry no leading slash; the expected list gets it from
  // the base address.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', {
        isEntry: true,
        imports: ['assets/vendor.js'],
        viteMetadata: { importedCss: new Set(['assets/index.css']), importedAssets: new Set() },
      }),
      chunk('assets/tabbar.js', {
        name: 'tabbar',
        viteMetadata: { importedCss: new Set(['assets/tabbar.css']), importedAssets: new Set() },
      }),
      chunk('assets/consent.js', {
        moduleIds: ['/src/Consent.vue'],
        viteMetadata: { importedCss: new Set(['assets/consent.css']), importedAssets: new Set() },
      }),
    ].map((file) => [file.fileName, file]),
  )

  it('are read from the bundle, under the base address', () => {
    expect(startFiles(bundle, '/src/Consent.vue', '/')).toEqual(files)
  })

  it("take Vite's entry tags out of the page, and refuse a page without them", () => {
    const page =
      '<head>\n    <title>Q</title>\n    <script type="module" crossorigin src="/assets/index.js"></script>\n' +
      '    <link rel="modulepreload" crossorigin href="/assets/vendor.js">\n' +
      '    <link rel="stylesheet" crossorigin href="/assets/index.css">\n  </head>'
    // The line break and indent before each tag go with it, so no blank lines stay behind.
    expect(withoutEntryTags(page, files)).toBe('<head>\n    <title>Q</title>\n  </head>')
    expect(() => withoutEntryTags('<head></head>', files)).toThrow(
      /^\[quillora:page-start\] the page has no <script type="module" crossorigin src="\/assets\/index\.js"><\/script> to take over$/,
    )
  })
})

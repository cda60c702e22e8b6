/*
 * Exercises the three parts from which the build draws the consent dialog into the page: the
 * script that shows the frame, the markup rendered from the component, and the stylesheets
 * gathered for it. The script runs in a happy-dom page, while the markup comes from a real
 * development server working on the repository's own sources. The stylesheet cases need no build:
 * a small hand-made bundle plays its part.
 */
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { Window } from 'happy-dom'
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { cpuBound } from '../server/testing/cpu-bound'
import { tr } from '../src/res/strings'
import { consentFrameScript, consentStyles, renderConsentDialog } from './consent-frame'
import { namedModules } from './named-modules'

const root = fileURLToPath(new URL('..', import.meta.url))
const consentDialog = join(root, namedModules.consentDialog)

describe("the page's consent frame script", () => {
  const page = (options: { marked: boolean }) => {
    const window = new Window({ url: 'http://127.0.0.1/' })
    window.document.body.innerHTML =
      '<div id="app"></div><template id="consent-frame-template"><div id="consent-frame"><div class="van-dialog">' +
      '<a>《用户协议》</a><a>《隐私协议》</a><button>不同意</button><button><span>同意</span></button></div></div></template>'
    if (options.marked) window.document.documentElement.setAttribute('data-consent-frame', '')
    // The script uses document as a free variable, so the parameter binds it to the happy-dom
    // page. It swallows its own errors: a failure inside it shows only in the state the assertions
    // look at.
    new Function('document', consentFrameScript())(window.document)
    return window.document
  }

  it.each([
    ['the start script marked the page', true],
    ['the start script left it unmarked', false],
  ])('shows the frame where %s', (_case, marked) => {
    // A template's content lives in a separate fragment that getElementById does not search, so
    // the frame is found only once the script has copied it into the body.
    const document = page({ marked })
    expect(document.getElementById('consent-frame') !== null).toBe(marked)
    expect(document.documentElement.hasAttribute('data-consent-frame')).toBe(false)
  })

  it('notes the first control tapped, by its place among the controls, and a scroll', () => {
    const document = page({ marked: true })
    const frame = document.getElementById('consent-frame')!
    frame.querySelector('.van-dialog')!.dispatchEvent(new document.defaultView!.MouseEvent('click', { bubbles: true }))
    expect(frame.getAttribute('data-tapped')).toBeNull()
    frame.querySelector('button span')!.dispatchEvent(new document.defaultView!.MouseEvent('click', { bubbles: true }))
    frame.querySelector('a')!.dispatchEvent(new document.defaultView!.MouseEvent('click', { bubbles: true }))
    // The tap on the span counts for the button around it, which has index 3 among the two links
    // and two buttons. The later tap on the first link, index 0, does not replace it.
    expect(frame.getAttribute('data-tapped')).toBe('3')
    expect(frame.hasAttribute('data-scrolled')).toBe(false)
    // This event does not bubble; the script hears it on the frame because it listens in the
    // capture phase.
    frame.querySelector('.van-dialog')!.dispatchEvent(new document.defaultView!.Event('scroll'))
    expect(frame.hasAttribute('data-scrolled')).toBe(true)
  })
})

describe('the consent frame build', () => {
  // A development server compiles the dialog, Vant and Vue for Node: a second or two of CPU, which a busy machine
  // hands out over many more seconds of the clock.
  it(
    'renders the consent dialog from its component, texts and controls in order, without comments',
    { timeout: 0 },
    cpuBound({ cpuSeconds: 30 }, async ({ wait }) => {
      const markup = await wait('the dialog rendered in Node', renderConsentDialog(root, consentDialog))
      for (const key of ['warm_prompt', 'agreement_content1', 'agreement_content3', 'agreement_content5'])
        expect(markup).toContain(tr(key))
      // Tags nested between a control and its text are skipped, so a button whose label sits in
      // inner elements still yields one line of tag and text.
      const controls = [...markup.matchAll(/<(a|button)\b[^>]*>(?:<[^>]+>)*([^<]+)/g)].map(
        ([, tag, text]) => `${tag} ${text}`,
      )
      expect(controls).toEqual([
        `a ${tr('agreement_content2')}`,
        `a ${tr('agreement_content4')}`,
        `button ${tr('disagree')}`,
        `button ${tr('agree')}`,
      ])
      expect(markup).toMatch(/^<div [^>]*class="van-overlay"/)
      expect(markup).toMatch(/class="privacy-policy-dialog__text" data-v-[0-9a-f]{8}/)
      expect(markup).not.toContain('<!--')
    }),
  )

  const chunk = (fileName: string, css: string[], imports: string[], extra: Partial<Rollup.OutputChunk> = {}) =>
    ({
      type: 'chunk',
      fileName,
      imports,
      moduleIds: [],
      viteMetadata: { importedCss: new Set(css) },
      ...extra,
    }) as unknown as Rollup.OutputChunk
  const asset = (fileName: string) => ({ type: 'asset', fileName, source: `/* ${fileName} */` }) as Rollup.OutputAsset
  const bundle = (consentIn: string): Rollup.OutputBundle => {
    const files = [
      chunk('index.js', ['index.css'], ['vendor.js'], { isEntry: true }),
      chunk('vendor.js', ['vendor.css'], []),
      chunk('splash.js', ['splash.css'], ['index.js', 'vendor.js']),
      chunk('consent.js', ['consent.css'], ['splash.js', 'index.js'], { moduleIds: [consentIn] }),
      ...['index.css', 'vendor.css', 'splash.css', 'consent.css'].map(asset),
    ]
    // Keyed by file name, because consentStyles looks up both imports and stylesheets by that key.
    return Object.fromEntries(files.map((file) => [file.fileName, file]))
  }

  it("carries the entry's stylesheets first, then those the dialog's chunk brings", () => {
    // The walk takes the last pending import first: from consent.js it goes to index.js,
    // vendor.js, then splash.js. The entry's own walk has already given index.css and vendor.css,
    // which leaves consent.css and splash.css to follow.
    expect(consentStyles(bundle(consentDialog), consentDialog)).toBe(
      '/* index.css */\n/* vendor.css */\n/* consent.css */\n/* splash.css */',
    )
  })

  it('refuses the build in one line when no chunk holds the consent dialog', () => {
    expect(() => consentStyles(bundle('elsewhere.vue'), consentDialog)).toThrow(
      /^\[quillora:consent-frame\] no chunk holds src\/components\/dialog\/PrivacyPolicyDialog\.vue$/,
    )
  })
})

/*
 * Checks which parts of a stylesheet survive for a given page, using small stylesheets against one
 * fixed consent dialog. The stylesheet passes through two stages: rules whose selectors reach no
 * element go first, then the custom properties, fonts and animations that nothing left reads. The
 * tables follow that order, and the last test covers the block splitter both stages rely on.
 */
import { describe, expect, it } from 'vitest'
import { cssBlocks, stylesFor } from './consent-frame-styles'

const page = (body: string) => `<!doctype html><html lang="zh-CN"><head></head><body>${body}</body></html>`
/**
 * The inline style is the only reader of `--accent` in the markup. There is no toast, tabs or icon
 * element, so rules for those classes stand for the dropped ones.
 */
const dialog = page(
  '<div class="van-overlay"></div><div class="van-dialog" style="color:var(--accent)"><button class="van-button">同意</button></div>',
)

describe("the consent frame's own stylesheet", () => {
  // The overlay comes before the dialog, so `.van-overlay:last-child` matches nothing and goes,
  // while `:unknown-state(1)` is kept because a selector that cannot be judged counts as reaching.
  it.each([
    ['a rule that reaches an element', '.van-dialog{width:320px}', '.van-dialog{width:320px}'],
    ['a rule that reaches none', '.van-toast{width:88px}', ''],
    ['a list with one selector that reaches', '.van-toast,.van-button{margin:0}', '.van-toast,.van-button{margin:0}'],
    ['a pressed state', '.van-button:active:before{opacity:.1}', '.van-button:active:before{opacity:.1}'],
    ['a generated box', '.van-dialog::after{content:" "}', '.van-dialog::after{content:" "}'],
    ['the root and the body', ':root{color:red}body{margin:0}', ':root{color:red}body{margin:0}'],
    [
      'a media block around a rule that reaches',
      '@media (min-width:1px){.van-dialog{top:0}.van-tabs{top:0}}',
      '@media (min-width:1px){.van-dialog{top:0}}',
    ],
    ['a media block around none', '@media (min-width:1px){.van-tabs{top:0}}', ''],
    [
      'a selector the matcher cannot read',
      '.van-dialog:unknown-state(1){top:0}',
      '.van-dialog:unknown-state(1){top:0}',
    ],
    ['a negation that reaches', '.van-button:not(.van-dialog){top:0}', '.van-button:not(.van-dialog){top:0}'],
    ['a negation that reaches none', '.van-button:not(.van-button){top:0}', ''],
    ['a place among siblings that reaches none', '.van-overlay:last-child{top:0}', ''],
    ['an attribute that reaches', '[class*=van-dia]:after{top:0}', '[class*=van-dia]:after{top:0}'],
    ['a brace inside a string', '.van-toast{content:"}"}.van-button{content:"{"}', '.van-button{content:"{"}'],
    ['a comment', '/* .van-dialog{} */.van-button{top:0}', '.van-button{top:0}'],
    ['a statement at-rule', '@charset "UTF-8";.van-button{top:0}', '@charset "UTF-8";.van-button{top:0}'],
  ])('%s', (_case, css, kept) => {
    // Compared as exact text: plain rules are rebuilt from their declarations joined by `;`, so a
    // trailing semicolon in a case would not come back.
    expect(stylesFor(css, dialog)).toBe(kept)
  })

  // In the first case the dialog reads `--a`, whose value reads `--b`, so both stay and `--c`
  // goes. A `:root` left with no declarations disappears whole.
  it.each([
    [
      'read by a kept rule, and what that one reads',
      ':root{--a:var(--b);--b:1px;--c:2px}.van-dialog{top:var(--a)}',
      ':root{--a:var(--b);--b:1px}.van-dialog{top:var(--a)}',
    ],
    ['read by an inline style only', ':root{--accent:#136bff;--other:red}', ':root{--accent:#136bff}'],
    ['read only by a dropped rule', ':root{--toast:1px}.van-toast{top:var(--toast)}', ''],
    [
      'read as a fallback',
      ':root{--b:1px}.van-button{top:var(--a, var(--b))}',
      ':root{--b:1px}.van-button{top:var(--a, var(--b))}',
    ],
  ])('keeps a custom property %s', (_case, css, kept) => {
    expect(stylesFor(css, dialog)).toBe(kept)
  })

  it.each([
    [
      'an animation a kept rule names',
      '@keyframes van-fade-in{from{opacity:0}}.van-overlay{animation:.3s van-fade-in}',
      true,
    ],
    [
      'an animation nothing kept names',
      '@keyframes van-fade-in{from{opacity:0}}.van-toast{animation:.3s van-fade-in}',
      false,
    ],
    [
      'a font a kept rule names',
      '@font-face{font-family:vant-icon;src:url(a.woff2)}.van-button{font:14px vant-icon}',
      true,
    ],
    [
      'a font nothing kept names',
      '@font-face{font-family:vant-icon;src:url(a.woff2)}.van-icon{font:14px vant-icon}',
      false,
    ],
  ])('keeps %s: %s', (_case, css, kept) => {
    // Each case puts its at-rule first, so block 0 is the one whose survival is checked.
    const first = cssBlocks(css)[0]!
    expect(stylesFor(css, dialog).includes(first)).toBe(kept)
  })

  // The quoted `;` and `{` split nothing, and the inner `}` only brings the depth from 2 to 1, so
  // the media block ends at the second one.
  it('splits a stylesheet into its blocks, data addresses and nested blocks whole', () => {
    expect(cssBlocks('a{b:url("data:x;y{")}@media x{c{d:e}}@import "f";')).toEqual([
      'a{b:url("data:x;y{")}',
      '@media x{c{d:e}}',
      '@import "f";',
    ])
  })
})

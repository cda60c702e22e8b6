import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'
import { buildFailure } from './named-modules'

const plugin = 'quillora:vant-icon-font'
const iconStylesheet = '/vant/es/icon/index.css'
const iconFontData =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

// Vant's icon stylesheet carries its font as some 23 KB of base64, which lands in the entry stylesheet that
// holds up the first paint, and falls back to a copy on an outside server. Written out as a file of its own,
// the font is fetched only when a glyph shows (a toast's icon), and only from where the app comes from.
export function vantIconFontFile(root: string): Plugin {
  const fontFile = join(root, 'node_modules/.quillora/vant-icon.woff2')
  let rewritten = false
  return {
    name: plugin,
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.endsWith(iconStylesheet)) return undefined
      const found = iconFontData.exec(code)
      if (!found) throw buildFailure(plugin, `${iconStylesheet} no longer carries its font as woff2 base64`)
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(found[1], 'base64'))
      rewritten = true
      const path = relative(dirname(file), fontFile).split('\\').join('/')
      return { code: code.replace(found[0], `url("${path}") format("woff2")`), map: null }
    },
    generateBundle() {
      // The overlays' toasts use the icons, so every build meets the stylesheet.
      if (!rewritten) throw buildFailure(plugin, `the build never met ${iconStylesheet}`)
    },
  }
}

import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { buildFailure, namedModules, requireNamed } from './named-modules'

const plugin = 'quillora:inline-favicon'
const iconLink = '<link rel="icon" type="image/svg+xml" href="/favicon.svg" />'

/** The page's icon link with the picture in its address, as the build writes it. */
export function inlinedIconLink(svg: string): string {
  return `<link rel="icon" type="image/svg+xml" href="data:image/svg+xml,${encodeURIComponent(svg.trim())}" />`
}

// The browser asks for the page's icon while the first frame is still being drawn: one more request on the
// way to a first visit's consent text, for a few hundred bytes. The build puts the picture into the page.
export function inlineFavicon(root: string): Plugin {
  let icon = ''
  return {
    name: plugin,
    apply: 'build',
    configResolved() {
      icon = requireNamed(root, namedModules.favicon, plugin)
    },
    transformIndexHtml(html) {
      if (!html.includes(iconLink)) throw buildFailure(plugin, `index.html has no ${iconLink} to fill in`)
      return html.replace(iconLink, inlinedIconLink(readFileSync(icon, 'utf8')))
    },
  }
}

import type { Plugin } from 'vite'
import { buildFailure, namedModules, requireNamed } from './named-modules'

const plugin = 'quillora:static-splash'
const appElement = '<div id="app"></div>'

// Until the script has run, the page would be blank: the splash picture goes into the page itself, as a
// phone shows its launch screen, and the app replaces it with the same picture when it mounts.
export function staticSplash(root: string): Plugin {
  let base = '/'
  return {
    name: plugin,
    configResolved(config) {
      base = config.base
      requireNamed(root, namedModules.splashPicture, plugin)
    },
    transformIndexHtml(html) {
      if (!html.includes(appElement)) throw buildFailure(plugin, `index.html has no ${appElement} to draw into`)
      const picture = namedModules.splashPicture.replace(/^public\//, '')
      return html.replace(
        appElement,
        `<div id="app"><img src="${base}${picture}" alt="" ` +
          'style="position:fixed;inset:0;width:100%;height:100%;object-fit:fill;pointer-events:none" /></div>',
      )
    },
  }
}

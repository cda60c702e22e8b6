/**
 * Icons drawn inline in the page instead of through <img>: a web view builds a separate SVG document for every
 * pictured SVG file on its main thread, which on the first screen costs more than drawing the paths with the page.
 */
const sources = import.meta.glob<string>('./*.svg', { query: '?raw', import: 'default', eager: true })

export type InlineIconName =
  | 'icon_delete'
  | 'icon_edit'
  | 'icon_home_huihua'
  | 'icon_home_zhizuo'
  | 'icon_refresh'
  | `tabbar_${'home' | 'mj_model' | 'ai_head' | 'work_list' | 'mine'}_${'normal' | 'selected'}`

/** The icon's markup with its element ids given `prefix`, so that several icons on one page never share an id. */
export function inlineIconMarkup(name: InlineIconName, prefix: string): string {
  const markup = sources[`./${name}.svg`]
  if (markup === undefined) throw new Error(`No inline icon named ${name}`)
  return markup.replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`).replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
}

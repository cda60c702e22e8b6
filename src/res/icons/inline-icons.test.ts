/*
 * Runs the listed icons through `inlineIconMarkup` and checks the ids in the resulting markup:
 * each carries the given prefix, each reference points to an id in the same icon, and two copies
 * with different prefixes share none.
 */
import { describe, expect, it } from 'vitest'
import { inlineIconMarkup, type InlineIconName } from './inline-icons'

const names: InlineIconName[] = [
  'icon_delete',
  'icon_edit',
  'icon_home_huihua',
  'icon_home_zhizuo',
  'icon_refresh',
  ...(['home', 'mj_model', 'ai_head', 'work_list', 'mine'] as const).flatMap((tab) =>
    (['normal', 'selected'] as const).map((look) => `tabbar_${tab}_${look}` as InlineIconName),
  ),
]

const ids = (markup: string): string[] => [...markup.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1])
/**
 * Takes the target from both forms of reference, so `url(#a)` and `href="#a"` each yield `a`.
 */
const references = (markup: string): string[] => [...markup.matchAll(/(?:url\(#|href="#)([^)"]+)/g)].map((m) => m[1])

describe('inline icons', () => {
  it.each(names)('%s refers only to its own, prefixed ids', (name) => {
    const markup = inlineIconMarkup(name, 'v-7-')
    expect(markup).toMatch(/^<svg[\s>]/)
    for (const id of ids(markup)) expect(id.startsWith('v-7-')).toBe(true)
    for (const reference of references(markup)) expect(ids(markup)).toContain(reference)
  })

  it('gives two copies of one icon no id in common', () => {
    const [first, second] = ['v-1-', 'v-2-'].map((prefix) => ids(inlineIconMarkup('tabbar_home_selected', prefix)))
    // Without this check an icon that has no ids would pass the comparison below without proving
    // anything.
    expect(first.length).toBeGreaterThan(0)
    expect(first.filter((id) => second.includes(id))).toEqual([])
  })
})

/*
 * Guards the brand blue against drifting apart between script and stylesheet. One test compares
 * the exported colours and reads the declarations out of tokens.css; the other walks the source
 * tree from disk and looks for the hex value typed anywhere else.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { UiColors } from '@/res/colors'
import { UiBrandBlue, UiBrandGradient } from '@/res/style/ui-colors-tokens'

const srcRoot = resolve(__dirname, '../..')
const tokensCss = readFileSync(join(__dirname, 'tokens.css'), 'utf8')

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    return statSync(path).isDirectory() ? filesUnder(path) : /\.(ts|vue|css)$/.test(name) ? [path] : []
  })
}

describe('the brand blue', () => {
  it('is one value in script and in the stylesheet', () => {
    expect(UiColors.primary).toBe(UiBrandBlue)
    expect(UiBrandGradient[1]).toBe(UiBrandBlue)
    // The match is case-sensitive, so the stylesheet must hold the value in lower case, as
    // `#4277ff`.
    expect(tokensCss).toContain(`--ui-brand-blue: ${UiBrandBlue.toLowerCase()};`)
    expect(tokensCss).toContain('--ui-primary: var(--ui-brand-blue);')
    expect(tokensCss).toContain('--ui-gradient-end: var(--ui-brand-blue);')
  })

  it('is written out only where it is defined', () => {
    const literal = new RegExp(UiBrandBlue, 'i')
    const writers = filesUnder(srcRoot)
      .filter((path) => !path.endsWith('.test.ts') && literal.test(readFileSync(path, 'utf8')))
      .map((path) => relative(srcRoot, path))
    // Sorted because the comparison is by position and should not hang on directory order.
    expect(writers.sort()).toEqual(['res/style/tokens.css', 'res/style/ui-colors-tokens.ts'])
  })
})

/*
 * Checks the step cjkFontStep picks from a situation passed in as plain data, so no case runs
 * fc-list or apt-get.
 */
import { describe, expect, it } from 'vitest'
import { cjkFontStep, type FontSituation } from './cjk-font-setup'

/**
 * The base situation leads to an install; cases override only what they test.
 */
const debianRoot: FontSituation = {
  platform: 'linux',
  hasCjkFont: false,
  family: ['debian'],
  isRoot: true,
  hasApt: true,
}

describe('the Chinese font for the browser', () => {
  it.each<[string, Partial<FontSituation>, ReturnType<typeof cjkFontStep>['kind']]>([
    ['a font is there', { hasCjkFont: true }, 'none'],
    ['fontconfig cannot be asked', { hasCjkFont: undefined }, 'none'],
    ['not linux', { platform: 'darwin' }, 'none'],
    ['debian as root with apt', {}, 'apt'],
    ['ubuntu as root with apt', { family: ['ubuntu', 'debian'] }, 'apt'],
    ['debian, not root', { isRoot: false }, 'tell'],
    ['another linux', { family: ['fedora'] }, 'tell'],
  ])('%s', (_case, change, kind) => {
    // Spread last, the change wins: even an explicit undefined replaces the base's false, giving
    // 'none'.
    expect(cjkFontStep({ ...debianRoot, ...change }).kind).toBe(kind)
  })

  it('says what to run where it cannot install', () => {
    const step = cjkFontStep({ ...debianRoot, isRoot: false })
    // Pins only the command, leaving the surrounding wording free to change.
    expect(step).toEqual({
      kind: 'tell',
      line: expect.stringContaining('`sudo apt-get install -y fonts-wqy-microhei`'),
    })
  })
})

/*
 * Pins the size of both text tables, the wording of the long consent paragraph, and the order in
 * which `tr` searches. Adding or removing a key therefore means adjusting the counts here too.
 */
import { describe, expect, it } from 'vitest'
import { Strings, tr } from '@/res/strings'

describe('Strings', () => {
  it('holds 50 zh_CN and 46 en_US texts; four keys are Chinese only', () => {
    const zh = Object.keys(Strings.keys.zh_CN)
    const en = Object.keys(Strings.keys.en_US)
    expect(zh).toHaveLength(50)
    expect(en).toHaveLength(46)
    expect(zh.filter((key) => !en.includes(key)).sort()).toEqual(['chatHintName', 'export', 'inputEmpty', 'inputHint'])
  })

  it('has the consent paragraph of 316 characters with its opening and closing words', () => {
    const text = Strings.keys.zh_CN.agreement_content5
    // Spreading counts code points rather than UTF-16 units.
    expect([...text]).toHaveLength(316)
    expect(
      text.startsWith(
        '我们一向尊重并会严格保护用户在使用本产品时的合法权益（包括用户隐私、用户数据等）不受到任何侵犯。',
      ),
    ).toBe(true)
    expect(text.endsWith('如果您不能接受本协议中的全部条款，请勿开始使用本产品')).toBe(true)
    expect(
      Strings.keys.en_US.agreement_content5.startsWith(
        'We always respect and strictly protect the legitimate rights and interests of users',
      ),
    ).toBe(true)
  })

  it('looks up zh_CN, then en_US, else the key', () => {
    expect(tr('noPermission')).toBe('缺少必要权限！')
    // The English text equals its key, so the Chinese answer above can only have come from the
    // zh_CN table.
    expect(Strings.keys.en_US.noPermission).toBe('noPermission')
    expect(tr('jump_count')).toBe('跳过 ')
    expect(tr('no such key')).toBe('no such key')
    const saved = Strings.locale
    // Another locale of the same language borrows from zh_CN before falling back to en_US.
    Strings.locale = 'zh_HK'
    // `Strings` is shared by the whole module, so the locale is put back even when an expectation
    // fails; otherwise later cases would run under zh_HK.
    try {
      // English has no `inputHint`, so this answer proves that zh_HK borrowed from zh_CN.
      expect(tr('inputHint')).toBe('请输入')
      expect(tr('noPermission')).toBe('缺少必要权限！')
    } finally {
      Strings.locale = saved
    }
  })
})

/*
 * Pins the exact text `encodeForm` puts on the wire, with rows for order, escaping, absent values,
 * nesting and cut emoji.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm, type FormMap } from '@/common/http/form-encoder'

describe('encodeForm', () => {
  // In the nested row the path starts as `content`, then the key 'a b' is encoded and bracketed,
  // giving `content%5Ba+b%5D`, and the value 'x y' follows as `x+y`.
  it.each<[string, FormMap, string]>([
    ['keeps the order of the map', { b: '2', a: '1', c: 3 }, 'b=2&a=1&c=3'],
    ['turns a space into +', { keyword: 'a red cat' }, 'keyword=a+red+cat'],
    [
      'escapes reserved characters like a query component',
      { q: "a&b=c/d?e+f!'()*~._-" },
      'q=a%26b%3Dc%2Fd%3Fe%2Bf%21%27%28%29%2A~._-',
    ],
    ['encodes UTF-8 text', { keyword: '猫 咪' }, 'keyword=%E7%8C%AB+%E5%92%AA'],
    ['writes an absent value as the bare key', { a: null, b: undefined, c: '' }, 'a&b&c='],
    [
      'nests maps as outer%5Binner%5D',
      { appId: 10001, content: { mobile: '138', 'a b': 'x y' } },
      'appId=10001&content%5Bmobile%5D=138&content%5Ba+b%5D=x+y',
    ],
    [
      'sends a cut emoji as U+FFFD',
      { keyword: 'a\uD83D', b: '\uDE00b', c: '😀' },
      'keyword=a%EF%BF%BD&b=%EF%BF%BDb&c=%F0%9F%98%80',
    ],
    ['writes numbers and flags as text', { sex: 0, on: true }, 'sex=0&on=true'],
    ['an empty map is an empty body', {}, ''],
  ])('%s', (_, map, wire) => {
    expect(encodeForm(map)).toBe(wire)
  })
})

/*
 * Compares `encodeMd5` with fixed hexadecimal digests; the Chinese text would give a different one
 * in another byte encoding.
 */
import { describe, expect, it } from 'vitest'
import { EncryptUtil } from '@/common/utils/encrypt-util'

describe('EncryptUtil.encodeMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('digests %j as UTF-8', (text, digest) => {
    expect(EncryptUtil.encodeMd5(text)).toBe(digest)
  })
})

import { describe, expect, it } from 'vitest'
import { Constant } from '@/common/constant'

describe('Constant.isCheckUrl', () => {
  it.each([
    ['http://h/app/getMjList', true],
    ['http://h/app/mj/delete', true],
    ['http://h/app/getSmsCode', false],
    ['http://h/app/mj/keyword', false],
    ['http://h/app/mj/img2img', false],
    // A substring test: a longer path holding an exempt one is exempt too.
    ['http://h/v2/app/mj/img2imgBatch', false],
    ['http://h/app/mj/image', true],
  ])('%s → %s', (url, checked) => {
    expect(Constant.isCheckUrl(url)).toBe(checked)
  })
})

/*
 * Checks the size limit and eviction order of the remembered picture addresses.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ShownPictures } from './shown-pictures'

describe('ShownPictures', () => {
  // The set is shared module state, so it is emptied first.
  beforeEach(() => ShownPictures.clear())

  it('forgets the oldest address once it holds a thousand, and keeps one shown again as it was', () => {
    for (let i = 0; i < 1000; i++) ShownPictures.add(`/files/${i}.jpg`)
    // Adding it again does not renew its place, so it is still evicted first.
    ShownPictures.add('/files/0.jpg')
    ShownPictures.add('/files/1000.jpg')
    expect(['/files/0.jpg', '/files/1.jpg', '/files/999.jpg', '/files/1000.jpg'].map(ShownPictures.has)).toEqual([
      false,
      true,
      true,
      true,
    ])
  })
})

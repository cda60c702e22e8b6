/*
 * Checks `ShareWeb` and `isShareCancel` against a faked `navigator`. Every adapter case first
 * calls `browserWith` to set or clear `share` and `canShare`, then asks a new `ShareWeb`, and the
 * cleanup clears both again so that no case inherits another's browser. The last table needs no
 * browser, because it hands error values straight to `isShareCancel`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isShareCancel } from './definitions'
import { ShareWeb } from './web'

type Shared = { files?: File[]; url?: string; title?: string }

/** Gives the page a Web Share API (or takes it away) for one case. */
function browserWith(share: ((data: Shared) => Promise<void>) | undefined, canShareFiles?: boolean): void {
  // Configurable, because the next case and the cleanup define the same property again; without it
  // a second definition with another value would throw.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  // With `canShareFiles` omitted the property holds undefined, so the `typeof` test in `kind`
  // fails and the answer is "url"; false gives a function that refuses files and leads to the same
  // answer.
  Object.defineProperty(navigator, 'canShare', {
    value: canShareFiles === undefined ? undefined : (data: Shared) => !!data.files && canShareFiles,
    configurable: true,
  })
}

afterEach(() => browserWith(undefined))

describe('the Web Share API', () => {
  it.each<[string, boolean, boolean | undefined, string]>([
    ['no share sheet', false, undefined, 'none'],
    ['a sheet without canShare', true, undefined, 'url'],
    ['a sheet that takes no files', true, false, 'url'],
    ['a sheet that takes files', true, true, 'file'],
  ])('tells the kind of %s', async (_name, hasShare, canShareFiles, kind) => {
    browserWith(hasShare ? async () => undefined : undefined, canShareFiles)
    expect(await new ShareWeb().kind()).toBe(kind)
  })

  it('hands over the picture as a named file of its type', async () => {
    const shared: Shared[] = []
    // `void` drops the new length that `push` returns, so the fake resolves with nothing, as the
    // real call does.
    browserWith(async (data) => void shared.push(data), true)
    const data = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    expect(await new ShareWeb().shareFile({ data, fileName: 'pic.png', title: 't' })).toEqual({ completed: true })
    const file = shared[0]!.files![0]!
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
      'pic.png',
      'image/png',
      [0x89, 0x50, 0x4e, 0x47],
    ])
  })

  it('answers a closed sheet as not completed and passes other failures on', async () => {
    browserWith(async () => {
      // The Web Share API rejects with an AbortError when the user closes the sheet.
      throw new DOMException('closed', 'AbortError')
    })
    expect(await new ShareWeb().shareUrl({ url: 'https://a/b.png', title: 't' })).toEqual({ completed: false })
    browserWith(async () => {
      throw new DOMException('no activation', 'NotAllowedError')
    })
    await expect(new ShareWeb().shareUrl({ url: 'https://a/b.png', title: 't' })).rejects.toThrow('no activation')
  })
})

describe('a closed share sheet', () => {
  it.each<[string, unknown, boolean]>([
    ['the Web Share API', new DOMException('closed', 'AbortError'), true],
    ["Capacitor's share plugin", new Error('Share canceled'), true],
    ['a refusal', new DOMException('no', 'NotAllowedError'), false],
    ['a plain failure', new Error('disk full'), false],
    ['nothing', undefined, false],
  ])('is told from %s', (_name, error, cancelled) => {
    expect(isShareCancel(error)).toBe(cancelled)
  })
})

/*
 * Drives `sharePicture` through each answer the platform can give: a file sheet, an address sheet,
 * no sheet, a closed sheet, and a failure. The fakes write what they receive into one ordered
 * list, so a case can check that copying the address came after a failed attempt.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Overlay } from '@/common/service/overlay'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import type { ShareKind, SharePlugin } from '@/platform/share'
import { UserWorksDetailLogic, type PictureSaving, type PictureSharing } from './user-works-detail-logic'

const work = AiUserWorksEntity.fromJson({
  mj_id: 'w1',
  title: '港口',
  image_url_yun: 'https://files/0.png',
  image_list: [0, 1].map((n) => ({ image_url_yun: `https://files/${n}.png` })),
})

/**
 * Only fills the constructor's place ahead of `sharing`; `sharePicture` downloads through
 * `sharing` and never touches this object.
 */
const noSaving: PictureSaving = {
  allowAlbum: async () => false,
  download: async () => ({ data: new Blob([]), fileName: 'x.png' }),
  saveToAlbum: async () => undefined,
}

type Sheet = 'shares' | 'cancels' | 'fails'

/** A detail on a platform of the given kind whose share sheet answers as `sheet` does; records what it was handed. */
function detailWith(kind: ShareKind, sheet: Sheet = 'shares', downloadFails = false) {
  const calls: string[] = []
  // Closing the sheet resolves with `completed: false`, while a failure rejects. Only the
  // rejection reaches the `catch` in `sharePicture` that copies the address.
  const answer = async () => {
    if (sheet === 'fails') throw new Error('NotAllowedError')
    return { completed: sheet === 'shares' }
  }
  const share: SharePlugin = {
    kind: async () => kind,
    shareFile: async ({ data, fileName }) => {
      // Recorded before the sheet answers, so an attempt that then fails still stands in the list.
      // The blob's text is included to show that the downloaded bytes were handed over.
      calls.push(`file ${fileName} ${await data.text()}`)
      return answer()
    },
    shareUrl: async ({ url }) => {
      calls.push(`url ${url}`)
      return answer()
    },
  }
  const sharing: PictureSharing = {
    share,
    download: async (address) => {
      if (downloadFails) throw new Error('download failed')
      return { data: new Blob([`bytes of ${address}`]), fileName: 'pic.png' }
    },
    copyLink: async (address) => {
      calls.push(`copy ${address}`)
      // `sharePicture` shows no text of its own; the toast belongs to `copyLink`, so this fake has
      // to raise it for the expected text to appear.
      Overlay.showToast('已复制链接')
      return true
    },
  }
  const logic = new UserWorksDetailLogic(work, noSaving, undefined, sharing)
  logic.onInit()
  return { logic, calls }
}

beforeEach(() => {
  Overlay.dismissByUser()
  Overlay.clearHistory()
})

describe('sharing the chosen picture', () => {
  it.each<[string, ShareKind, Sheet, boolean, string[], string | undefined]>([
    [
      'as a file where the platform takes files',
      'file',
      'shares',
      false,
      ['file pic.png bytes of https://files/1.png'],
      undefined,
    ],
    ['as its address where only addresses go', 'url', 'shares', false, ['url https://files/1.png'], undefined],
    [
      'by copying its address without a share sheet',
      'none',
      'shares',
      false,
      ['copy https://files/1.png'],
      '已复制链接',
    ],
    [
      'silently when the sheet is closed',
      'file',
      'cancels',
      false,
      ['file pic.png bytes of https://files/1.png'],
      undefined,
    ],
    [
      'by copying its address when the sheet fails',
      'url',
      'fails',
      false,
      ['url https://files/1.png', 'copy https://files/1.png'],
      '已复制链接',
    ],
    [
      'by copying its address when the picture does not come',
      'file',
      'shares',
      true,
      ['copy https://files/1.png'],
      '已复制链接',
    ],
  ])('%s', async (_name, kind, sheet, downloadFails, calls, said) => {
    const detail = detailWith(kind, sheet, downloadFails)
    // Picture 0 has the same address as the work's own picture, so choosing 1 is what proves that
    // the selection is followed.
    detail.logic.selectImage(1)
    await detail.logic.sharePicture()
    expect(detail.calls).toEqual(calls)
    // An empty history makes `at(-1)` undefined, which is how the silent cases are expressed.
    expect(Overlay.history.at(-1)?.text).toBe(said)
    expect(detail.logic.state.sharing).toBe(false)
  })

  it('opens one sheet for a double tap', async () => {
    const detail = detailWith('url')
    // Both calls are made before either is awaited, so the second arrives during the first.
    // Nothing was selected, hence the address of picture 0.
    await Promise.all([detail.logic.sharePicture(), detail.logic.sharePicture()])
    expect(detail.calls).toEqual(['url https://files/0.png'])
  })
})

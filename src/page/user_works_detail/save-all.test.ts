/*
 * Runs `saveAll` against in-memory album functions and checks both what was stored and what the
 * user was told. Every case builds a new logic over the same four-picture work, then reads the
 * saved names and the texts in `Overlay.history`. That history is shared between cases, so it has
 * to be emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Overlay } from '@/common/service/overlay'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { UserWorksDetailLogic, type PictureSaving } from './user-works-detail-logic'

const work = AiUserWorksEntity.fromJson({
  mj_id: 'w1',
  title: '港口',
  image_url_yun: 'https://files/0.png',
  image_list: [0, 1, 2, 3].map((n) => ({ image_url_yun: `https://files/${n}.png` })),
})

function detailWith(options: { allowed?: boolean; failing?: number[] }): {
  logic: UserWorksDetailLogic
  saved: string[]
} {
  const saved: string[] = []
  const pictures: PictureSaving = {
    allowAlbum: async () => options.allowed ?? true,
    download: async (address) => {
      // `failing` holds numbers from the addresses, starting at 0: `[1]` rejects the second
      // picture only, which gives 3 saved and 4 - 3 = 1 failed.
      if (options.failing?.some((n) => address === `https://files/${n}.png`)) throw new Error('download failed')
      return { data: new Blob([address ?? '']), fileName: `${address}.png` }
    },
    saveToAlbum: async (_image, fileName) => void saved.push(fileName),
  }
  const logic = new UserWorksDetailLogic(work, pictures)
  logic.onInit()
  return { logic, saved }
}

beforeEach(() => {
  Overlay.dismissByUser()
  Overlay.clearHistory()
})

describe('saving every picture', () => {
  it.each<[string, { allowed?: boolean; failing?: number[] }, number, string | undefined]>([
    ['all four arrive', {}, 4, '已保存 4 张图片'],
    ['one fails and the others still arrive', { failing: [1] }, 3, '已保存 3 张图片，1 张失败'],
    ['none arrives', { failing: [0, 1, 2, 3] }, 0, '保存失败！'],
    ['the album is refused: nothing is fetched or said', { allowed: false }, 0, undefined],
  ])('%s', async (_name, options, count, said) => {
    const { logic, saved } = detailWith(options)
    await logic.saveAll()
    expect(saved).toHaveLength(count)
    const progress = Overlay.history.filter((shown) => shown.kind === 'loading').map((shown) => shown.text)
    // Progress counts attempts, not successes, so a failed download still takes its step; a
    // refused album returns before the first one.
    expect(progress).toEqual(options.allowed === false ? [] : ['保存中 1/4', '保存中 2/4', '保存中 3/4', '保存中 4/4'])
    expect(Overlay.history.filter((shown) => shown.kind !== 'loading').at(-1)?.text).toBe(said)
    expect(logic.state.saving).toBe(false)
  })
})

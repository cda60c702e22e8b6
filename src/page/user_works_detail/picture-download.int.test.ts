/*
 * Tests the way of a picture from its web address into the album, in two layers. `downloadPicture`
 * is called on its own first, to compare bytes and to see which addresses it refuses. Then
 * `UserWorksDetailLogic.saveImage` runs with the real download and a recording album, and the
 * overlay text shows how the saving ended. Permission, download and album are passed in as one
 * object, so a test can replace a single step.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppConfig } from '@/common/app-config'
import { startCore } from '@/testing/core-testing'
import { ApiService } from '@/common/service/api-service'
import { Overlay } from '@/common/service/overlay'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { ImageEntity } from '@/model/api-response/image-entity'
import { downloadPicture, PictureDownloadError } from './picture-download'
import { kSaved, kSaveFailed, UserWorksDetailLogic, type PictureSaving } from './user-works-detail-logic'

// The real server's pictures and pages; the album is the phone's, so a recording one stands in for it.
async function examplePicture(): Promise<string> {
  const record = await ApiService.to.apiMjProvider.getAiType()
  // Without a record this is undefined, and the check below fails here instead of in a later
  // download.
  const address = Object.values(record?.image ?? {})[0]
  expect(address).toMatch(/^http/)
  return address
}

/**
 * `album` belongs to the caller and is filled in place; `allowed` is the answer to the permission
 * question.
 */
function savingInto(album: { name: string; bytes: Uint8Array }[], allowed = true): PictureSaving {
  return {
    allowAlbum: async () => allowed,
    download: (address) => downloadPicture(address),
    saveToAlbum: async (image, fileName) => {
      // Unpacked to plain bytes so that a test can compare the content with `toEqual`.
      album.push({ name: fileName, bytes: new Uint8Array(await image.arrayBuffer()) })
    },
  }
}

/**
 * The first address doubles as the work's main picture; the list holds them all in the given
 * order.
 */
const workWith = (pictures: string[]) =>
  new AiUserWorksEntity({
    mj_id: 'w1',
    image_url_yun: pictures[0],
    image_list: pictures.map((url) => new ImageEntity(undefined, 'w1', undefined, url)),
  })

beforeEach(async () => {
  await startCore({ kPrivacyAuthorization: 'true' })
})

describe('downloading a picture to save', () => {
  it('fetches the picture bytes with a plain GET', async () => {
    const address = await examplePicture()
    const picture = await downloadPicture(address)
    // The same address fetched directly gives the expected bytes, so no copy of the picture is
    // kept with the test.
    const direct = new Uint8Array(await (await fetch(address)).arrayBuffer())
    expect(new Uint8Array(await picture.data.arrayBuffer())).toEqual(direct)
    expect(picture.data.type).toBe('image/jpeg')
    expect(picture.fileName).toMatch(/^[0-9a-f]{32}\.jpg$/)
  })

  // The addresses are functions because the table is built before `beforeEach` runs; this way
  // `AppConfig.apiBase` is read inside the test. The local path contains "http" without starting
  // with it, so a mere search for that text would let it through.
  it.each([
    { name: 'a missing file (404)', address: () => `${AppConfig.apiBase}files/missing.jpg` },
    { name: 'a page that is no picture', address: () => `${AppConfig.apiBase}app/userAgreement` },
    { name: 'a refused connection', address: () => 'http://127.0.0.1:9/picture.jpg' },
    { name: 'a local file path', address: () => '/tmp/http-picture.jpg' },
    { name: 'a data address', address: () => 'data:image/png;base64,iVBORw0KGgo=' },
    { name: 'no address', address: () => '' },
  ])('refuses $name', async ({ address }) => {
    await expect(downloadPicture(address())).rejects.toBeInstanceOf(PictureDownloadError)
  })
})

describe('saveImage', () => {
  it('saves the chosen picture and says where it went', async () => {
    const first = await examplePicture()
    // The query makes a second, distinct address, so the work has two pictures to choose between.
    const second = `${first}?copy=2`
    const album: { name: string; bytes: Uint8Array }[] = []
    const logic = new UserWorksDetailLogic(workWith([first, second]), savingInto(album))
    logic.onInit()
    logic.selectImage(1)
    await logic.saveImage()
    expect(album).toHaveLength(1)
    expect(album[0].bytes).toEqual(new Uint8Array(await (await fetch(second)).arrayBuffer()))
    expect(Overlay.current).toEqual({ kind: 'success', text: kSaved })
  })

  it.each([
    { name: 'the download fails', pictures: () => [`${AppConfig.apiBase}files/missing.jpg`] },
    { name: 'the address is no web address', pictures: () => ['file:///sdcard/picture.jpg'] },
  ])('ends with "保存失败！" when $name', async ({ pictures }) => {
    const album: { name: string; bytes: Uint8Array }[] = []
    const logic = new UserWorksDetailLogic(workWith(pictures()), savingInto(album))
    logic.onInit()
    await logic.saveImage()
    // A failed download must not reach the album, not even with an empty entry.
    expect(album).toEqual([])
    expect(Overlay.current).toEqual({ kind: 'error', text: kSaveFailed })
  })

  it('ends with "保存失败！" when the album refuses', async () => {
    const logic = new UserWorksDetailLogic(workWith([await examplePicture()]), {
      ...savingInto([]),
      // Stands after the spread, so it replaces the recording version while the permission and the
      // download stay as they were.
      saveToAlbum: () => Promise.reject(new Error('album full')),
    })
    logic.onInit()
    await logic.saveImage()
    expect(Overlay.current).toEqual({ kind: 'error', text: kSaveFailed })
  })

  it('downloads nothing and says nothing without the permission', async () => {
    let downloads = 0
    const logic = new UserWorksDetailLogic(workWith([await examplePicture()]), {
      ...savingInto([], false),
      // Counts the call and still downloads, so only the missing permission can keep the count at
      // 0.
      download: (address) => {
        downloads++
        return downloadPicture(address)
      },
    })
    logic.onInit()
    // Starts with no overlay showing, so one found at the end could only come from `saveImage`.
    Overlay.dismissByUser()
    await logic.saveImage()
    expect(downloads).toBe(0)
    expect(Overlay.current).toBeUndefined()
  })
})

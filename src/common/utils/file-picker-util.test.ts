/*
 * Checks that picking a picture leaves no stray temporary file, whether it succeeds or fails. The
 * picker gets a stub gallery, a stub compressor and a file store that tracks live paths, so no
 * real picture is decoded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Overlay } from '@/common/service/overlay'
import { TempFilesWeb } from '@/platform/files/web'
import { ImagePicker, NoImagePickedError } from './file-picker-util'
import { UnreadableImageError } from './image-util'

/** Counts what the picker leaves in the temporary directory. */
class CountingFiles extends TempFilesWeb {
  /**
   * Paths written and not yet removed.
   */
  readonly live = new Set<string>()
  override async write(options: { data: Blob; extension: string }) {
    const written = await super.write(options)
    this.live.add(written.path)
    return written
  }
  override async remove(options: { path: string }) {
    this.live.delete(options.path)
    await super.remove(options)
  }
}

/**
 * Only its size matters: an empty blob would count as nothing picked.
 */
const picture = new Blob([new Uint8Array(300_000)], { type: 'image/jpeg' })

// The overlay is shared state, so an error left standing would show up in the next test.
afterEach(() => Overlay.dismissByUser())

describe('selectSingleImg', () => {
  it('yields the compressed copy and deletes the picked original', async () => {
    const files = new CountingFiles()
    // The stub writes its result to the same store, so two files are live until the picker deletes
    // the original.
    const picker = new ImagePicker({ pickSingleImage: async () => ({ data: picture }) }, files, {
      imageCompressAndGetFile: async () => (await files.write({ data: new Blob(['small']), extension: 'jpg' })).path,
    })
    const path = await picker.selectSingleImg()
    expect([...files.live]).toEqual([path])
    expect(path).toMatch(/\.jpg$/)
  })

  const failures = [
    { name: 'picker cancelled', picked: undefined, overlay: undefined, unreadable: false },
    { name: 'not a picture', picked: picture, overlay: '无法识别该图片，请换一张', unreadable: true },
  ]

  it.each(failures)('$name: fails with "未选择图片" and leaves no file', async ({ picked, overlay, unreadable }) => {
    const files = new CountingFiles()
    const picker = new ImagePicker({ pickSingleImage: async () => picked && { data: picked } }, files, {
      imageCompressAndGetFile: async (path) => {
        if (unreadable) throw new UnreadableImageError()
        return path
      },
    })
    // One pick, whose rejection is examined twice.
    const failure = picker.selectSingleImg()
    await expect(failure).rejects.toBeInstanceOf(NoImagePickedError)
    await expect(failure).rejects.toThrow('未选择图片')
    expect(files.live.size).toBe(0)
    // Cancelling stays silent; only the unreadable picture gets an error overlay.
    expect(Overlay.current).toEqual(overlay ? { kind: 'error', text: overlay } : undefined)
  })
})

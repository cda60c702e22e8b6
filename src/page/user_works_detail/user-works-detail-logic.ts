import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { AppRoutes } from '@/common/router/app-routes'
import { Nav } from '@/common/router/navigator'
import { Overlay, type LoadingHandle } from '@/common/service/overlay'
import { copyText } from '@/common/utils/copy-text'
import { PermissionUtil } from '@/common/utils/permission-util'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { Photos } from '@/platform/photos'
import { ShareAdapter, type SharePlugin } from '@/platform/share'
import type { DrawingApi } from '@/common/drawing/drawing-services'
import { JobRedo } from '@/page/make_the_same/redo-job'
import { downloadPicture, webPictureAddress } from './picture-download'
import { UserWorksDetailState } from './user-works-detail-state'
import { analysisParams } from './works-params'
import { OneAtATime } from '@/common/utils/tap-util'

export const kSaved = '图片已保存，请前往相册查看相册！'
export const kSaveFailed = '保存失败！'
export const kSaving = '保存中...'
export const savingProgress = (done: number, count: number): string => `保存中 ${done}/${count}`
/** The end of "全部保存": how many pictures reached the album, and how many did not. */
export const savedAll = (saved: number, failed: number): string =>
  failed === 0 ? `已保存 ${saved} 张图片` : `已保存 ${saved} 张图片，${failed} 张失败`

/** The phone facilities saving needs; tests hand in their own. */
export interface PictureSaving {
  /** True once the album may be written, asking first with its purpose shown; false after or during a refusal. */
  allowAlbum(): Promise<boolean>
  download: typeof downloadPicture
  saveToAlbum(image: Blob, fileName: string): Promise<void>
}

const appPictureSaving = (): PictureSaving => ({
  allowAlbum: async () => PermissionUtil.checkPermission(await PermissionUtil.albumNeeds()),
  download: (address) => downloadPicture(address),
  saveToAlbum: (image, fileName) => Photos.saveImageToAlbum(image, fileName),
})

export const kLinkCopied = '已复制链接'
/** The title handed to the share sheet with the picture. */
export const kShareTitle = 'Quillora 作品'

/** The phone facilities sharing needs; tests hand in their own. */
export interface PictureSharing {
  share: SharePlugin
  download: typeof downloadPicture
  /** The picture's address onto the clipboard, saying "已复制链接"; false when the system refused. */
  copyLink(address: string): Promise<boolean>
}

const appPictureSharing = (): PictureSharing => ({
  share: ShareAdapter,
  download: (address) => downloadPicture(address),
  copyLink: (address) => copyText(address, kLinkCopied),
})

/** Which make-the-same screen a work opens: the avatar one for type 1 and for a work without a type. */
export const makeTheSameRouteOf = (work: AiUserWorksEntity): string =>
  work.isAvatarWork ? AppRoutes.makeTheSameAiHeadPage.name : AppRoutes.makeTheSamePage.name

/** The route argument as a work record; a plain object of the same shape is read like a reply. */
function workOf(args: unknown): AiUserWorksEntity | undefined {
  if (args instanceof AiUserWorksEntity) return args
  if (typeof args !== 'object' || args === null) return undefined
  try {
    return AiUserWorksEntity.fromJson(args)
  } catch {
    return undefined
  }
}

export class UserWorksDetailLogic extends BaseLogic {
  readonly state = reactive(new UserWorksDetailState())
  /** One tap at a time for each action: a double tap saves one copy and pushes one screen. */
  private readonly saves = new OneAtATime()
  private readonly sameTaps = new OneAtATime()
  /** A share moves nothing under the finger: the next tap after the sheet closed is taken at once. */
  private readonly shares = new OneAtATime(0)
  private readonly redo: JobRedo

  constructor(
    private readonly args: unknown,
    private readonly pictures: PictureSaving = appPictureSaving(),
    redoApi?: () => DrawingApi,
    private readonly sharing: PictureSharing = appPictureSharing(),
  ) {
    super()
    this.redo = new JobRedo(redoApi)
  }

  override onInit(): void {
    const work = workOf(this.args)
    if (!work) return
    this.state.aiUserWorksEntity = work
    this.analysisParams(work.content)
  }

  analysisParams(content: string | undefined): void {
    this.state.paramRows = analysisParams(content, this.state.aiUserWorksEntity?.imagePrompt)
    this.update()
  }

  /** The addresses of the work's pictures in order; the work's own picture when it lists none. */
  get pictureList(): string[] {
    const work = this.state.aiUserWorksEntity
    const list = work?.image_list ?? []
    if (list.length > 0) return list.map((image) => image.image_url_yun ?? '')
    return work?.image_url_yun ? [work.image_url_yun] : []
  }

  /** The chosen picture: the listed one at the chosen position, else the work's own. */
  get chosenPicture(): string | undefined {
    const work = this.state.aiUserWorksEntity
    const list = work?.image_list ?? []
    if (list.length > 0) return list[this.state.selectedImageIndex]?.image_url_yun ?? ''
    return work?.image_url_yun
  }

  selectImage(index: number): void {
    const count = this.state.aiUserWorksEntity?.image_list?.length ?? 0
    if (index < 0 || index >= count) return
    this.state.selectedImageIndex = index
    this.update()
  }

  /**
   * Saves the chosen picture to the album: the permission first (a refusal ends quietly), then a plain GET
   * of its address and the album under "保存中...", during which the button takes no tap (a second tap
   * would save a second copy). Any failure of the download or the album ends in "保存失败！".
   */
  async saveImage(): Promise<void> {
    await this.saves.run(async () => {
      this.state.saving = true
      let overlay: LoadingHandle | undefined
      try {
        if (!(await this.pictures.allowAlbum())) return
        overlay = Overlay.showLoading(kSaving)
        const picture = await this.pictures.download(this.chosenPicture)
        await this.pictures.saveToAlbum(picture.data, picture.fileName)
        Overlay.showSuccess(kSaved)
      } catch (error) {
        console.warn('saving the picture', error)
        Overlay.showError(kSaveFailed)
      } finally {
        overlay?.release()
        this.state.saving = false
      }
    })
  }

  /**
   * "全部保存": every picture of the work into the album, one after the other under "保存中 2/4", then how many
   * arrived; one that fails does not stop the others. The permission is asked once, as for one picture.
   */
  async saveAll(): Promise<void> {
    const addresses = this.pictureList
    if (addresses.length === 0) return
    await this.saves.run(async () => {
      this.state.saving = true
      let overlay: LoadingHandle | undefined
      let saved = 0
      try {
        if (!(await this.pictures.allowAlbum())) return
        for (const [index, address] of addresses.entries()) {
          overlay = Overlay.showLoading(savingProgress(index + 1, addresses.length))
          try {
            const picture = await this.pictures.download(address)
            await this.pictures.saveToAlbum(picture.data, picture.fileName)
            saved++
          } catch (error) {
            console.warn('saving picture', index, error)
          }
        }
        const failed = addresses.length - saved
        if (saved === 0) Overlay.showError(kSaveFailed)
        else if (failed === 0) Overlay.showSuccess(savedAll(saved, failed))
        else Overlay.showError(savedAll(saved, failed))
      } finally {
        overlay?.release()
        this.state.saving = false
      }
    })
  }

  /**
   * Shares the chosen picture through the system share sheet: as the picture's file where the platform takes
   * files (the phones, a browser whose `canShare` says so), else as its address; with no share sheet at all,
   * its address is copied. A closed sheet says nothing. A sheet that fails (a download that did not come, a
   * browser that refuses) copies the address too, so the tap still leaves the user something to paste.
   */
  async sharePicture(): Promise<void> {
    const address = webPictureAddress(this.chosenPicture)
    if (!address) return
    await this.shares.run(async () => {
      this.state.sharing = true
      try {
        const kind = await this.sharing.share.kind()
        if (kind === 'none') {
          await this.sharing.copyLink(address)
          return
        }
        try {
          if (kind === 'file') {
            const picture = await this.sharing.download(address)
            await this.sharing.share.shareFile({ data: picture.data, fileName: picture.fileName, title: kShareTitle })
          } else {
            await this.sharing.share.shareUrl({ url: address, title: kShareTitle })
          }
        } catch (error) {
          console.warn('sharing the picture', error)
          await this.sharing.copyLink(address)
        }
      } finally {
        this.state.sharing = false
      }
    })
  }

  /** "再来一次": the same job again, with its stored settings and reference address, nothing to fill in. */
  async makeAgain(): Promise<void> {
    const work = this.state.aiUserWorksEntity
    if (work) await this.redo.redo(work)
  }

  /** The prompt card's copy button: the work's prompt onto the clipboard. */
  async copyPrompt(): Promise<void> {
    const prompt = this.state.aiUserWorksEntity?.title
    if (prompt) await copyText(prompt)
  }

  toMakeTheSame(): void {
    const work = this.state.aiUserWorksEntity
    if (work) void this.sameTaps.run(() => void Nav.push(makeTheSameRouteOf(work), work))
  }
}

import { AppConfig } from '@/common/app-config'
import { BaseLogic } from '@/common/base/base-logic'
import { withdrawPrivacyConsent } from '@/common/global/consent-withdrawal'
import { GlobalBloc } from '@/common/global/global-bloc'
import type { GlobalState } from '@/common/global/global-state'
import { ApiService } from '@/common/service/api-service'
import type { ApiUserProvider } from '@/common/service/api-user-provider'
import { FilePickerUtil } from '@/common/utils/file-picker-util'
import { ImageUtil } from '@/common/utils/image-util'
import { openTextFieldDialog } from '@/components/dialog/text-field-dialog'
import { TempFiles } from '@/platform/files'
import { Wechat, type WechatPlugin } from '@/platform/wechat'

/** What the mine tab and the user-information screen need from outside themselves. */
export interface AccountServices {
  session(): Readonly<GlobalState>
  logout(): Promise<void>
  /** Ends the session, stops the outside services, forgets the consent and asks for it again. */
  withdrawConsent(): Promise<void>
  user: Pick<ApiUserProvider, 'updateUserInfo' | 'updateUserAvatar' | 'closeAccount'>
  /** The prepared picture's path; rejects when no picture results. */
  selectSingleImg(): Promise<string>
  /** A circular crop; the uncropped path when the user cancels. */
  cropImage(path: string): Promise<string>
  /** Deletes a temporary picture. */
  release(path: string): Promise<void>
  wechat: Pick<WechatPlugin, 'openCustomerServiceChat'>
}

export const appAccountServices = (): AccountServices => ({
  session: () => GlobalBloc.to.state,
  logout: () => ApiService.to.apiUserProvider.logout(),
  withdrawConsent: () => withdrawPrivacyConsent(),
  user: ApiService.to.apiUserProvider,
  selectSingleImg: () => FilePickerUtil.selectSingleImg(),
  cropImage: (path) => ImageUtil.cropImage(path),
  release: (path) => TempFiles.remove({ path }),
  wechat: Wechat,
})

/** What the two account screens' logic share: their services, made on first use (tests hand in their own). */
export abstract class AccountLogic extends BaseLogic {
  private servicesInUse?: AccountServices

  constructor(private readonly makeServices: () => AccountServices = appAccountServices) {
    super()
  }

  protected get services(): AccountServices {
    this.servicesInUse ??= this.makeServices()
    return this.servicesInUse
  }
}

export const privacyPolicyPage = (): { title: string; url: string } => ({
  title: '用户隐私政策',
  url: `${AppConfig.apiBase}app/privacyPolicy`,
})

export const userAgreementPage = (): { title: string; url: string } => ({
  title: '用户服务协议',
  url: `${AppConfig.apiBase}app/userAgreement`,
})

/** The nickname dialog of both account screens, holding the current name; at most 20 characters. */
export async function editNickname(services: AccountServices, onConfirm: (name: string) => void): Promise<void> {
  await openTextFieldDialog({
    title: '编辑用户昵称',
    content: services.session().userInfo.user_name ?? '',
    hintText: '请输入',
    maxLines: 1,
    maxLength: 20,
    buttonText: '确定',
    onConfirm,
  })
}

/**
 * Picks, crops (circular frame) and uploads a new avatar; the provider shows "修改成功" and replaces the
 * avatar in the session. Nothing picked ends quietly; the temporary pictures are deleted afterwards.
 */
export async function selectUserHead(services: AccountServices): Promise<void> {
  let picked: string
  try {
    picked = await services.selectSingleImg()
  } catch {
    return
  }
  if (!picked) return
  let upload = picked
  try {
    upload = await services.cropImage(picked)
  } catch (error) {
    console.warn('cropping the avatar', error)
  }
  try {
    await services.user.updateUserAvatar(upload)
  } finally {
    void services.release(picked)
    if (upload !== picked) void services.release(upload)
  }
}

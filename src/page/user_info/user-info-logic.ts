import { reactive } from 'vue'
import { Nav } from '@/common/router/navigator'
import { Overlay } from '@/common/service/overlay'
import { openNormalDialog } from '@/components/dialog/normal-dialog'
import { openUserSelectSexDialog } from '@/components/dialog/user-select-sex-dialog'
import { AccountLogic, editNickname, selectUserHead } from '@/page/tabbar_mine/account-services'
import { UserInfoState } from './user-info-state'

export const kChanged = '修改成功'
export const kChangeFailed = '修改失败'
export const kCloseAccountMessage = '账号注销之后，15天内不登录应用，用户信息将会自动删除，确认注销账号信息并退出？'

/** 1 (or no value) is male, anything else female. */
export const sexText = (sex: number | undefined): string => (sex === undefined || sex === 1 ? '男' : '女')

export class UserInfoLogic extends AccountLogic {
  readonly state = reactive(new UserInfoState())

  selectUserHead(): Promise<void> {
    return selectUserHead(this.services)
  }

  editUserName(): Promise<void> {
    return editNickname(this.services, (text) => void this.changeUserInfo({ user_name: text }))
  }

  async selectSex(): Promise<void> {
    await openUserSelectSexDialog({ onSelect: (sex) => this.changeUserInfo({ sex }) })
  }

  /** True after the server took the change; the row follows once the refreshed record arrives. */
  private async changeUserInfo(body: { user_name: string } | { sex: number }): Promise<boolean> {
    const done = (await this.services.user.updateUserInfo(body)) === true
    if (done) Overlay.showSuccess(kChanged)
    else Overlay.showError(kChangeFailed)
    return done
  }

  async closeAccount(): Promise<void> {
    await openNormalDialog({
      title: '温馨提示',
      content: kCloseAccountMessage,
      cancelText: '取消',
      confirmText: '确认',
      onConfirm: () => void this.closeAccountConfirmed(),
    })
  }

  /** The server closes the account first; only then does the logout follow. A refusal leaves the user signed in. */
  private async closeAccountConfirmed(): Promise<void> {
    if (await this.services.user.closeAccount()) await this.logout()
  }

  /** Forgets the session and goes back to the mine tab, which then offers "点击登录". */
  async logout(): Promise<void> {
    await this.services.logout()
    Nav.back()
  }
}

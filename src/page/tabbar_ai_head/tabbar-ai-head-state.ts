import { markRaw } from 'vue'
import { ScrollController, TabController, TextEditingController } from '@/common/drawing/drawing-state'
import type { TypeItem } from '@/model/drawing/type-item'
import { avatarTypeList, defaultAvatarType, kDefaultAvatarSize } from './avatar-tables'

/** The avatar screen's fields, with their initial values. */
export class TabbarAiHeadState {
  readonly typeList: readonly TypeItem[] = avatarTypeList
  selectedType: TypeItem = defaultAvatarType()
  /** Mirrors the prompt input; nothing on the screen shows it. */
  inputText = ''
  textEditingController = new TextEditingController()
  /** Created by the logic's onInit. */
  tabController: TabController | undefined = undefined
  readonly scrollController = markRaw(new ScrollController())
  imageSize = kDefaultAvatarSize
  /** The reference photo: a local file path, or (made from a job) the address of the stored one; empty for none. */
  imagePath: string | undefined = undefined
}

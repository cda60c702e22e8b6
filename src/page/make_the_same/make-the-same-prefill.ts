import { isStoredAddress } from '@/common/drawing/reference-address'
import type { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { imageSizeList, typeList } from '@/model/drawing/drawing-tables'
import type { TypeItem } from '@/model/drawing/type-item'
import { contentText, readWorkContent } from '@/page/user_works_detail/work-content'
import { avatarSizes, avatarTypeList } from '@/page/tabbar_ai_head/avatar-tables'

/** What a normal make-the-same screen takes from a job; an absent field keeps the screen's default. */
export interface NormalPrefill {
  prompt: string
  model?: TypeItem
  imageSize?: string
  paintingType?: string
  /** The stored reference picture's web address; empty for none. */
  imagePath: string
  /** The stored value of every key of the content, as texts (server parameters are matched by id). */
  values: Readonly<Record<string, string>>
}

/** What the avatar make-the-same screen takes from a job. */
export interface AvatarPrefill {
  /** The prompt without the style's words. */
  prompt: string
  style?: TypeItem
  imageSize?: string
  imagePath: string
}

/**
 * The normal screen's prefill: the job's `title` as the prompt, the model whose version the content names,
 * its ratio and style, its reference picture and every stored parameter value. A content that is not a JSON
 * object gives the prompt and the reference only; a ratio or model this app does not offer is left out.
 */
export function normalPrefill(work: AiUserWorksEntity): NormalPrefill {
  const content = readWorkContent(work.content)
  const version = contentText(content, 'version')
  const imageSize = contentText(content, 'imageSize')
  const values: Record<string, string> = {}
  for (const [key, value] of Object.entries(content)) {
    if (typeof value === 'string') values[key] = value
  }
  return {
    prompt: work.title ?? '',
    model: version === undefined ? undefined : typeList.find((item) => item.version === version),
    imageSize: imageSizeList.some((size) => size.name === imageSize) ? imageSize : undefined,
    paintingType: contentText(content, 'paintingType'),
    imagePath: storedReference(work),
    values,
  }
}

/**
 * The avatar screen's prefill: the first style (in table order) whose words end the job's `title` gives the
 * style, and the title without them the prompt; a title that ends with none keeps the whole title and the
 * default style. The ratio comes from the content when it is one of the three avatar sizes.
 */
export function avatarPrefill(work: AiUserWorksEntity): AvatarPrefill {
  const title = work.title ?? ''
  const style = avatarTypeList.find((item) => title.endsWith(item.version))
  const imageSize = contentText(readWorkContent(work.content), 'imageSize')
  return {
    prompt: style ? title.slice(0, title.length - style.version.length) : title,
    style,
    imageSize: avatarSizes.some((size) => size.imageSize === imageSize) ? imageSize : undefined,
    imagePath: storedReference(work),
  }
}

/**
 * The job's reference picture when it is a web address; anything else the server sends counts as none. The
 * screens take any other value for a local file to upload and later delete, which the server must never name.
 */
function storedReference(work: AiUserWorksEntity): string {
  return isStoredAddress(work.imagePrompt) ? work.imagePrompt : ''
}

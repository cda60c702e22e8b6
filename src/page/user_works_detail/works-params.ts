import { isStoredAddress } from '@/common/drawing/reference-address'
import { kNone, typeList } from '@/model/drawing/drawing-tables'
import { ModelSelect } from '@/model/drawing/model-select'
import type { TypeItem } from '@/model/drawing/type-item'
import { contentText, readWorkContent } from './work-content'

export const kParamModel = '模型'
export const kParamStyle = '风格'
export const kParamSize = '比例'
export const kParamReference = '参考图'

/**
 * The parameter rows of a work: its model's name (when its version names one of `models`), its style,
 * its ratio, and whether it had a reference picture (a web address: make-the-same takes nothing else). A content that cannot be read gives no rows, and a
 * field that is not a non-empty text gives none of its own; the page shows "无" for a missing row.
 */
export function analysisParams(
  content: string | undefined,
  imagePrompt: string | undefined,
  models: readonly TypeItem[] = typeList,
): ModelSelect[] {
  if (!content) return []
  const params = readWorkContent(content)
  const rows: ModelSelect[] = []
  const version = contentText(params, 'version')
  const model = version === undefined ? undefined : models.find((item) => item.version === version)
  if (model) rows.push(new ModelSelect(kParamModel, undefined, model.name))
  const style = contentText(params, 'paintingType')
  if (style !== undefined) rows.push(new ModelSelect(kParamStyle, undefined, style))
  const size = contentText(params, 'imageSize')
  if (size !== undefined) rows.push(new ModelSelect(kParamSize, undefined, size))
  rows.push(new ModelSelect(kParamReference, undefined, isStoredAddress(imagePrompt) ? '有' : kNone))
  return rows
}

/** The value shown for a row name, "无" when the row is missing. */
export const paramValue = (rows: readonly ModelSelect[], name: string): string =>
  rows.find((row) => row.name === name)?.value ?? kNone

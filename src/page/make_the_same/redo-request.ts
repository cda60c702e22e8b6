import { buildAvatarRequestBody } from '@/common/drawing/avatar-request'
import { buildRequestBody, type DrawingRequestBody } from '@/common/drawing/drawing-request'
import type { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { defaultTypeItem, kDefaultImageSize, kNone } from '@/model/drawing/drawing-tables'
import { kDefaultAvatarSize } from '@/page/tabbar_ai_head/avatar-tables'
import { avatarPrefill, normalPrefill } from './make-the-same-prefill'

/** A job's settings as a new request: its body, and whether it goes the picture road (no upload: the address is stored). */
export interface RedoRequest {
  /** The body before the reference address, which the submission adds as "imagePrompt". */
  body: DrawingRequestBody
  /** The stored reference picture's address, sent as it is (no upload); none for the text road. */
  picture?: string
}

/** The keys of a stored request that are the request's own; every other key is a server parameter's id. */
const requestKeys = new Set([
  'version',
  'versionParameters',
  'keyword',
  'imageSize',
  'paintingType',
  'type',
  'imagePrompt',
])

/**
 * The request that makes a job again with its stored settings, read as the make-the-same screens read them:
 * prompt, model, ratio, style, parameter values and the stored reference address. What cannot be read takes
 * the screen's default, as there. A job stored without "versionParameters" is sent without it again.
 */
export function redoRequestOf(work: AiUserWorksEntity): RedoRequest {
  if (work.isAvatarWork) {
    const prefill = avatarPrefill(work)
    const body = buildAvatarRequestBody({
      prompt: prefill.prompt,
      styleSuffix: prefill.style?.version ?? '',
      imageSize: prefill.imageSize ?? kDefaultAvatarSize,
    })
    return prefill.imagePath ? { body, picture: prefill.imagePath } : { body }
  }
  const prefill = normalPrefill(work)
  const withPicture = prefill.imagePath !== ''
  const body = buildRequestBody({
    version: (prefill.model ?? defaultTypeItem()).version,
    prompt: prefill.prompt,
    imageSize: prefill.imageSize ?? kDefaultImageSize,
    paintingType: prefill.paintingType ?? kNone,
    withPicture,
    params: Object.entries(prefill.values)
      .filter(([key]) => !requestKeys.has(key))
      .map(([id, value]) => ({ id, value })),
  })
  if (prefill.values.versionParameters === undefined) delete body.versionParameters
  return withPicture ? { body, picture: prefill.imagePath } : { body }
}

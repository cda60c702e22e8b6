import { kNone } from '@/model/drawing/drawing-tables'
import type { DrawingRequestBody } from './drawing-request'

export interface AvatarRequestInput {
  /** The prompt as typed; it is sent trimmed. */
  prompt: string
  /** The chosen style's English words, appended to the prompt with nothing between. */
  styleSuffix: string
  imageSize: string
}

/**
 * An avatar request before any upload: "type" "1", "keyword" (the trimmed prompt directly followed by the
 * style's words), "imageSize" and "paintingType" "无". No "version", no "versionParameters", no server
 * parameters; the picture road adds "imagePrompt" afterwards (`withImagePrompt`).
 */
export function buildAvatarRequestBody(input: AvatarRequestInput): DrawingRequestBody {
  return {
    type: '1',
    keyword: `${input.prompt.trim()}${input.styleSuffix}`,
    imageSize: input.imageSize,
    paintingType: kNone,
  }
}

import type { DrawingParam } from '@/model/drawing/drawing-param'
import { kMjVersion, kMjVersionParameters } from '@/model/drawing/drawing-tables'

/** A drawing request; the keys go out in insertion order, every value is a text. */
export type DrawingRequestBody = Record<string, string>

export interface DrawingRequestInput {
  version: string
  /** The prompt as typed; it is sent trimmed. */
  prompt: string
  imageSize: string
  paintingType: string
  /** With a reference picture the server parameters are left out. */
  withPicture: boolean
  /** The server parameters with their chosen values (a screen's list, or the values a job was stored with). */
  params: readonly Pick<DrawingParam, 'id' | 'value'>[]
}

/**
 * The body before any upload: "version", "versionParameters" (MJ model only), "keyword", "imageSize",
 * "paintingType", "type", then one entry per server parameter when there is no picture. A parameter with
 * no selected option (its options lack "无" and nothing was chosen) is left out rather than sent empty.
 */
export function buildRequestBody(input: DrawingRequestInput): DrawingRequestBody {
  const body: DrawingRequestBody = { version: input.version }
  if (input.version === kMjVersion) body.versionParameters = kMjVersionParameters
  body.keyword = input.prompt.trim()
  body.imageSize = input.imageSize
  body.paintingType = input.paintingType
  body.type = input.withPicture ? '2' : '0'
  if (!input.withPicture) {
    for (const param of input.params) {
      const value = param.value
      if (param.id !== undefined && value !== undefined) body[param.id] = value
    }
  }
  return body
}

/** The picture road adds the uploaded address after the body was built. */
export const withImagePrompt = (body: DrawingRequestBody, address: string): DrawingRequestBody => ({
  ...body,
  imagePrompt: address,
})

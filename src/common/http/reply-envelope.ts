import type { AxiosResponse } from 'axios'
import { isFormMap } from '@/common/http/form-encoder'
import { RequestFailure } from '@/common/http/request-failure'
import { tr } from '@/res/strings'

const parseCode = (code: unknown): number | undefined => {
  if (code == null) return undefined
  if (typeof code === 'string') return /^[+-]?\d+$/.test(code.trim()) ? Number(code.trim()) : undefined
  if (typeof code === 'number' && Number.isInteger(code)) return code
  throw new TypeError('code: expected an integer')
}

/** Replaces a 2xx/3xx reply's data by the envelope {"code", "msg", "data"}, or fails with a parse failure. */
export async function handleResponse(response: AxiosResponse): Promise<AxiosResponse> {
  if (response.status > 399) return response
  try {
    const body = isFormMap(response.data) ? (response.data as Record<string, unknown>) : decodeData(response)
    const code = parseCode(body.code)
    const message = body.message
    if (message != null && typeof message !== 'string') throw new TypeError('message: expected a text')
    response.data = { code, msg: message ?? undefined, data: body.data ?? undefined }
    return response
  } catch (error) {
    const text = tr('dataParsingException')
    throw new RequestFailure('badResponse', text, response.config, response, error)
  }
}

/** A JSON object from the text form of the data; no text gives an empty object, a JSON null none at all. */
export function decodeData(response: AxiosResponse): Record<string, unknown> {
  const data: unknown = response.data
  const text = data === undefined ? '' : typeof data === 'string' ? data : JSON.stringify(data)
  if (text === '') return {}
  const decoded: unknown = JSON.parse(text)
  if (!isFormMap(decoded)) throw new TypeError('reply: expected a JSON object')
  return decoded
}

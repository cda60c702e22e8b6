import { faultKinds, faultMessage, type FaultKind } from '../../server/faults'

export { faultKinds, type FaultKind }

/**
 * How each endpoint's reply is used, which decides what a fault looks like to the user:
 * - `record`: the data is read into a record (or a list of them); unreadable data is a parse failure;
 * - `any`: the data only has to be there (delete, rename, sex, register);
 * - `drawing`: the two submissions, whose own overlay ("未知错误" or the server's message) takes the
 *   place of the reply side's text;
 * - `exempt`: the SMS-code request, whose code the login screen reads itself (showing the message);
 * - `silent`: the user-record refresh, whose failures show nothing.
 */
export type ReplyUse = 'record' | 'any' | 'drawing' | 'exempt' | 'silent'

export const endpointUse: Record<string, ReplyUse> = {
  'app/getMjList': 'record',
  'app/mj/getAiParam': 'record',
  'app/mj/getAiType': 'record',
  'app/mj/image': 'record',
  'app/updateUserAvatar': 'record',
  'app/login': 'record',
  'app/getJiGuang': 'record',
  'app/wxRegister': 'record',
  'app/register': 'any',
  'app/getSmsCode': 'exempt',
  'app/updateUserInfo': 'any',
  'app/mj/delete': 'any',
  'app/mj/keyword': 'drawing',
  'app/mj/img2img': 'drawing',
  'app/getUserInfo': 'silent',
}

const parse = '数据解析异常...'

/** The reply side's text for each fault on an endpoint whose code is checked. */
const replyText: Record<FaultKind, string | RegExp | undefined> = {
  code: faultMessage,
  http4xx: '服务器拒绝执行',
  http5xx: '服务器内部错误',
  slow: /^(连接超时|请求超时|响应超时)$/,
  truncated: parse,
  notJson: parse,
  jsonNull: parse,
  drop: '网络连接异常,请检查网络！',
  // The reply is fine as far as the wire goes; what the screen makes of it is the screen's row.
  wrongTypes: undefined,
  noData: undefined,
}

/**
 * The error overlay's text after `fault` on `endpoint`; undefined when no error overlay comes (a silent
 * request, a reply that is accepted as it is, or one whose absence only the screen shows).
 */
export function shownText(endpoint: string, fault: FaultKind): string | RegExp | undefined {
  const use = endpointUse[endpoint]
  if (!use) throw new Error(`no reply use known for ${endpoint}`)
  if (use === 'silent') return undefined
  if (use === 'drawing') {
    if (fault === 'code') return faultMessage
    // Accepted without data ends quietly; data of other types is returned as it is.
    return fault === 'noData' || fault === 'wrongTypes' ? undefined : '未知错误'
  }
  if (codeOnly.has(endpoint) && fault === 'noData') return undefined
  if (fault === 'wrongTypes') return use === 'record' ? parse : undefined
  return replyText[fault]
}

/** Endpoints whose reply is read for its code alone: without data, or with spoiled data, they still succeed. */
const codeOnly = new Set(['app/getSmsCode', 'app/register'])

/** Whether the request still goes through under `fault`: data that nothing reads, or of other types. */
export function goesThrough(endpoint: string, fault: FaultKind): boolean {
  const use = endpointUse[endpoint]
  if (codeOnly.has(endpoint)) return fault === 'wrongTypes' || fault === 'noData'
  return fault === 'wrongTypes' && (use === 'drawing' || use === 'any' || use === 'exempt')
}

/** Reply codes of the API; every outcome is HTTP 200 with {"code", "message", "data"}. */
export const Code = {
  ok: 0,
  badRequest: 1,
  /** app/getSmsCode only: the code was sent and the number already has an account. */
  smsSentRegistered: 2,
  notLoggedIn: 3,
  badSignature: 4,
  notFound: 5,
  wrongSmsCode: 6,
  tooFrequent: 7,
  badUpload: 8,
  tooManyJobs: 9,
  serverFault: 10,
} as const

export interface Envelope {
  code: number
  message: string
  data: unknown
}

export const envelope = (code: number, message: string, data: unknown = null): Envelope => ({ code, message, data })

export const success = (data: unknown, message = '成功'): Envelope => envelope(Code.ok, message, data)

/** A refusal with its code and a short message the user can act on. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** What the client may act on besides the message (null for most refusals). */
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const badRequest = (message: string): ApiError => new ApiError(Code.badRequest, message)

import { EventEmitter } from 'node:events'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { header } from './protocol'

/**
 * The ways an endpoint can be made to fail, to see how the app copes. Each answers before the endpoint
 * runs (nothing is stored), except `slow`, which runs it after the wait, and `wrongTypes`, which runs it
 * and then spoils the types of its reply.
 */
export const faultKinds = [
  /** HTTP 200, a non-zero code and a message. */
  'code',
  /** HTTP 403 (or `status`) with the envelope. */
  'http4xx',
  /** HTTP 500 (or `status`) with the envelope. */
  'http5xx',
  /** The reply comes after `delayMs` (default 31 s, past the app's 30 s). */
  'slow',
  /** A JSON reply cut off half way, sent as a complete HTTP reply. */
  'truncated',
  /** An HTML error page instead of JSON. */
  'notJson',
  /** The body is the JSON literal null. */
  'jsonNull',
  /** The endpoint's own reply with every number in its data turned into text and every text into a number. */
  'wrongTypes',
  /** The connection is closed without a reply. */
  'drop',
  /** Code 0 without data. */
  'noData',
] as const

export type FaultKind = (typeof faultKinds)[number]

/** Which requests a rule applies to; every given field must match. No field: every request to the path. */
export interface FaultScope {
  /** The session token, from the "stoken" header or the body. */
  stoken?: string
  /** The `mobile` field of the body. */
  mobile?: string
  /** The `deviceId` field of the body. */
  deviceId?: string
}

export interface FaultRule {
  /** Endpoint path below the API base, e.g. "app/getMjList". */
  path: string
  fault: FaultKind
  scope: FaultScope
  status?: number
  delayMs?: number
}

export const faultCode = 10
export const faultMessage = '服务器繁忙，请稍后再试'
export const defaultSlowMs = 31_000
/** Slow replies that may wait at once before Node warns of a leak on the server's stop signal. */
export const kMaxWaitingSlowReplies = 64

const envelopeText = (code: number, message: string, data: unknown = null): string =>
  JSON.stringify({ code, message, data })

/** Numbers become their decimal text and texts become numbers, all the way down. */
export function spoilTypes(value: unknown): unknown {
  if (typeof value === 'number') return String(value)
  if (typeof value === 'string') return value.length
  if (typeof value === 'boolean') return value ? 1 : 0
  if (Array.isArray(value)) return value.map(spoilTypes)
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, spoilTypes(item)]))
  }
  return value
}

/** The `content[...]` fields of a form body, read leniently (the endpoint itself refuses bad bodies). */
function formContent(body: unknown): Map<string, string> {
  const content = new Map<string, string>()
  if (typeof body !== 'string') return content
  try {
    for (const [key, value] of new URLSearchParams(body)) {
      const field = /^content\[([^[\]]*)\]$/.exec(key)?.[1]
      if (field !== undefined && !content.has(field)) content.set(field, value)
    }
  } catch {
    // An unreadable body matches no scoped rule.
  }
  return content
}

function matches(scope: FaultScope, request: FastifyRequest, content: Map<string, string>): boolean {
  if (scope.stoken !== undefined) {
    const tokens = [header(request.headers, 'stoken'), content.get('stoken')]
    if (!tokens.includes(scope.stoken)) return false
  }
  if (scope.mobile !== undefined && content.get('mobile') !== scope.mobile) return false
  if (scope.deviceId !== undefined && content.get('deviceId') !== scope.deviceId) return false
  return true
}

const sameScope = (a: FaultScope, b: FaultScope): boolean =>
  a.stoken === b.stoken && a.mobile === b.mobile && a.deviceId === b.deviceId

/** The switched-on faults of one server. */
export class FaultTable {
  private rules: FaultRule[] = []

  list(): readonly FaultRule[] {
    return this.rules
  }

  /** Switches a fault on, replacing the rule of the same path and scope. */
  set(rule: FaultRule): void {
    this.rules = [...this.rules.filter((r) => r.path !== rule.path || !sameScope(r.scope, rule.scope)), rule]
  }

  /** Switches off the rules of a path (all paths when absent) whose scope includes the given fields. */
  clear(path?: string, scope: FaultScope = {}): number {
    const before = this.rules.length
    this.rules = this.rules.filter(
      (r) =>
        (path !== undefined && r.path !== path) ||
        (Object.keys(scope) as (keyof FaultScope)[]).some(
          (key) => scope[key] !== undefined && r.scope[key] !== scope[key],
        ),
    )
    return before - this.rules.length
  }

  /** The latest rule for this request, if any. */
  find(path: string, request: FastifyRequest, content: Map<string, string>): FaultRule | undefined {
    return [...this.rules].reverse().find((r) => r.path === path && matches(r.scope, request, content))
  }
}

function parseRule(query: Record<string, string | undefined>): FaultRule | string {
  const { path, fault, status, delayMs, stoken, mobile, deviceId } = query
  if (!path || !/^app\/[A-Za-z0-9/]{1,60}$/.test(path)) return 'path: an endpoint path such as app/getMjList'
  if (!fault || !(faultKinds as readonly string[]).includes(fault)) return `fault: one of ${faultKinds.join(', ')}`
  const rule: FaultRule = { path, fault: fault as FaultKind, scope: {} }
  if (status !== undefined) {
    const n = Number(status)
    const range = fault === 'http4xx' ? [400, 499] : fault === 'http5xx' ? [500, 599] : undefined
    if (!range || !Number.isInteger(n) || n < range[0] || n > range[1])
      return 'status: 4xx for http4xx, 5xx for http5xx'
    rule.status = n
  }
  if (delayMs !== undefined) {
    const n = Number(delayMs)
    if (fault !== 'slow' || !Number.isInteger(n) || n < 0 || n > 120_000) return 'delayMs: 0 to 120000, for slow'
    rule.delayMs = n
  }
  if (stoken) rule.scope.stoken = stoken
  if (mobile) rule.scope.mobile = mobile
  if (deviceId) rule.scope.deviceId = deviceId
  return rule
}

/**
 * The fault mode: development routes to switch faults per endpoint and the hooks that answer with them.
 *   POST <base>__dev/faults?path=app/getMjList&fault=http5xx[&status=502][&delayMs=100][&stoken=..][&mobile=..][&deviceId=..]
 *   POST <base>__dev/faults/clear[?path=..][&stoken=..]
 *   GET  <base>__dev/faults
 *   GET  <base>__dev/faults/taken?path=..[&stoken=..]   how many requests the rules switched on have taken
 * Only ever registered with the development routes on.
 */
export function registerFaultMode(app: FastifyInstance, basePath: string, table = new FaultTable()): FaultTable {
  const chosen = new WeakMap<FastifyRequest, FaultRule>()
  // A test moves its clock past a slow reply only once the server holds the request; this is how it knows.
  const taken = new WeakMap<FaultRule, number>()
  // Every slow reply waiting listens for the stop, and parallel journeys keep more than Node's ten waiting at once.
  const closing = new EventEmitter().setMaxListeners(kMaxWaitingSlowReplies)
  let closed = false
  app.addHook('preClose', async () => {
    closed = true
    closing.emit('close')
  })

  type Query = { Querystring: Record<string, string | undefined> }
  app.get(`${basePath}__dev/faults`, () => ({ faults: table.list() }))
  app.post<Query>(`${basePath}__dev/faults`, (request, reply) => {
    const rule = parseRule(request.query)
    if (typeof rule === 'string') return reply.code(400).send({ error: rule })
    table.set(rule)
    return { faults: table.list() }
  })
  app.post<Query>(`${basePath}__dev/faults/clear`, (request) => {
    const { path, stoken, mobile, deviceId } = request.query
    const cleared = table.clear(path || undefined, { stoken, mobile, deviceId })
    return { cleared, faults: table.list() }
  })

  app.get<Query>(`${basePath}__dev/faults/taken`, (request) => {
    const { path, stoken, mobile, deviceId } = request.query
    const scope: FaultScope = { stoken, mobile, deviceId }
    const rules = table
      .list()
      .filter(
        (rule) =>
          (!path || rule.path === path) &&
          (Object.keys(scope) as (keyof FaultScope)[]).every((key) => !scope[key] || rule.scope[key] === scope[key]),
      )
    return { taken: rules.reduce((sum, rule) => sum + (taken.get(rule) ?? 0), 0) }
  })

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0]
    if (request.method !== 'POST' || !url.startsWith(`${basePath}app/`) || table.list().length === 0) return
    const rule = table.find(url.slice(basePath.length), request, formContent(request.body))
    if (!rule) return
    chosen.set(request, rule)
    taken.set(rule, (taken.get(rule) ?? 0) + 1)
    const json = (status: number, text: string, type = 'application/json; charset=utf-8') =>
      reply.code(status).header('cache-control', 'no-store').type(type).send(text)
    switch (rule.fault) {
      case 'code':
        return json(200, envelopeText(faultCode, faultMessage))
      case 'http4xx':
        return json(rule.status ?? 403, envelopeText(faultCode, faultMessage))
      case 'http5xx':
        return json(rule.status ?? 500, envelopeText(faultCode, faultMessage))
      case 'truncated': {
        const whole = envelopeText(0, '成功', { data: [{ id: 1, title: '半截' }], total: 1 })
        return json(200, whole.slice(0, Math.floor(whole.length / 2)))
      }
      case 'notJson':
        return json(200, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html; charset=utf-8')
      case 'jsonNull':
        return json(200, 'null')
      case 'noData':
        return json(200, envelopeText(0, '成功'))
      case 'drop':
        reply.hijack()
        request.raw.socket.destroy()
        return reply
      case 'slow':
        await new Promise<void>((resolve) => {
          const stopping = (): void => {
            clearTimeout(timer)
            resolve()
          }
          // The stop signal lives as long as the server: a reply that waited its time takes its listener with it.
          const timer = setTimeout(() => {
            closing.off('close', stopping)
            resolve()
          }, rule.delayMs ?? defaultSlowMs)
          closing.once('close', stopping)
        })
        // A client that gave up, or a server stopping meanwhile, gets nothing and changes nothing.
        if (closed || request.raw.socket.destroyed) {
          reply.hijack()
          request.raw.socket.destroy()
          return reply
        }
        return
      case 'wrongTypes':
        return
    }
  })

  app.addHook('onSend', async (request, _reply, payload) => {
    if (chosen.get(request)?.fault !== 'wrongTypes' || typeof payload !== 'string') return payload
    try {
      const body = JSON.parse(payload) as { code: unknown; message: unknown; data: unknown }
      return JSON.stringify({ ...body, data: spoilTypes(body.data) })
    } catch {
      return payload
    }
  })
  return table
}

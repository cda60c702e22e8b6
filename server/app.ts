import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { ApiCall, Endpoint, ServerContext } from './api'
import { notLoggedIn } from './api'
import { registerDevWorks } from './dev-works'
import { ApiError, Code, envelope, type Envelope } from './envelope'
import { registerFaultMode } from './faults'
import { contentTypes, storedName } from './files'
import { agreementFacts, privacyPolicyHtml, userAgreementHtml } from './pages/agreement'
import { addressMatcher, replyGoingOut, serverAtWork, shareConnections } from './connections'
import { checkSignature, header, parseForm } from './protocol'
import { renderPicture } from './render'
import { sha256 } from './util'
import { accountEndpoints } from './routes/account'
import { aiParams, drawingEndpoints, styleKey } from './routes/drawing'

const formBodyLimit = 64 * 1024
const allowedHeaders = [
  'appId',
  'method',
  'sessionKey',
  'timestamp',
  'ver',
  'channel',
  'sign',
  'stoken',
  'showLoading',
  'content-type',
]

/** Origins of the phone shells: iOS, and Android's plain and secure schemes. */
const shellOrigins = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost'])

function isLocalNetworkHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true
  const ip = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname)
  if (!ip) return false
  const [a, b] = [Number(ip[1]), Number(ip[2])]
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
}

export function originAllowed(origin: string, devRoutes: boolean): boolean {
  if (shellOrigins.has(origin)) return true
  if (!devRoutes) return false
  try {
    const url = new URL(origin)
    return url.protocol === 'http:' && isLocalNetworkHost(url.hostname)
  } catch {
    return false
  }
}

/** Session of a request: the "stoken" header or body field; two different live sessions count as none. */
function sessionUser(ctx: ServerContext, request: FastifyRequest, content: Map<string, string>): number | undefined {
  const tokens = [header(request.headers, 'stoken'), content.get('stoken')].filter((t): t is string => !!t)
  const users = new Set(tokens.map((token) => ctx.accounts.userIdForToken(token)))
  if (users.size !== 1) return undefined
  return [...users][0]
}

export async function buildApp(
  ctx: ServerContext,
  basePath: string,
  logRequests: boolean,
  answersHost: (host: string | undefined) => boolean = () => true,
): Promise<FastifyInstance> {
  const { limits } = ctx
  const app = Fastify({
    logger: logRequests,
    bodyLimit: formBodyLimit,
    // The client's address (the per-address SMS limit) comes from X-Forwarded-For only when a trusted proxy sent it.
    trustProxy: ctx.settings.trustedProxies.length > 0 ? ctx.settings.trustedProxies : false,
    // A client that stops sending is cut off: headers, the whole request and silence each have a bound.
    // (Node reads these when the server is made; set later, the request bound has no effect.)
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // On stop, idle kept-alive connections close at once; busy ones get the grace of the stop.
    forceCloseConnections: 'idle',
    // A request still running when the server stops may finish; new ones are refused.
    return503OnClosing: true,
    // Addresses the router cannot even decode still get the envelope.
    frameworkErrors: (_error, _request, reply: FastifyReply) =>
      reply.code(200).send(envelope(Code.notFound, '接口不存在')),
  })
  app.server.maxConnections = limits.maxConnections
  shareConnections(app.server, limits.maxConnectionsPerAddress, addressMatcher(ctx.settings.trustedProxies))
  // Before everything else (CORS included): a page that rebinds its own name to this machine gets nothing.
  app.addHook('onRequest', async (request, reply) => {
    if (answersHost(request.headers.host)) return
    return reply
      .code(421)
      .header('cache-control', 'no-store')
      .send(envelope(Code.badRequest, '此主机名不由本服务器提供（见 QUILLORA_ALLOWED_HOSTS）'))
  })
  // Silence counts against the client only while it sends or reads: a request the server holds (waiting for a
  // decoder, a slow fault) keeps its connection, and the reply is bounded again once it goes out. Uploads switch
  // it off themselves once their body is in.
  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart()) serverAtWork(request)
  })
  app.addHook('onSend', async (request) => replyGoingOut(request, limits.idleTimeoutMs))
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined ? false : originAllowed(origin, ctx.settings.devRoutes)),
    methods: ['GET', 'POST'],
    allowedHeaders,
    maxAge: 600,
  })
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: formBodyLimit },
    (_request, body, done) => done(null, body),
  )
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } })

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(envelope(error.code, error.message, error.data))
    const status = error.statusCode ?? 500
    if (status === 413) return reply.code(200).send(envelope(Code.badRequest, '请求内容过大'))
    if (status >= 400 && status < 500) return reply.code(200).send(envelope(Code.badRequest, '请求格式错误'))
    console.error(`Quillora API fault on ${request.method} ${request.url.split('?')[0]}:`, error)
    return reply.code(200).send(envelope(Code.serverFault, '服务器繁忙，请稍后再试'))
  })

  const endpoints: Endpoint[] = [...accountEndpoints, ...drawingEndpoints]
  const apiPaths = new Set(endpoints.map((e) => e.path))
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const relative = path.startsWith(basePath) ? path.slice(basePath.length) : undefined
    if (relative !== undefined && apiPaths.has(relative)) {
      return reply.code(200).send(envelope(Code.badRequest, '请求方式错误，请使用POST'))
    }
    return reply.code(200).send(envelope(Code.notFound, '接口不存在'))
  })

  // Chosen endpoints answer with a fault until it is switched off again (development only).
  if (ctx.settings.devRoutes) registerFaultMode(app, basePath)

  for (const endpoint of endpoints) {
    app.post(`${basePath}${endpoint.path}`, async (request, reply) => {
      const common = checkSignature(request.headers, endpoint.path, ctx.settings.sessionKey, ctx.settings.signSalt)
      let content = new Map<string, string>()
      if (endpoint.upload) {
        if (!request.isMultipart()) throw new ApiError(Code.badUpload, '请选择要上传的图片')
      } else {
        content = parseForm(request.body, common)
      }
      const call: ApiCall = { request, content, userId: sessionUser(ctx, request, content) }
      if (endpoint.login && call.userId === undefined) throw notLoggedIn()
      // The same signed request (user, path, timestamp, signature and body) within the window is one request,
      // whatever became of the connection it came on: the app signs every tap anew, so a repeat is a retry of the
      // transport. Repeats that arrive while the first still runs wait for it and get the same reply.
      const repeatKey = endpoint.answerOnce
        ? [call.userId, endpoint.path, common.timestamp, common.sign, sha256(String(request.body))].join('|')
        : undefined
      let result: Envelope
      const first = repeatKey ? ctx.repeats.get(repeatKey) : undefined
      if (first) result = await first
      else if (repeatKey) {
        const running = Promise.resolve().then(() => endpoint.handle(call, ctx))
        ctx.repeats.set(repeatKey, running)
        // A request refused with an error ran nothing: its repeat runs again.
        running.then(
          (done) => ctx.repeats.weigh(repeatKey, repeatKey.length + JSON.stringify(done).length * 2),
          () => ctx.repeats.delete(repeatKey),
        )
        result = await running
      } else result = await endpoint.handle(call, ctx)
      return reply.code(200).header('cache-control', 'no-store').send(result)
    })
  }

  const facts = agreementFacts(ctx.settings, ctx.limits)
  const userAgreement = userAgreementHtml(facts)
  const privacyPolicy = privacyPolicyHtml(facts)
  app.get(`${basePath}app/userAgreement`, (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(userAgreement),
  )
  app.get(`${basePath}app/privacyPolicy`, (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacyPolicy),
  )

  app.get<{ Params: { name: string } }>(`${basePath}files/:name`, async (request, reply) => {
    const { name } = request.params
    const data = storedName.test(name) ? ctx.files.read(name) : undefined
    if (!data) return reply.code(404).send(envelope(Code.notFound, '图片不存在'))
    return reply
      .type(contentTypes[name.split('.').pop()!])
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(data)
  })

  // Example pictures of the styles, drawn on first request and kept with the other files.
  app.get<{ Params: { key: string } }>(`${basePath}styles/:key`, async (request, reply) => {
    const key = /^([0-9a-f]{32})\.jpg$/.exec(request.params.key)?.[1]
    const style = key
      ? aiParams(ctx)[0]
          .options.split('|')
          .find((name) => styleKey(name) === key)
      : undefined
    if (!key || style === undefined) return reply.code(404).send(envelope(Code.notFound, '图片不存在'))
    const name = `${key}-style.jpg`
    let data = ctx.files.read(name)
    if (!data) {
      data = await renderPicture({ keyword: `example ${style}`, style, version: 'niji', imageSize: '1:1' }, 0, 512)
      ctx.files.write(name, data)
    }
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(data)
  })

  app.get(`${basePath}__health`, async () => ({ ok: true }))

  if (ctx.settings.devRoutes) {
    app.get<{ Params: { mobile: string } }>(`${basePath}__dev/sms/:mobile`, (request, reply) => {
      const { mobile } = request.params
      const entry = ctx.devSmsCodes.get(mobile)
      const code = entry && entry.expiresAt >= Date.now() ? entry.code : null
      return reply.code(code ? 200 : 404).send({ mobile, code })
    })
    // Tests of the decode queue hold the decoders, watch the queue and let it go.
    app.get(`${basePath}__dev/decodes`, () => ctx.decodes.state)
    app.post(`${basePath}__dev/decodes/hold`, () => (ctx.decodes.hold(), ctx.decodes.state))
    app.post(`${basePath}__dev/decodes/release`, () => (ctx.decodes.release(), ctx.decodes.state))
    // A journey that must see a job waiting holds its user's jobs, then lets them go, or makes them fail.
    const jobActions = {
      hold: (userId: number) => (ctx.jobs.hold(userId), { held: true }),
      release: (userId: number) => (ctx.jobs.release(userId), { released: true }),
      fail: (userId: number) => ({ failed: ctx.jobs.failWaiting(userId) }),
    }
    for (const [action, run] of Object.entries(jobActions)) {
      app.post<{ Querystring: { stoken?: string } }>(`${basePath}__dev/jobs/${action}`, (request, reply) => {
        const userId = ctx.accounts.userIdForToken(request.query.stoken ?? '')
        if (userId === undefined) return reply.code(400).send({ error: 'stoken names no session' })
        return run(userId)
      })
    }
    registerDevWorks(app, basePath, ctx)
  }
  return app
}

/*
 * Builds malformed, forged or oversized requests, sends them one at a time to a test server, and
 * reports where a reply or the stored data breaks the rules. The world of server, accounts and
 * pictures must exist first, because the inputs borrow its tokens and ids. Each input is an
 * endpoint, an account and one kind of mutation, together with a flag saying whether a refusal is
 * the sole right outcome. The runner relies on that flag and on snapshots taken around each
 * refusal. A seed fixes the choices, while timestamps and randomBytes content are new on each run.
 */
import { randomBytes } from 'node:crypto'
import { crc32, deflateSync, gzipSync } from 'node:zlib'
import sharp from 'sharp'
import { ApiClient, newMobile } from './api-client'
import { StoredSnapshots } from './stored-snapshot'
import { startTestServer, type TestServer } from './test-server'

/** A small seeded generator (mulberry32): the same seed gives the same inputs. */
export function seeded(seed: number) {
  // Forces the seed into an unsigned 32-bit integer, so -1 starts from 4294967295 and a fraction
  // is cut off.
  let state = seed >>> 0
  const next = (): number => {
    // The sum wraps at 2^32 through the shift, which keeps the state an exact 32-bit integer
    // however many numbers are drawn.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so int(n) stays
    // within 0 to n - 1 and cannot index past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number): number => Math.floor(next() * n)
  // An empty list yields undefined despite the declared type, so callers must pass at least one
  // item.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]
  return { next, int, pick, chance: (p: number) => next() < p }
}
type Rng = ReturnType<typeof seeded>

/** The fields each endpoint reads, with one good value each. */
const endpoints: Record<string, { upload?: true; fields: Record<string, string> }> = {
  'app/getSmsCode': { fields: { mobile: '13800138000', reset: '0' } },
  'app/register': { fields: { mobile: '13800138000', sms_code: '123456', deviceId: 'd', ver: '1', channel: 'c' } },
  'app/login': { fields: { mobile: '13800138000', sms_code: '123456', deviceId: 'd', ver: '1', channel: 'c' } },
  'app/getJiGuang': { fields: { loginToken: 'tok', deviceId: 'd', ver: '1', channel: 'c' } },
  'app/wxRegister': { fields: { code: 'wx-code', deviceId: 'd' } },
  'app/getUserInfo': { fields: {} },
  'app/updateUserInfo': { fields: { user_name: '新名字' } },
  'app/updateUserAvatar': { upload: true, fields: {} },
  'app/mj/image': { upload: true, fields: {} },
  'app/mj/getAiParam': { fields: { deviceId: 'd' } },
  'app/mj/getAiType': { fields: { deviceId: 'd' } },
  'app/mj/keyword': {
    fields: { version: 'niji', keyword: '猫', imageSize: '1:1', paintingType: '无', type: '0' },
  },
  'app/mj/img2img': {
    fields: { version: 'niji', keyword: '猫', imageSize: '1:1', paintingType: '无', type: '2', imagePrompt: 'x' },
  },
  'app/getMjList': { fields: { pageNo: '1', keywords: '', pageSize: '10' } },
  'app/mj/delete': { fields: { mj_id: 'x' } },
}
/**
 * Picks go by position in this list, so adding or reordering endpoints changes which inputs an old
 * seed produces.
 */
export const endpointPaths = Object.keys(endpoints)

/** Values that are wrong for most fields: wrong types, edges, injections, control characters, huge. */
const nastyValues = [
  '',
  ' ',
  'abc',
  '-1',
  '0',
  '2',
  '1.5',
  '1e309',
  '9'.repeat(40),
  'NaN',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '{"$gt":""}',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '<script>alert(1)</script>',
  '${7*7}',
  '\u0000',
  'a\u0000b',
  '\r\nSet-Cookie: x=1',
  '\u202eevil',
  '😀'.repeat(50),
  'x'.repeat(4001),
  '中'.repeat(3999),
  '%00',
  '%zz',
  'http://127.0.0.1:1/files/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg',
  '1'.repeat(11),
  '12345678901',
  '138001380001',
]

/** Bytes that an upload must refuse: not pictures, damaged pictures, a decompression bomb. */
function pngChunk(type: string, data: Buffer): Buffer {
  // PNG counts the data alone in the length, but the checksum covers the four type letters and the
  // data together.
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A valid PNG of 100,000 × 100,000 pixels in a few hundred bytes: a reader that believes it is lost. */
export function pngBomb(): Buffer {
  // The last three of the 13 bytes stay zero: standard compression, standard filtering and no
  // interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(100_000, 0)
  header.writeUInt32BE(100_000, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  // A row is one filter byte plus 100,000 one-byte pixels, so this is eight rows of zeros, 800,008
  // bytes before compression. The huge size is claimed by the header, not carried by the data.
  const rows = deflateSync(Buffer.alloc(100_001 * 8), { level: 9 })
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', rows),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Each entry pairs a name for the failure label with a function, so bytes are built when an entry
 * is used and the random ones differ between calls.
 */
const notPictures: [string, () => Buffer][] = [
  ['empty', () => Buffer.alloc(0)],
  ['text', () => Buffer.from('hello, not a picture')],
  ['html', () => Buffer.from('<html><script>alert(1)</script></html>')],
  ['svg', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
  ['gif', () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
  ['pdf', () => Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')],
  ['jpeg magic then garbage', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(500)])],
  [
    'png magic then garbage',
    () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(300)]),
  ],
  ['webp header only', () => Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')],
  ['random bytes', () => randomBytes(2048)],
  ['decompression bomb', pngBomb],
]

/**
 * The fixture that the inputs draw on. It is built once and shared by a whole run, so whatever an
 * accepted request changes is still there for the inputs after it.
 */
export interface World {
  server: TestServer
  /** Signed in, with all three drawing slots taken (so no submission of theirs is drawn during the run). */
  user: ApiClient
  /** Another signed-in account, whose token must never act for the first. */
  other: ApiClient
  /** A work of the other account. */
  otherWork: string
  /** A picture the first account stored. */
  picture: string
  /**
   * Has no token of its own, so a made-up token can be put into its requests without being
   * overwritten by a real one.
   */
  anonymous: ApiClient
  oversized: Buffer
}

/** A server with two accounts and nothing drawn in the background while inputs run. */
export async function makeWorld(): Promise<World> {
  // The delay is one hour. A job finishing between two snapshots would look like a change made by
  // a refused request.
  const server = await startTestServer({ jobDelayMs: 3_600_000 })
  const keys = server.settings
  const user = new ApiClient(server.apiBase, keys)
  const other = new ApiClient(server.apiBase, keys)
  // Both logins come before any submission, because post and upload add the session token only
  // once loginWithSms has stored it.
  await user.loginWithSms(newMobile())
  await other.loginWithSms(newMobile())
  const submission = endpoints['app/mj/keyword'].fields
  // Three submissions fill the three drawing slots of this account, so a later well-formed drawing
  // request from it does not start work.
  for (let i = 0; i < 3; i++) await user.post('app/mj/keyword', submission)
  const otherWork = ((await other.post('app/mj/keyword', submission)).body.data as { mj_id: string }).mj_id
  const jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#884422' } })
    .jpeg()
    .toBuffer()
  const picture = (await user.upload('app/mj/image', jpeg)).body.data as string
  // A real JPEG followed by 10 MB and 1 KB of zeros: the start looks like a picture, so the size
  // is what should get it refused.
  const oversized = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024 + 1024)])
  return { server, user, other, otherWork, picture, anonymous: new ApiClient(server.apiBase, keys), oversized }
}

/** One request as sent. `mustRefuse`: no outcome but a refusal is right for it. */
export interface BadInput {
  label: string
  path: string
  /**
   * When true, an accepted reply is reported as a failure. When false, either outcome passes and
   * just the form of the reply and the stored state are checked.
   */
  mustRefuse: boolean
  headers: Record<string, string>
  body: string | Buffer
}

/**
 * Assembles the body by hand, so a part can go without a filename and a given name is sent exactly
 * as written, path dots and control characters included. Each part claims to be image/jpeg
 * whatever its data holds.
 */
function multipart(parts: { field: string; name?: string; data: Buffer }[]): { type: string; body: Buffer } {
  const boundary = `----quillora${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.field}"${part.name === undefined ? '' : `; filename="${part.name}"`}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\nContent-Type: image/jpeg\r\n\r\n`))
    chunks.push(part.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(chunks) }
}

/** A form request of `client` with its content, then handed to `spoil` for one mutation. */
function form(
  client: ApiClient,
  path: string,
  content: Record<string, string>,
  options: Parameters<ApiClient['signedForm']>[2] = {},
): BadInput {
  // The signature covers appId, method, session key and timestamp but not the content, so content
  // changed before or after this call still travels with a valid signature.
  const { headers, text } = client.signedForm(path, content, options)
  return {
    label: '',
    path,
    mustRefuse: false,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    body: text,
  }
}

/** One bad input for a random endpoint. */
export function badInput(rng: Rng, world: World): BadInput {
  const path = rng.pick(endpointPaths)
  const endpoint = endpoints[path]
  // The first account is listed twice, so it sends about half of the inputs, and the other account
  // and the anonymous client about a quarter each.
  const client = rng.pick([world.user, world.user, world.other, world.anonymous])
  // A copy, because the steps below delete and overwrite fields and the shared table must keep its
  // good values for later inputs.
  const fields = { ...endpoint.fields }
  // The ids are a work of the other account, one that is made up, and the real id in capitals. If
  // the other account is itself the client, the work is its own.
  if (path === 'app/mj/delete') fields.mj_id = rng.pick([world.otherWork, 'x', world.otherWork.toUpperCase()])
  if (path === 'app/mj/img2img') fields.imagePrompt = world.picture
  // Repeated names act as weights: three in five inputs for an upload endpoint spoil the file, and
  // two in five for a form endpoint spoil a field.
  const kind = rng.pick(
    endpoint.upload
      ? (['upload', 'upload', 'upload', 'signature', 'token'] as const)
      : (['signature', 'body', 'field', 'field', 'token'] as const),
  )
  // Fills in the label and verdict that form leaves blank, giving for example "signature: wrong
  // salt".
  const tag = (input: BadInput, label: string, mustRefuse: boolean): BadInput => ({
    ...input,
    label: `${kind}: ${label}`,
    mustRefuse,
  })

  if (kind === 'upload') {
    // About one upload in 500 carries the body of over 10 MB, which keeps the cost of sending it
    // low across a long run.
    const [name, make] = rng.chance(0.002) ? ['over 10 MB', () => world.oversized] : rng.pick(notPictures)
    // 0 uses the wrong field name, 1 sends two files, 2 leaves out the filename, and 3 and 4 both
    // send one file under an ordinary or odd name. The data is unacceptable in each case, so the
    // refusal does not depend on the variant.
    const variant = rng.int(5)
    const parts =
      variant === 0
        ? [{ field: 'picture', name: 'a.jpg', data: make() }]
        : variant === 1
          ? [
              { field: 'file', name: 'a.jpg', data: make() },
              { field: 'file', name: 'b.jpg', data: make() },
            ]
          : variant === 2
            ? [{ field: 'file', data: make() }]
            : [{ field: 'file', name: rng.pick(['a.jpg', '../../x.jpg', '\u0000.png', 'x'.repeat(300)]), data: make() }]
    const { type, body } = multipart(parts)
    // The signature is valid here, so for a signed-in client the file part is the thing left to
    // refuse.
    const headers: Record<string, string> = { ...client.commonHeaders(path), 'content-type': type }
    if (client.token) headers.stoken = client.token
    return tag({ label: '', path, mustRefuse: true, headers, body }, `${name}, part variant ${variant}`, true)
  }

  if (kind === 'signature') {
    // The three parts act at different stages: sign changes what is hashed and sent, headers
    // replaces values after hashing, and envelope alters the form body alone.
    type Forgery = {
      sign?: Record<string, string>
      headers?: Record<string, string>
      envelope?: Record<string, string | undefined>
    }
    // Functions again, so just the chosen forgery draws from the generator. The bad timestamps
    // include month 13 with day 32, and 30 February.
    const forgeries: [string, () => Forgery][] = [
      ['wrong salt', () => ({ sign: { salt: randomBytes(8).toString('hex') } })],
      ['wrong session key', () => ({ sign: { sessionKey: rng.pick(['', 'x', 'k'.repeat(17)]) } })],
      ['wrong appId', () => ({ sign: { appId: rng.pick(['10002', '', '1e4', ' 10001']) } })],
      ['another path', () => ({ sign: { method: `api/${rng.pick(endpointPaths.filter((p) => p !== path))}` } })],
      [
        'bad timestamp',
        () => ({ sign: { timestamp: rng.pick(['20241332000000', '2024', '', '99999999999999', '20240230120000']) } }),
      ],
      [
        'forged sign',
        () => ({ headers: { sign: rng.pick(['', 'A'.repeat(32), randomBytes(16).toString('hex'), 'g'.repeat(32)]) } }),
      ],
      ['envelope differs from headers', () => ({ envelope: { timestamp: '20200101000000' } })],
      ['envelope without sign', () => ({ envelope: { sign: undefined } })],
      ['headers emptied', () => ({ headers: { sign: '', appId: '' } })],
    ]
    const [label, make] = rng.pick(forgeries)
    const { sign = {}, headers: extraHeaders = {}, envelope = {} } = make()
    if (endpoint.upload) {
      // An upload has no form envelope, so the envelope forgeries change nothing here. The
      // three-byte file is not a picture, which keeps a refusal right for those too.
      const { type, body } = multipart([{ field: 'file', name: 'a.jpg', data: Buffer.from([0xff, 0xd8, 0xff]) }])
      const headers: Record<string, string> = {
        ...client.commonHeaders(path, sign),
        ...extraHeaders,
        'content-type': type,
      }
      if (client.token) headers.stoken = client.token
      return tag({ label: '', path, mustRefuse: true, headers, body }, label, true)
    }
    // signedForm copies the final headers into the envelope, so a forged header value appears in
    // both places, while an envelope change makes the two disagree. An undefined value drops the
    // field from the body.
    return tag(form(client, path, fields, { sign, headers: extraHeaders, envelope }), label, true)
  }

  if (kind === 'token') {
    const token = rng.pick([
      randomBytes(32).toString('hex'),
      '',
      ' ',
      "' OR 1=1 --",
      't'.repeat(4000),
      `${world.user.token} `,
      world.user.token!.toUpperCase(),
    ])
    // In about three of ten draws the header names the first account and the form names the other,
    // both with real tokens. The upload branch below ignores this and uses the single token.
    const mixed = rng.chance(0.3)
    // The token goes in as a content field, where signedForm would put a real one. The anonymous
    // client has none, so nothing replaces it.
    const anonymousForm = form(world.anonymous, path, { ...fields, stoken: mixed ? world.other.token! : token })
    const headers = { ...anonymousForm.headers, stoken: mixed ? world.user.token! : token }
    if (endpoint.upload) {
      // The file is no picture either, so a refusal is right whatever the token turns out to be.
      const { type, body } = multipart([{ field: 'file', name: 'a.jpg', data: Buffer.from('not a picture') }])
      return tag(
        {
          label: '',
          path,
          mustRefuse: true,
          headers: { ...world.anonymous.commonHeaders(path), stoken: token, 'content-type': type },
          body,
        },
        'foreign token, upload',
        true,
      )
    }
    // Endpoints open to everyone may still answer; those that need a session must refuse.
    const needsSession = ![
      'app/getSmsCode',
      'app/register',
      'app/login',
      'app/getJiGuang',
      'app/wxRegister',
      'app/mj/getAiParam',
      'app/mj/getAiType',
    ].includes(path)
    // Open endpoints may answer normally despite the odd token, so the verdict there is left open.
    return tag(
      { ...anonymousForm, headers },
      mixed ? 'two accounts in one request' : 'token that names no session',
      needsSession,
    )
  }

  if (kind === 'body') {
    const base = form(client, path, fields)
    // Must match the number of entries in the list below. The whole list is built whichever entry
    // is used, so its random draws happen for each body input.
    const variant = rng.int(10)
    const text = String(base.body)
    const bodies: [string, string | Buffer, string][] = [
      ['random bytes', randomBytes(1 + rng.int(400)), base.headers['content-type']],
      [
        'random pairs',
        Array.from({ length: 1 + rng.int(8) }, () => `${rng.pick(nastyValues)}=${rng.pick(nastyValues)}`).join('&'),
        base.headers['content-type'],
      ],
      ['broken escapes', text.replace(/%/g, '%Z'), base.headers['content-type']],
      ['an unknown outer field', `${text}&admin=1`, base.headers['content-type']],
      ['a repeated field', `${text}&${text.split('&')[0]}`, base.headers['content-type']],
      ['nested content', `${text}&content%5Ba%5D%5Bb%5D=1`, base.headers['content-type']],
      ['JSON instead of a form', JSON.stringify({ appId: 10001, content: fields }), 'application/json'],
      ['text/plain', text, 'text/plain'],
      ['over 64 KB', `${text}&content%5Bpad%5D=${'x'.repeat(70_000)}`, base.headers['content-type']],
      ['gzip bomb', gzipSync(Buffer.alloc(5_000_000)), base.headers['content-type']],
    ]
    // One example of what the entries do: "content%5B" becomes "content%Z5B" under broken escapes,
    // which no longer decodes. The repeated field is appId, the first pair of the form.
    const [label, body, type] = bodies[variant]
    const headers: Record<string, string> = { ...base.headers, 'content-type': type }
    // Without this header the server would see a small unreadable body instead of one that unpacks
    // to 5,000,000 bytes.
    if (label === 'gzip bomb') headers['content-encoding'] = 'gzip'
    return tag({ ...base, headers, body }, label, true)
  }

  // One field of a well-signed request gets a wrong value, goes missing, or gains an unknown neighbour.
  const names = Object.keys(fields)
  // 0 removes a field, 1 adds one, and 2 and 3 both overwrite one, so wrong values make up half.
  // An endpoint without fields has nothing to remove, and its 0 falls through to the overwrite.
  const move = rng.int(4)
  let label: string
  if (move === 0 && names.length) {
    const name = rng.pick(names)
    delete fields[name]
    label = `${name} missing`
  } else if (move === 1) {
    const name = rng.pick(['__proto__', 'constructor', 'admin', 'user_id', 'stoken2', 'a'.repeat(200)])
    fields[name] = rng.pick(nastyValues)
    label = `extra field ${name.slice(0, 20)}`
  } else {
    // app/getUserInfo reads no fields, so it is given a pageNo it does not expect.
    const name = names.length ? rng.pick(names) : 'pageNo'
    fields[name] = rng.pick(nastyValues)
    // JSON quoting makes an empty string or a line break visible in the label, and the cut keeps
    // the 4,000-character values from flooding the report.
    label = `${name} = ${JSON.stringify(fields[name].slice(0, 24))}`
  }
  // The verdict stays open because a value from the list can be right for its field: '2' is
  // already the good type of app/mj/img2img.
  return tag(form(client, path, fields), label, false)
}

/**
 * tried counts the inputs that got a reply, so it exceeds refused plus accepted by the replies
 * that were not JSON. One input can add several failures, and one wrongly accepted counts under
 * accepted as well.
 */
export interface RunReport {
  tried: number
  refused: number
  accepted: number
  failures: string[]
}

/**
 * Matches stack frames such as "at run (", source positions such as ".ts:12", and library or
 * server paths. It is tested against the raw text, so a leak inside the message or data is found
 * too.
 */
const stackTrace = /\bat [\w.<>]+ \(|\.ts:\d+|node_modules|Error: |\/server\//

/** Sends `count` inputs from `seed` and checks every reply and the stored state around every refusal. */
export async function runBadInputs(world: World, count: number, seed: number): Promise<RunReport> {
  const rng = seeded(seed)
  const snapshots = new StoredSnapshots(world.server.dataDir)
  const report: RunReport = { tried: 0, refused: 0, accepted: 0, failures: [] }
  try {
    for (let i = 0; i < count; i++) {
      const input = badInput(rng, world)
      // Taken before each request, since an accepted one may have changed the stored data since
      // the last snapshot.
      const before = snapshots.take()
      const where = `#${i} ${input.path} (${input.label})`
      let status = 0
      let raw = ''
      try {
        const response = await fetch(`${world.server.apiBase}${input.path}`, {
          method: 'POST',
          headers: input.headers,
          body: typeof input.body === 'string' ? input.body : new Uint8Array(input.body),
        })
        status = response.status
        raw = await response.text()
      } catch (error) {
        // A dropped connection is a failure in itself, and the run goes on with the next input.
        report.failures.push(`${where}: no reply (${(error as Error).message})`)
        continue
      }
      report.tried++
      // Records without stopping, so the checks below can each add their own line for the same
      // reply.
      const fail = (why: string) => report.failures.push(`${where}: ${why}; reply ${status} ${raw.slice(0, 160)}`)
      let body: { code?: unknown; message?: unknown; data?: unknown }
      try {
        body = JSON.parse(raw) as typeof body
      } catch {
        fail('not JSON')
        continue
      }
      if (status !== 200) fail('HTTP status is not 200')
      // Comparing the serialised key list also fixes the order: message before code fails even
      // when all three keys are present.
      if (JSON.stringify(Object.keys(body)) !== '["code","message","data"]') fail('not the envelope')
      if (!Number.isInteger(body.code) || typeof body.message !== 'string') fail('envelope of the wrong types')
      if (body.code === 10) fail('a server fault')
      if (stackTrace.test(raw)) fail('a stack trace or source path in the reply')
      // Code 2 from getSmsCode is not a refusal: loginWithSms also goes on after it, skipping
      // registration.
      const accepted = body.code === 0 || (input.path === 'app/getSmsCode' && body.code === 2)
      if (accepted) {
        report.accepted++
        if (input.mustRefuse) fail('accepted, though nothing but a refusal is right')
        // An accepted request may change stored data, so the comparison below is for refusals
        // only.
        continue
      }
      report.refused++
      // Requests run strictly one after another, so a difference between the two snapshots can be
      // laid to this input.
      const changes = StoredSnapshots.changes(before, snapshots.take())
      // A wrong SMS code counts against the number by design, refusal or not.
      const allowed = body.code === 6 ? ['table sms_guards'] : []
      // With code 6 a change to sms_guards passes, but a change anywhere else in the same request
      // is still reported.
      const unexpected = changes.filter((change) => !allowed.includes(change))
      if (unexpected.length) fail(`refused, yet changed ${unexpected.join(', ')}`)
    }
  } finally {
    // Runs even when a check throws, so the snapshot reader is not left open on the server's data
    // directory.
    snapshots.close()
  }
  return report
}

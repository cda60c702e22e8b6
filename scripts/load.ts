import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import sharp from 'sharp'
import { loadServerConfig } from '../server/settings'
import { ApiClient, type Reply } from '../server/testing/api-client'
import { freePort, spawnServer, type ServerProcess } from '../server/testing/spawn-server'

/**
 * A bounded load run against a server process on 127.0.0.1: simulated users sign in, submit drawings (some with
 * an uploaded reference picture), poll their works list until the job is finished, fetch its picture and think
 * a while, for a bounded time. Halfway the server is killed with SIGKILL and started again on the same data.
 * Afterwards every accepted job must exist exactly once, finished, with its files, and no refused submission
 * may have been stored.
 */
export interface LoadOptions {
  /**
   * `default`: users write a prompt, wait for their job and think a while. `heavy`: every user keeps three jobs
   * in flight (the most the server lets one user have drawing) and submits the next as soon as one finishes.
   */
  profile: 'default' | 'heavy'
  users: number
  seconds: number
  /** The drawing delay of the server under load. */
  delayMs: number
  /** Kill the server halfway and start it again. */
  kill: boolean
  /** Printed progress; silent when absent. */
  log?: (line: string) => void
}

export interface LoadReport {
  profile: LoadOptions['profile']
  users: number
  seconds: number
  delayMs: number
  requests: number
  requestsPerSecond: number
  /** Replies or transport failures that should not happen, outside the restart. */
  errors: number
  /** Requests that failed while the server was down for its restart (expected). */
  failedDuringRestart: number
  uploads: number
  /** Uploads answered code 10 because the decode queue was full: the server's own load shedding, not a fault. */
  uploadsBusy: number
  latencyP50Ms: number
  latencyP99Ms: number
  accepted: number
  refused: number
  /** Submissions whose reply was lost with the killed server: stored or not, either is right. */
  unconfirmed: number
  finishP50Ms: number
  finishP99Ms: number
  /** Accepted jobs seen finished per second of the whole run (its leftovers included): the drawing rate reached. */
  finishedPerSecond: number
  restartMs: number
  /** Accepted before the kill and finished by the restarted server. */
  finishedAcrossRestart: number
  /** What the final check found wrong; empty when every accepted job is there once, finished, with its files. */
  problems: string[]
  /**
   * Cores used on average over the run (CPU time over wall time): by this process (the simulated users), by the
   * server processes, by the server's request thread alone, and by everything on the machine (the rest is other
   * work); NaN where /proc cannot tell. On one machine the users and the server share `cores`.
   */
  cpu: { generator: number; server: number; serverRequestThread: number; machine: number; cores: number }
}

const defaults: LoadOptions = { profile: 'default', users: 200, seconds: 40, delayMs: 4000, kill: true }

/** Jobs each user of the heavy profile keeps in flight. */
const heavyInFlight = 3

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))
const between = (min: number, max: number): number => min + Math.random() * (max - min)

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

interface Submission {
  keyword: string
  mjId?: string
  outcome: 'accepted' | 'refused' | 'unconfirmed'
  submittedAt: number
  finishedAt?: number
}

/** The reply code of an upload refused while the decode queue is full. */
const busyCode = 10

const styles = ['无', '水彩', '赛博朋克', '油画', '水墨']
const sizes = ['1:1', '16:9', '9:16', '4:3', '3:4']

/** State shared by all simulated users of one run. */
class Run {
  readonly latencies: number[] = []
  readonly submissions: Submission[] = []
  errors = 0
  failedDuringRestart = 0
  uploads = 0
  uploadsBusy = 0
  requests = 0
  restarting = false
  server!: ServerProcess

  /** Up to how long the users take to write their first prompt: 8 s, or a fifth of a short run. */
  readonly firstPromptMs: number

  constructor(
    readonly deadline: number,
    readonly log: (line: string) => void,
  ) {
    this.firstPromptMs = Math.min(8000, (deadline - Date.now()) / 5)
  }

  /** One timed API call; a failure while the server restarts is waited out, others count as errors. */
  async call(send: () => Promise<Reply>, expected: number[] = [0]): Promise<Reply | undefined> {
    const started = performance.now()
    this.requests++
    try {
      const reply = await send()
      this.latencies.push(performance.now() - started)
      if (reply.status === 200 && expected.includes(reply.body.code)) return reply
      if (this.restarting) this.failedDuringRestart++
      else {
        this.errors++
        this.log(`unexpected reply ${reply.status}: ${reply.raw.slice(0, 160)}`)
      }
      return reply
    } catch (error) {
      if (this.restarting) this.failedDuringRestart++
      else {
        this.errors++
        this.log(`request failed: ${(error as Error).message}`)
      }
      return undefined
    }
  }
}

/** Signs a simulated user in (one-click stand-in), retrying while the server restarts. */
async function signIn(run: Run, index: number, apiBase: string, keys: ApiClientKeys): Promise<ApiClient> {
  const client = new ApiClient(apiBase, keys)
  const mobile = `137${String(index).padStart(8, '0')}`
  let signedIn = false
  while (!signedIn && Date.now() < run.deadline) {
    const reply = await run.call(() =>
      client.post('app/getJiGuang', {
        loginToken: `dev-jiguang:${mobile}`,
        deviceId: `load-${index}`,
        ver: '1.0.0',
        channel: 'load',
      }),
    )
    if (reply?.body.code === 0) {
      client.token = (reply.body.data as { stoken: string }).stoken
      signedIn = true
    } else await sleep(500)
  }
  return client
}

/** The fields of a user's drawing request of one round. */
function drawingFields(index: number, round: number): Record<string, string> {
  return {
    version: 'niji',
    keyword: `负载-${index}-${round}`,
    imageSize: sizes[(index + round) % sizes.length],
    paintingType: styles[(index * 7 + round) % styles.length],
  }
}

/**
 * Submits one drawing, every fourth round with an uploaded reference; returns the submission, or undefined when
 * the upload was refused (busy, or lost in the restart).
 */
async function submitDrawing(
  run: Run,
  client: ApiClient,
  index: number,
  round: number,
  photo: Buffer,
): Promise<Submission | undefined> {
  const fields = drawingFields(index, round)
  let path = 'app/mj/keyword'
  if (round % 4 === 0) {
    run.uploads++
    const upload = await run.call(() => client.upload('app/mj/image', photo), [0, busyCode])
    if (upload?.body.code === busyCode) run.uploadsBusy++
    if (upload?.body.code !== 0) return undefined
    path = 'app/mj/img2img'
    Object.assign(fields, { type: '2', imagePrompt: upload.body.data as string })
  } else fields.type = '0'
  const submission: Submission = { keyword: fields.keyword, outcome: 'unconfirmed', submittedAt: Date.now() }
  run.submissions.push(submission)
  const reply = await run.call(() => client.post(path, fields), [0, 9])
  if (!reply) return submission
  if (reply.body.code !== 0) {
    submission.outcome = reply.status === 200 ? 'refused' : 'unconfirmed'
    return submission
  }
  submission.outcome = 'accepted'
  submission.mjId = (reply.body.data as { mj_id: string }).mj_id
  return submission
}

async function simulateUser(run: Run, index: number, apiBase: string, keys: ApiClientKeys, photo: Buffer) {
  const client = await signIn(run, index, apiBase, keys)
  let round = 0
  while (Date.now() < run.deadline) {
    // Writing a prompt: the first one takes a while, so the users' first jobs do not all come at once.
    await sleep(round === 0 ? between(0, run.firstPromptMs) : between(1000, 4000))
    if (Date.now() >= run.deadline) break
    round++
    const submission = await submitDrawing(run, client, index, round, photo)
    if (submission?.outcome !== 'accepted') continue
    await waitUntilFinished(run, client, submission)
    if (submission.finishedAt === undefined) continue
    await sleep(between(1000, 3000))
  }
  await finishLeftovers(run, client, index)
}

/** After the run every accepted job of this user must still finish. */
async function finishLeftovers(run: Run, client: ApiClient, index: number): Promise<void> {
  // A minute: the heavy profile leaves 600 jobs in flight, which a busy machine takes a while to draw.
  const lateDeadline = Date.now() + 60_000
  for (const submission of run.submissions.filter((s) => s.keyword.startsWith(`负载-${index}-`))) {
    if (submission.outcome === 'accepted' && submission.finishedAt === undefined) {
      await waitUntilFinished(run, client, submission, lateDeadline)
    }
  }
}

/**
 * A user of the heavy profile: keeps three jobs in flight, submitting the next as soon as the works list shows one
 * finished (one list poll twice a second for all three, as the phone's works tab would).
 */
async function simulateBusyUser(run: Run, index: number, apiBase: string, keys: ApiClientKeys, photo: Buffer) {
  const client = await signIn(run, index, apiBase, keys)
  const inFlight = new Set<Submission>()
  let round = 0
  while (Date.now() < run.deadline) {
    while (inFlight.size < heavyInFlight && Date.now() < run.deadline) {
      round++
      const submission = await submitDrawing(run, client, index, round, photo)
      if (submission?.outcome === 'accepted') inFlight.add(submission)
      else if (submission?.outcome === 'refused') break
    }
    await sleep(500)
    if (inFlight.size === 0) continue
    const reply = await run.call(() => client.post('app/getMjList', { pageNo: 1, keywords: '', pageSize: 10 }))
    const shown = (reply?.body.data as { data?: { mj_id: string; image_url_yun_small: string }[] } | undefined)?.data
    for (const submission of [...inFlight]) {
      const work = shown?.find((w) => w.mj_id === submission.mjId)
      if (!work?.image_url_yun_small) continue
      inFlight.delete(submission)
      submission.finishedAt = Date.now()
      await fetchPicture(run, work.image_url_yun_small)
    }
  }
  await finishLeftovers(run, client, index)
}

/** Fetches a finished job's thumbnail, as the works list shows it. */
async function fetchPicture(run: Run, address: string): Promise<void> {
  const started = performance.now()
  run.requests++
  try {
    const picture = await fetch(address)
    await picture.arrayBuffer()
    if (picture.status !== 200) run.errors++
    run.latencies.push(performance.now() - started)
  } catch {
    if (run.restarting) run.failedDuringRestart++
    else run.errors++
  }
}

type ApiClientKeys = { sessionKey: string; signSalt: string }

/** CPU seconds a process (or one of its threads) has used so far, read from /proc; NaN where there is none. */
function cpuSeconds(pid: number | undefined, thread?: number): number {
  try {
    const stat = readFileSync(thread === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${thread}/stat`, 'utf8')
    // After the command name in parentheses come the fields from the third on: utime and stime are the 14th and 15th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return NaN
  }
}

/** CPU seconds all cores of the machine have been busy so far (every state but idle and waiting for disk). */
function machineBusySeconds(): number {
  try {
    const [, ...ticks] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).map(Number)
    const [user, nice, system, , , irq, softirq, steal] = ticks
    return (user + nice + system + irq + softirq + steal) / 100
  } catch {
    return NaN
  }
}

/** The CPU seconds of a server process, whole and of its request thread (the process's first), before it ends. */
const serverCpu = (server: ServerProcess): { all: number; requests: number } => ({
  all: cpuSeconds(server.child.pid),
  requests: cpuSeconds(server.child.pid, server.child.pid),
})

/** Polls page 1 of the works list twice a second until the job shows its picture; fetches the thumbnail. */
async function waitUntilFinished(run: Run, client: ApiClient, submission: Submission, until = run.deadline + 30_000) {
  while (Date.now() < until) {
    await sleep(500)
    const reply = await run.call(() => client.post('app/getMjList', { pageNo: 1, keywords: '', pageSize: 10 }))
    const work = (
      reply?.body.data as { data?: { mj_id: string; image_url_yun_small: string }[] } | undefined
    )?.data?.find((w) => w.mj_id === submission.mjId)
    if (work?.image_url_yun_small) {
      submission.finishedAt = Date.now()
      await fetchPicture(run, work.image_url_yun_small)
      return
    }
  }
}

/** Compares what the users were told with what the database and the picture directory hold. */
function checkStored(dataDir: string, submissions: Submission[]): string[] {
  const problems: string[] = []
  const db = new Database(join(dataDir, 'quillora.sqlite'), { readonly: true })
  try {
    const works = db.prepare('SELECT mj_id, title, finished, image_yun, image_small FROM works').all() as {
      mj_id: string
      title: string
      finished: number
      image_yun: string
      image_small: string
    }[]
    const byTitle = new Map<string, typeof works>()
    for (const work of works) byTitle.set(work.title, [...(byTitle.get(work.title) ?? []), work])
    const images = db.prepare('SELECT file FROM images WHERE mj_id = ? ORDER BY ord')
    const told = new Map(submissions.map((s) => [s.keyword, s]))
    for (const work of works) {
      const submission = told.get(work.title)
      if (!submission) problems.push(`a job nobody submitted: ${work.title}`)
      else if (submission.outcome === 'refused') problems.push(`a refused submission was stored: ${work.title}`)
    }
    for (const submission of submissions.filter((s) => s.outcome === 'accepted')) {
      const found = byTitle.get(submission.keyword) ?? []
      if (found.length !== 1 || found[0].mj_id !== submission.mjId) {
        problems.push(`accepted job ${submission.keyword} is stored ${found.length} times`)
        continue
      }
      const work = found[0]
      if (work.finished !== 1) {
        problems.push(`accepted job ${submission.keyword} never finished`)
        continue
      }
      const files = [
        ...(images.all(work.mj_id) as { file: string }[]).map((i) => i.file),
        work.image_yun,
        work.image_small,
      ]
      if (files.length !== 6) problems.push(`job ${submission.keyword} has ${files.length - 2} pictures`)
      const missing = files.filter((name) => !existsSync(join(dataDir, 'files', name)))
      if (missing.length > 0) problems.push(`job ${submission.keyword} misses files ${missing.join(', ')}`)
    }
    for (const submission of submissions.filter((s) => s.outcome === 'unconfirmed')) {
      const found = byTitle.get(submission.keyword) ?? []
      if (found.length > 1) problems.push(`unconfirmed job ${submission.keyword} is stored ${found.length} times`)
    }
  } finally {
    db.close()
  }
  return problems
}

export async function runLoad(options: Partial<LoadOptions> = {}): Promise<LoadReport> {
  const { profile, users, seconds, delayMs, kill, log = () => undefined } = { ...defaults, ...options }
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-load-'))
  const { settings } = loadServerConfig()
  const keys = { sessionKey: settings.sessionKey, signSalt: settings.signSalt }
  const port = String(await freePort())
  const env = {
    QUILLORA_DATA_DIR: dataDir,
    QUILLORA_PORT: port,
    QUILLORA_JOB_DELAY_MS: String(delayMs),
    QUILLORA_DEV_ROUTES: '1',
  }
  // Every simulated user comes from 127.0.0.1: the run lifts the per-address share of the connections, which
  // would otherwise treat the 200 users as one client.
  const limits = { maxConnectionsPerAddress: 2048 }
  const photo = await sharp({ create: { width: 900, height: 1200, channels: 3, background: '#6a8caf' } })
    .jpeg({ quality: 85 })
    .toBuffer()
  let run: Run | undefined
  let restartMs = 0
  let killedAt = Infinity
  const serversCpu = { all: 0, requests: 0 }
  const addServerCpu = (server: ServerProcess): void => {
    const { all, requests } = serverCpu(server)
    serversCpu.all += all
    serversCpu.requests += requests
  }
  try {
    const first = await spawnServer(env, limits)
    // The run's time counts from when the server listens, however long its start took.
    const started = Date.now()
    const generatorCpuAtStart = process.cpuUsage()
    const machineBusyAtStart = machineBusySeconds()
    const current = new Run(started + seconds * 1000, log)
    run = current
    run.server = first
    log(`server at ${run.server.apiBase}; ${profile} profile, ${users} users for ${seconds} s, job delay ${delayMs} ms`)
    const apiBase = run.server.apiBase
    const everyone = Promise.all(
      Array.from({ length: users }, async (_, i) => {
        // Users arrive over the first second rather than all in one instant.
        await sleep((i / users) * 1000)
        await (profile === 'heavy' ? simulateBusyUser : simulateUser)(current, i, apiBase, keys, photo)
      }),
    )
    if (kill) {
      await sleep((seconds * 1000) / 2)
      run.restarting = true
      const killStarted = performance.now()
      killedAt = Date.now()
      addServerCpu(run.server)
      run.server.child.kill('SIGKILL')
      await run.server.exited
      log('server killed (SIGKILL); starting it again')
      run.server = await spawnServer(env, limits)
      restartMs = performance.now() - killStarted
      // Replies in flight when it died arrive as failures shortly after; they still count as the restart's.
      const restarted = run
      setTimeout(() => (restarted.restarting = false), 1000)
      log(`server back after ${Math.round(restartMs)} ms`)
    }
    await everyone
    const generatorCpu = process.cpuUsage(generatorCpuAtStart)
    const machineBusy = machineBusySeconds() - machineBusyAtStart
    addServerCpu(run.server)
    run.server.child.kill('SIGTERM')
    await run.server.exited
    const elapsed = (Date.now() - started) / 1000
    const finishTimes = run.submissions
      .filter((s) => s.finishedAt !== undefined)
      .map((s) => s.finishedAt! - s.submittedAt)
    return {
      profile,
      users,
      seconds,
      delayMs,
      requests: run.requests,
      requestsPerSecond: run.requests / elapsed,
      errors: run.errors,
      failedDuringRestart: run.failedDuringRestart,
      uploads: run.uploads,
      uploadsBusy: run.uploadsBusy,
      latencyP50Ms: percentile(run.latencies, 50),
      latencyP99Ms: percentile(run.latencies, 99),
      accepted: run.submissions.filter((s) => s.outcome === 'accepted').length,
      refused: run.submissions.filter((s) => s.outcome === 'refused').length,
      unconfirmed: run.submissions.filter((s) => s.outcome === 'unconfirmed').length,
      finishP50Ms: percentile(finishTimes, 50),
      finishP99Ms: percentile(finishTimes, 99),
      finishedPerSecond: finishTimes.length / elapsed,
      restartMs,
      finishedAcrossRestart: run.submissions.filter(
        (s) => s.outcome === 'accepted' && s.submittedAt < killedAt && (s.finishedAt ?? 0) > killedAt,
      ).length,
      problems: checkStored(dataDir, run.submissions),
      cpu: {
        generator: (generatorCpu.user + generatorCpu.system) / 1e6 / elapsed,
        server: serversCpu.all / elapsed,
        serverRequestThread: serversCpu.requests / elapsed,
        machine: machineBusy / elapsed,
        cores: availableParallelism(),
      },
    }
  } finally {
    run?.server.child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export function formatReport(r: LoadReport): string {
  const ms = (v: number): string => `${Math.round(v)} ms`
  return [
    `${r.profile} profile: users ${r.users}, ${r.seconds} s, job delay ${r.delayMs} ms (load average ${loadavg()
      .map((n) => n.toFixed(2))
      .join(', ')})`,
    `requests ${r.requests} (${r.requestsPerSecond.toFixed(1)}/s), errors ${r.errors}, failed during the restart ${r.failedDuringRestart}`,
    `latency p50 ${ms(r.latencyP50Ms)}, p99 ${ms(r.latencyP99Ms)}`,
    `uploads ${r.uploads}, answered "server busy" ${r.uploadsBusy}`,
    `jobs accepted ${r.accepted}, refused ${r.refused}, unconfirmed ${r.unconfirmed}`,
    `submit to finished p50 ${ms(r.finishP50Ms)}, p99 ${ms(r.finishP99Ms)}; beyond the ${r.delayMs} ms delay p50 ${ms(r.finishP50Ms - r.delayMs)}, p99 ${ms(r.finishP99Ms - r.delayMs)}; ${r.finishedPerSecond.toFixed(1)} jobs finished per second`,
    `cores busy on average: simulated users ${r.cpu.generator.toFixed(2)}, server ${r.cpu.server.toFixed(2)} (its request thread ${r.cpu.serverRequestThread.toFixed(2)}), the whole machine ${r.cpu.machine.toFixed(2)} of ${r.cpu.cores}`,
    r.restartMs > 0
      ? `restart after SIGKILL ${ms(r.restartMs)}; ${r.finishedAcrossRestart} jobs accepted before it finished after it`
      : 'no restart',
    r.problems.length === 0
      ? 'check: every accepted job exists once, finished, with its files; nothing refused was stored'
      : `check FAILED:\n  ${r.problems.slice(0, 20).join('\n  ')}`,
  ].join('\n')
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`)
  return index >= 0 ? process.argv[index + 1] : undefined
}

/** Bounds on what the command line may ask, so a typo cannot start an endless or huge run. */
function bounded(value: string | undefined, fallback: number, min: number, max: number, name: string): number {
  if (value === undefined) return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`--${name} must be a whole number from ${min} to ${max}`)
  return n
}

async function main(): Promise<void> {
  const heavy = process.argv.includes('--heavy')
  const report = await runLoad({
    profile: heavy ? 'heavy' : 'default',
    users: bounded(argument('users'), defaults.users, 1, 2000, 'users'),
    seconds: bounded(argument('seconds'), defaults.seconds, 4, 600, 'seconds'),
    delayMs: bounded(argument('delay'), defaults.delayMs, 0, 60_000, 'delay'),
    // The heavy profile measures drawing speed: it kills the server only when asked.
    kill: heavy ? process.argv.includes('--kill') : !process.argv.includes('--no-kill'),
    log: (line) => console.log(line),
  })
  console.log(`\n${formatReport(report)}`)
  process.exit(report.problems.length === 0 && report.errors === 0 ? 0 : 1)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main()

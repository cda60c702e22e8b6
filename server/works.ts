import type { Db } from './db'
import { DrawError, type DrawnNames, type DrawPool } from './draw-pool'
import type { FileStore } from './files'
import type { ArtRequest } from './render'
import { formatTime, randomHex } from './util'

export const maxUnfinishedJobs = 3

export interface WorkRow {
  id: number
  mj_id: string
  user_id: number
  title: string
  content: string
  type: number
  image_prompt: string | null
  image_yun: string | null
  image_small: string | null
  due_at: number
  finished: number
  add_time: string
  update_time: string
}

export interface ImageRow {
  id: number
  mj_id: string
  ord: string
  file: string
  add_time: string
  update_time: string
}

export interface NewWork {
  userId: number
  title: string
  content: string
  type: number
  imagePrompt: string | null
}

function statements(db: Db) {
  return {
    unfinished: db.prepare('SELECT COUNT(*) AS n FROM works WHERE user_id = ? AND finished = 0'),
    insert: db.prepare(
      `INSERT INTO works (mj_id, user_id, title, content, type, image_prompt, due_at, add_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    byMjId: db.prepare('SELECT * FROM works WHERE mj_id = ?'),
    pending: db.prepare('SELECT mj_id, due_at FROM works WHERE finished = 0 ORDER BY id'),
    waitingOf: db.prepare('SELECT mj_id FROM works WHERE user_id = ? AND finished = 0 ORDER BY id'),
    page: db.prepare('SELECT * FROM works WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    count: db.prepare('SELECT COUNT(*) AS n FROM works WHERE user_id = ?'),
    imagesOf: db.prepare('SELECT * FROM images WHERE mj_id = ? ORDER BY ord'),
    // A search walks only the user's own rows (works_by_user), newest first; no index helps a substring.
    searchPage: db.prepare(
      `SELECT * FROM works WHERE user_id = ? AND title LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    searchCount: db.prepare(`SELECT COUNT(*) AS n FROM works WHERE user_id = ? AND title LIKE ? ESCAPE '\\'`),
    imagesOfPage: db.prepare(
      `SELECT images.* FROM images JOIN (SELECT mj_id FROM works WHERE user_id = ?
         ORDER BY id DESC LIMIT ? OFFSET ?) AS page USING (mj_id) ORDER BY images.mj_id, images.ord`,
    ),
    insertImage: db.prepare(
      'INSERT INTO images (mj_id, ord, file, add_time, update_time) VALUES (?, ?, ?, ?, ?) ON CONFLICT(mj_id, ord) DO NOTHING',
    ),
    finish: db.prepare(
      'UPDATE works SET finished = 1, image_yun = ?, image_small = ?, update_time = ? WHERE mj_id = ? AND finished = 0',
    ),
    insertFile: db.prepare(
      'INSERT OR IGNORE INTO files (name, user_id, kind, add_time, created_ms) VALUES (?, ?, ?, ?, ?)',
    ),
    giveUp: db.prepare('UPDATE works SET finished = 2, update_time = ? WHERE mj_id = ? AND finished = 0'),
    deleteWork: db.prepare('DELETE FROM works WHERE mj_id = ?'),
    deleteFile: db.prepare('DELETE FROM files WHERE name = ?'),
    fileUses: db.prepare(
      `SELECT (SELECT COUNT(*) FROM works WHERE image_prompt = @name OR image_yun = @name OR image_small = @name)
         + (SELECT COUNT(*) FROM images WHERE file = @name) + (SELECT COUNT(*) FROM users WHERE user_avatar = @name) AS n`,
    ),
  }
}

export interface WorksPage {
  rows: WorkRow[]
  total: number
  images: Map<string, ImageRow[]>
}

interface CachedPage {
  userId: number
  page: WorksPage
  bytes: number
}

/** About what a page holds in memory: its texts twice over (UTF-16) and a fixed share per record. */
function pageBytes(page: WorksPage): number {
  let bytes = 256
  for (const row of page.rows) bytes += 512 + 2 * (row.title.length + row.content.length)
  for (const list of page.images.values()) bytes += list.length * 384
  return bytes
}

/** Drawing jobs and their pictures. */
export class Works {
  private readonly stmts: ReturnType<typeof statements>
  /**
   * Pages of the works list, least recently used first, held to a byte budget; a user's pages are dropped
   * whenever one of their works changes.
   */
  private readonly pages = new Map<string, CachedPage>()
  private readonly pageKeysByUser = new Map<number, Set<string>>()
  private cachedBytes = 0

  constructor(
    private readonly db: Db,
    private readonly pageCacheBytes = 16 * 1024 * 1024,
  ) {
    this.stmts = statements(db)
  }

  /** Bytes the page cache holds now, by its own estimate. */
  get pageCacheSize(): number {
    return this.cachedBytes
  }

  /** Creates a job unless the user already waits for too many; returns undefined then. */
  create(work: NewWork, delayMs: number): WorkRow | undefined {
    return this.db.transaction(() => {
      const { n } = this.stmts.unfinished.get(work.userId) as { n: number }
      if (n >= maxUnfinishedJobs) return undefined
      const mjId = randomHex(16)
      const now = formatTime()
      this.stmts.insert.run(
        mjId,
        work.userId,
        work.title,
        work.content,
        work.type,
        work.imagePrompt,
        Date.now() + delayMs,
        now,
        now,
      )
      this.forgetPages(work.userId)
      return this.byMjId(mjId)
    })()
  }

  /**
   * Finished works of one user that share one drawn picture set, inserted in one step, oldest first (a
   * development route: journeys that need works but not their drawing). Returns their `mj_id`s.
   */
  insertFinished(userId: number, works: { title: string; content: string }[], files: DrawnNames): string[] {
    return this.db.transaction(() =>
      works.map(({ title, content }) => {
        const mjId = randomHex(16)
        const now = formatTime()
        this.stmts.insert.run(mjId, userId, title, content, 0, null, Date.now(), now, now)
        if (!this.finish(this.byMjId(mjId)!, files)) throw new Error(`work ${mjId} could not be finished`)
        return mjId
      }),
    )()
  }

  byMjId(mjId: string): WorkRow | undefined {
    return this.stmts.byMjId.get(mjId) as WorkRow | undefined
  }

  pending(): { mj_id: string; due_at: number }[] {
    return this.stmts.pending.all() as { mj_id: string; due_at: number }[]
  }

  /** The user's jobs still waiting for their pictures. */
  waitingOf(userId: number): string[] {
    return (this.stmts.waitingOf.all(userId) as { mj_id: string }[]).map((row) => row.mj_id)
  }

  /**
   * One page of a user's works, newest first, with the pictures of each. Given `keywords`, only the works whose
   * prompt holds them (a substring, letters in either case).
   */
  page(userId: number, pageNo: number, pageSize: number, keywords = ''): WorksPage {
    if (keywords !== '') return this.searchPage(userId, pageNo, pageSize, keywords)
    const key = `${userId}:${pageNo}:${pageSize}`
    const cached = this.pages.get(key)
    if (cached) {
      this.pages.delete(key)
      this.pages.set(key, cached)
      return cached.page
    }
    const offset = (pageNo - 1) * pageSize
    const page: WorksPage = this.db.transaction(() => {
      const rows = this.stmts.page.all(userId, pageSize, offset) as WorkRow[]
      const { n } = this.stmts.count.get(userId) as { n: number }
      const images = new Map<string, ImageRow[]>()
      if (rows.some((row) => row.finished)) {
        for (const row of this.stmts.imagesOfPage.all(userId, pageSize, offset) as ImageRow[]) {
          const list = images.get(row.mj_id)
          if (list) list.push(row)
          else images.set(row.mj_id, [row])
        }
      }
      return { rows, total: n, images }
    })()
    const bytes = pageBytes(page)
    if (bytes > this.pageCacheBytes) return page
    while (this.cachedBytes + bytes > this.pageCacheBytes) {
      const [oldest] = this.pages.keys()
      this.dropPage(oldest)
    }
    this.pages.set(key, { userId, page, bytes })
    this.cachedBytes += bytes
    const keys = this.pageKeysByUser.get(userId) ?? new Set<string>()
    keys.add(key)
    this.pageKeysByUser.set(userId, keys)
    return page
  }

  /** Searches are not cached: each one is its own text, and the cache is for the list a user scrolls. */
  private searchPage(userId: number, pageNo: number, pageSize: number, keywords: string): WorksPage {
    const pattern = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    const offset = (pageNo - 1) * pageSize
    return this.db.transaction(() => {
      const rows = this.stmts.searchPage.all(userId, pattern, pageSize, offset) as WorkRow[]
      const { n } = this.stmts.searchCount.get(userId, pattern) as { n: number }
      const images = new Map<string, ImageRow[]>()
      for (const row of rows) {
        if (row.finished) images.set(row.mj_id, this.stmts.imagesOf.all(row.mj_id) as ImageRow[])
      }
      return { rows, total: n, images }
    })()
  }

  private dropPage(key: string): void {
    const entry = this.pages.get(key)
    if (!entry) return
    this.pages.delete(key)
    this.cachedBytes -= entry.bytes
    const keys = this.pageKeysByUser.get(entry.userId)
    keys?.delete(key)
    if (keys?.size === 0) this.pageKeysByUser.delete(entry.userId)
  }

  private forgetPages(userId: number): void {
    for (const key of [...(this.pageKeysByUser.get(userId) ?? [])]) this.dropPage(key)
  }

  /**
   * Ends a job that can never be drawn: it no longer counts as drawing (so it holds up no new submission), keeps
   * its place in the list without pictures, and its owner can delete it.
   */
  giveUp(mjId: string): void {
    const work = this.byMjId(mjId)
    if (!work) return
    this.stmts.giveUp.run(formatTime(), mjId)
    this.forgetPages(work.user_id)
  }

  /** Records the finished pictures in one step; false when the job is gone or already finished. */
  finish(work: WorkRow, files: DrawnNames): boolean {
    return this.db.transaction(() => {
      const now = formatTime()
      const changed = this.stmts.finish.run(files.combined, files.small, now, work.mj_id).changes
      if (changed === 0) return false
      for (const name of [...files.pictures, files.combined, files.small]) {
        this.stmts.insertFile.run(name, work.user_id, 'work', now, Date.now())
      }
      files.pictures.forEach((name, i) => this.stmts.insertImage.run(work.mj_id, String(i + 1), name, now, now))
      this.forgetPages(work.user_id)
      return true
    })()
  }

  /** Deletes a job of its owner; returns the files nobody references any more, or undefined when refused. */
  delete(userId: number, mjId: string): string[] | undefined {
    return this.db.transaction(() => {
      const work = this.byMjId(mjId)
      if (!work || work.user_id !== userId) return undefined
      const own = (this.stmts.imagesOf.all(mjId) as ImageRow[]).map((i) => i.file)
      if (work.image_yun) own.push(work.image_yun)
      if (work.image_small) own.push(work.image_small)
      this.stmts.deleteWork.run(mjId)
      this.forgetPages(userId)
      // A reference picture may be shared with other jobs (make the same), be the avatar or a picture of another
      // job, and a picture of this job may be the reference of another: such files stay.
      const candidates = work.image_prompt ? [...own, work.image_prompt] : own
      const gone = candidates.filter((name) => (this.stmts.fileUses.get({ name }) as { n: number }).n === 0)
      for (const name of gone) this.stmts.deleteFile.run(name)
      return gone
    })()
  }
}

export interface RetryPolicy {
  firstMs: number
  longestMs: number
  /** Failures after which a job whose fault is not a file system's is given up. */
  attempts: number
}

/** Faults of the disk or the file system (full, read-only, missing directory, ...): they can clear by themselves. */
const isFileSystemFault = (error: unknown): boolean =>
  error instanceof DrawError && typeof error.code === 'string' && /^E[A-Z]+$/.test(error.code)

/**
 * Draws the pictures of waiting jobs when they are due, on the drawing threads; survives restarts through the
 * `finished` column. A failed drawing is tried again with a growing wait for as long as the server runs, so a job
 * finishes once its fault clears. Only a job that fails for another reason than the file system, `attempts`
 * times over, is given up.
 */
export class JobRunner {
  private readonly timers = new Map<string, NodeJS.Timeout>()
  private readonly running = new Set<Promise<void>>()
  private readonly failures = new Map<string, number>()
  /** Jobs drawn ahead of time whose pictures wait for the job's due time, with the names written. */
  private readonly drawnAhead = new Map<string, { timer: NodeJS.Timeout; names: string[] }>()
  /** Users whose jobs wait until released, and their jobs that came due meanwhile (a development route). */
  private readonly heldUsers = new Set<number>()
  private readonly parked = new Map<string, number>()
  private stopped = false

  constructor(
    private readonly works: Works,
    private readonly files: FileStore,
    private readonly pool: DrawPool,
    private readonly delayMs: number,
    private readonly retry: RetryPolicy,
    private readonly log: (message: string, error?: unknown) => void,
    /** How long before its due time a job is drawn, so that it is ready then even when many are due at once. */
    private readonly leadMs = 0,
  ) {}

  /** Picks up the jobs left unfinished by an earlier run; none waits longer than one delay from now. */
  resume(): void {
    const now = Date.now()
    for (const { mj_id, due_at } of this.works.pending()) this.schedule(mj_id, Math.min(due_at, now + this.delayMs))
  }

  /** Draws a job `leadMs` before `dueAt` (or at `startAt`) and records its pictures at `dueAt`, not before. */
  schedule(mjId: string, dueAt: number, startAt = dueAt - this.leadMs): void {
    if (this.stopped || this.timers.has(mjId) || this.drawnAhead.has(mjId)) return
    const timer = setTimeout(
      () => {
        this.timers.delete(mjId)
        const task = this.draw(mjId, dueAt)
          .then(
            () => void this.failures.delete(mjId),
            (error) => this.failed(mjId, dueAt, error),
          )
          .finally(() => this.running.delete(task))
        this.running.add(task)
      },
      Math.max(0, startAt - Date.now()),
    )
    this.timers.set(mjId, timer)
  }

  /** Keeps the user's jobs waiting, however long they are due, until `release`. */
  hold(userId: number): void {
    this.heldUsers.add(userId)
  }

  /** Lets the user's jobs go on; those that came due while held are drawn now. */
  release(userId: number): void {
    this.heldUsers.delete(userId)
    for (const [mjId, owner] of this.parked) {
      if (owner !== userId) continue
      this.parked.delete(mjId)
      const now = Date.now()
      this.schedule(mjId, now, now)
    }
  }

  /**
   * Gives up every waiting job of the user at once, as if its retries were spent (a development route, for
   * journeys that must see a failed job). A drawing under way is not recorded: its job is no longer waiting.
   */
  failWaiting(userId: number): number {
    const mjIds = this.works.waitingOf(userId)
    for (const mjId of mjIds) {
      clearTimeout(this.timers.get(mjId))
      this.timers.delete(mjId)
      const ahead = this.drawnAhead.get(mjId)
      if (ahead) {
        clearTimeout(ahead.timer)
        for (const name of ahead.names) this.files.remove(name)
        this.drawnAhead.delete(mjId)
      }
      this.parked.delete(mjId)
      this.failures.delete(mjId)
      this.works.giveUp(mjId)
    }
    return mjIds.length
  }

  private failed(mjId: string, dueAt: number, error: unknown): void {
    if (this.stopped) return
    const count = (this.failures.get(mjId) ?? 0) + 1
    this.failures.set(mjId, count)
    if (!isFileSystemFault(error) && count >= this.retry.attempts) {
      this.failures.delete(mjId)
      this.works.giveUp(mjId)
      this.log(`Quillora: drawing job ${mjId} failed ${count} times and is given up:`, error)
      return
    }
    const wait = Math.min(this.retry.longestMs, this.retry.firstMs * 2 ** (count - 1))
    this.log(`Quillora: drawing job ${mjId} failed (${count}×), trying again in ${Math.round(wait / 1000)} s:`, error)
    this.schedule(mjId, Math.max(dueAt, Date.now() + wait), Date.now() + wait)
  }

  private async draw(mjId: string, dueAt: number): Promise<void> {
    const work = this.works.byMjId(mjId)
    if (!work || work.finished) return
    if (this.heldUsers.has(work.user_id)) {
      this.parked.set(mjId, work.user_id)
      return
    }
    const request = JSON.parse(work.content) as Record<string, string>
    const names = await this.drawPictures({
      keyword: work.title,
      style: request.paintingType ?? '无',
      version: request.version ?? 'avatar',
      imageSize: request.imageSize ?? '1:1',
      jobId: mjId,
    })
    const all = [...names.pictures, names.combined, names.small]
    const record = (): void => {
      this.drawnAhead.delete(mjId)
      // False when the job was deleted meanwhile: its pictures go again.
      if (!this.works.finish(work, names)) for (const name of all) this.files.remove(name)
    }
    const wait = dueAt - Date.now()
    // A drawing that ends within the grace of a stop is still recorded when due; drawn ahead, it is drawn again.
    if (wait <= 0) return record()
    if (this.stopped) {
      for (const name of all) this.files.remove(name)
      return
    }
    this.drawnAhead.set(mjId, { timer: setTimeout(record, wait), names: all })
  }

  /** Draws one picture set on a drawing thread, outside any job; resolves with the names of its files. */
  async drawPictures(request: ArtRequest): Promise<DrawnNames> {
    // Every file gets a random name of its own, so no address of a work tells the others.
    const names = {
      pictures: [0, 1, 2, 3].map(() => this.files.newName('jpg')),
      combined: this.files.newName('jpg'),
      small: this.files.newName('jpg'),
    }
    await this.pool.draw(this.files.dir, request, names)
    return names
  }

  /**
   * Stops taking jobs: drawings waiting for a thread are let go at once, those being drawn get `graceMs` to
   * finish (and are recorded when due by then); the files of drawings cut off and of pictures drawn ahead of
   * their time are removed, so the next start finds nothing left over. All unfinished jobs resume then.
   */
  async stop(graceMs = 0): Promise<void> {
    this.stopped = true
    for (const timer of this.timers.values()) clearTimeout(timer)
    this.timers.clear()
    const cut = await this.pool.close(graceMs)
    await Promise.allSettled([...this.running])
    for (const { timer, names } of this.drawnAhead.values()) {
      clearTimeout(timer)
      for (const name of names) this.files.remove(name)
    }
    this.drawnAhead.clear()
    this.files.removeWithTemps(cut.flatMap((names) => [...names.pictures, names.combined, names.small]))
  }
}

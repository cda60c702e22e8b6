import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { ArtRequest } from './render'

export interface DrawnNames {
  pictures: string[]
  combined: string
  small: string
}

export interface DrawTask {
  id: number
  dir: string
  request: ArtRequest
  names: DrawnNames
}

export interface DrawOutcome {
  id: number
  error?: { message: string; code?: string }
}

/** A drawing that failed; `code` is the file system's error code when writing failed (ENOSPC, EROFS, ...). */
export class DrawError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message)
  }
}

// The drawing code is TypeScript: each thread registers the same loader the server runs under.
const bootstrap = `
const { workerData } = require('node:worker_threads')
const { pathToFileURL } = require('node:url')
import(pathToFileURL(workerData.loader).href)
  .then(({ register }) => { register(); return import(pathToFileURL(workerData.entry).href) })
  .catch((error) => { console.error('Quillora: a drawing thread could not start:', error); process.exit(1) })
`

/** tsx's ES module API (its "./esm/api" export for import). */
const tsxLoader = join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs')

// A path, not new URL('./…', import.meta.url): Vite (the browser-like test runs) rewrites that form to a web address.
const workerEntry = join(dirname(fileURLToPath(import.meta.url)), 'draw-worker.ts')

interface Slot {
  worker: Worker
  busy?: { id: number; names: DrawnNames; resolve: () => void; reject: (error: Error) => void }
  /** Ends the thread once it has had nothing to draw for a while. */
  idle?: NodeJS.Timeout
  ended?: boolean
}

/**
 * Worker threads that draw the pictures of jobs, so drawing (much of it plain script) never holds up the
 * thread that answers requests. One job per thread at a time, `size` threads: they start with the pool, end
 * after `idleMs` without work, which gives their memory back (each holds tens of megabytes, and more after
 * drawing), and start again when work comes. A thread that dies is replaced while there is work.
 */
export class DrawPool {
  private readonly slots: Slot[] = []
  private readonly waiting: { task: Omit<DrawTask, 'id'>; resolve: () => void; reject: (error: Error) => void }[] = []
  private nextId = 1
  private closed = false

  constructor(
    readonly size: number,
    private readonly idleMs = 10_000,
  ) {
    // Started at once, so the first jobs do not wait for threads to load (a second or more on a busy machine).
    for (let i = 0; i < size; i++) this.next(this.spawn())
  }

  /** Threads running now (busy or idle). */
  get threads(): number {
    return this.slots.length
  }

  private spawn(): Slot {
    const worker = new Worker(bootstrap, {
      eval: true,
      workerData: {
        loader: tsxLoader,
        entry: workerEntry,
      },
      // Node would pipe each thread's output into this process's own streams, a listener set per thread on
      // them: with a thread per core that passes their listener limit, and the next pipe onto them (a test
      // runner's worker) warns of a leak. The output is passed on by hand instead, listening on the thread's side.
      stdout: true,
      stderr: true,
    })
    worker.stdout.on('data', (chunk: Buffer) => process.stdout.write(chunk))
    worker.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk))
    const slot: Slot = { worker }
    this.slots.push(slot)
    worker.on('message', (outcome: DrawOutcome) => {
      const busy = slot.busy
      if (!busy || busy.id !== outcome.id) return
      slot.busy = undefined
      if (outcome.error) busy.reject(new DrawError(outcome.error.message, outcome.error.code))
      else busy.resolve()
      this.next(slot)
    })
    const replace = (error: Error): void => {
      if (slot.ended) return
      slot.ended = true
      clearTimeout(slot.idle)
      slot.busy?.reject(error)
      slot.busy = undefined
      this.slots.splice(this.slots.indexOf(slot), 1)
      if (!this.closed) this.startThreads()
    }
    worker.on('error', replace)
    worker.on('exit', (code) => replace(new DrawError(`the drawing thread stopped (exit code ${code})`)))
    return slot
  }

  /** Gives waiting drawings to idle threads, starting threads (up to `size`) for the rest. */
  private startThreads(): void {
    for (const slot of this.slots) if (!slot.busy) this.next(slot)
    while (!this.closed && this.waiting.length > 0 && this.slots.length < this.size) this.next(this.spawn())
  }

  /** Draws a job's pictures into `dir` under `names`; rejects with a DrawError, having left no file. */
  draw(dir: string, request: ArtRequest, names: DrawnNames): Promise<void> {
    if (this.closed) return Promise.reject(new DrawError('the drawing threads are stopped'))
    return new Promise((resolve, reject) => {
      this.waiting.push({ task: { dir, request, names }, resolve, reject })
      this.startThreads()
    })
  }

  private next(slot: Slot): void {
    if (slot.busy || slot.ended || this.closed) return
    const job = this.waiting.shift()
    if (!job) {
      clearTimeout(slot.idle)
      slot.idle = setTimeout(() => this.end(slot), this.idleMs)
      slot.idle.unref()
      return
    }
    clearTimeout(slot.idle)
    const id = this.nextId++
    slot.busy = { id, names: job.task.names, resolve: job.resolve, reject: job.reject }
    slot.worker.postMessage({ ...job.task, id } satisfies DrawTask)
  }

  /** Ends an idle thread; a new one starts when there is work again. */
  private end(slot: Slot): void {
    if (slot.busy || slot.ended) return
    slot.ended = true
    this.slots.splice(this.slots.indexOf(slot), 1)
    void slot.worker.terminate()
  }

  /**
   * Stops: drawings still waiting for a thread are refused at once, those being drawn get `graceMs` to finish;
   * then the threads end. Returns the names of the drawings cut off, whose files (whole or partly written) the
   * caller removes.
   */
  async close(graceMs = 0): Promise<DrawnNames[]> {
    this.closed = true
    for (const job of this.waiting.splice(0)) job.reject(new DrawError('the drawing threads are stopped'))
    const drawing = this.slots.filter((slot) => slot.busy)
    if (drawing.length > 0 && graceMs > 0) {
      let timer: NodeJS.Timeout | undefined
      const finished = drawing.map(
        (slot) => new Promise<void>((resolve) => slot.worker.on('message', () => !slot.busy && resolve())),
      )
      await Promise.race([Promise.all(finished), new Promise((resolve) => (timer = setTimeout(resolve, graceMs)))])
      clearTimeout(timer)
    }
    const cut = this.slots.flatMap((slot) => (slot.busy ? [slot.busy.names] : []))
    for (const slot of this.slots) clearTimeout(slot.idle)
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()))
    return cut
  }
}

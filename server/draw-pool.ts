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
}

/**
 * Worker threads that draw the pictures of jobs, so drawing (much of it plain script) never holds up the
 * thread that answers requests. One job per thread at a time; a thread that dies is replaced.
 */
export class DrawPool {
  private readonly slots: Slot[] = []
  private readonly waiting: { task: Omit<DrawTask, 'id'>; resolve: () => void; reject: (error: Error) => void }[] = []
  private nextId = 1
  private closed = false

  constructor(readonly size: number) {
    for (let i = 0; i < size; i++) this.slots.push(this.spawn())
  }

  private spawn(): Slot {
    const worker = new Worker(bootstrap, {
      eval: true,
      workerData: {
        loader: tsxLoader,
        entry: workerEntry,
      },
    })
    const slot: Slot = { worker }
    worker.on('message', (outcome: DrawOutcome) => {
      const busy = slot.busy
      if (!busy || busy.id !== outcome.id) return
      slot.busy = undefined
      if (outcome.error) busy.reject(new DrawError(outcome.error.message, outcome.error.code))
      else busy.resolve()
      this.next(slot)
    })
    const replace = (error: Error): void => {
      slot.busy?.reject(error)
      slot.busy = undefined
      if (this.closed) return
      const index = this.slots.indexOf(slot)
      if (index >= 0) {
        this.slots[index] = this.spawn()
        this.next(this.slots[index])
      }
    }
    worker.on('error', replace)
    worker.on('exit', (code) => replace(new DrawError(`the drawing thread stopped (exit code ${code})`)))
    return slot
  }

  /** Draws a job's pictures into `dir` under `names`; rejects with a DrawError, having left no file. */
  draw(dir: string, request: ArtRequest, names: DrawnNames): Promise<void> {
    if (this.closed) return Promise.reject(new DrawError('the drawing threads are stopped'))
    return new Promise((resolve, reject) => {
      this.waiting.push({ task: { dir, request, names }, resolve, reject })
      const idle = this.slots.find((slot) => !slot.busy)
      if (idle) this.next(idle)
    })
  }

  private next(slot: Slot): void {
    if (slot.busy || this.closed) return
    const job = this.waiting.shift()
    if (!job) return
    const id = this.nextId++
    slot.busy = { id, names: job.task.names, resolve: job.resolve, reject: job.reject }
    slot.worker.postMessage({ ...job.task, id } satisfies DrawTask)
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
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()))
    return cut
  }
}

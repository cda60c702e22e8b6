import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { parentPort } from 'node:worker_threads'
import { writeStoredFile } from './files'
import { renderArtwork } from './render'
import type { DrawTask, DrawOutcome } from './draw-pool'

/** One drawing thread: draws a job's pictures and writes them under the names it was given. */
parentPort!.on('message', (task: DrawTask) => {
  void draw(task).then((outcome) => parentPort!.postMessage(outcome))
})

async function draw(task: DrawTask): Promise<DrawOutcome> {
  const written: string[] = []
  try {
    const art = await renderArtwork(task.request)
    const files: [string, Buffer][] = [
      ...art.pictures.map((data, i): [string, Buffer] => [task.names.pictures[i], data]),
      [task.names.combined, art.combined],
      [task.names.small, art.small],
    ]
    for (const [name, data] of files) {
      writeStoredFile(task.dir, name, data)
      written.push(name)
    }
    return { id: task.id }
  } catch (error) {
    // A job that fails leaves none of its files behind; it is drawn again under new names.
    for (const name of written) rmSync(join(task.dir, name), { force: true })
    const { message, code } = error as NodeJS.ErrnoException
    return { id: task.id, error: { message: String(message ?? error), code } }
  }
}

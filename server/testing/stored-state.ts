import Database from 'better-sqlite3'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const tables = ['users', 'sessions', 'sms_codes', 'sms_guards', 'ai_params', 'files', 'works', 'images']

/** Row counts of every table and the stored file names, to show a refused request changed nothing. */
export function storedState(dataDir: string): { rows: Record<string, number>; files: string[] } {
  const db = new Database(join(dataDir, 'quillora.sqlite'), { readonly: true })
  try {
    const rows = Object.fromEntries(
      tables.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
    )
    return { rows, files: readdirSync(join(dataDir, 'files')).sort() }
  } finally {
    db.close()
  }
}

/** Runs a statement on the database of a data directory (tests that need to move the clock). */
export function runSql(dataDir: string, sql: string, ...params: unknown[]): void {
  const db = new Database(join(dataDir, 'quillora.sqlite'))
  try {
    db.prepare(sql).run(...params)
  } finally {
    db.close()
  }
}

/**
 * storedState once every drawing job that is due (or nearly) has finished: a job left by an earlier test
 * could otherwise land its pictures between a test's two snapshots. Jobs due much later are left alone.
 */
export async function settledState(dataDir: string, timeoutMs = 15_000): Promise<ReturnType<typeof storedState>> {
  const deadline = Date.now() + timeoutMs
  while (dueJobs(dataDir, Date.now() + 5_000) > 0) {
    if (Date.now() > deadline) throw new Error(`drawing jobs in ${dataDir} still running after ${timeoutMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  return storedState(dataDir)
}

function dueJobs(dataDir: string, by: number): number {
  const db = new Database(join(dataDir, 'quillora.sqlite'), { readonly: true })
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM works WHERE finished = 0 AND due_at <= ?').get(by) as { n: number }).n
  } finally {
    db.close()
  }
}

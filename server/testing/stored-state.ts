import Database from 'better-sqlite3'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const tables = ['users', 'sessions', 'sms_codes', 'ai_params', 'files', 'works', 'images']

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

/*
 * Starts the real server on data directories whose database was broken on purpose and checks how
 * the start fails. Each case builds a filled database, closes it, spoils the file by raw bytes or
 * by SQL, then spawns the server on that directory. The start must end with exit code 1 and one
 * line of output giving the file, the problem and the remedy.
 */
import Database from 'better-sqlite3'
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { spawnServer } from './testing/spawn-server'

const temps: string[] = []
afterAll(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/**
 * Must equal the page size of the database file: it turns page numbers into offsets (page 3 starts
 * at byte 8192) and the file size into the last page's number.
 */
const pageSize = 4096

/** A data directory whose database the server made and filled a little, then `spoil` changed. */
function spoiled(spoil: (file: string) => void): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-damaged-'))
  temps.push(dir)
  const db = openDatabase(dir)
  const user = db.prepare("INSERT INTO users (user_name, mobile, add_time) VALUES (?, ?, '2026-01-01 00:00:00')")
  // About 130 bytes a row, so 500 rows spread over many pages; adding `i` keeps `mobile` unique.
  for (let i = 0; i < 500; i++) user.run(`用户${'名'.repeat(30)}${i}`, String(13900000000 + i))
  // Closing the last connection moves the write-ahead log into the main file, so `spoil` works on
  // the complete database.
  db.close()
  spoil(join(dir, 'quillora.sqlite'))
  return dir
}

/** Overwrites one page (1 is the first) with bytes no page has. */
function damagePage(file: string, page: number): void {
  const fd = openSync(file, 'r+')
  writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (page - 1) * pageSize)
  closeSync(fd)
}

function rootPageOf(file: string, table: string): number {
  const db = new Database(file, { readonly: true })
  try {
    return (db.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').get(table) as { rootpage: number }).rootpage
  } finally {
    db.close()
  }
}

/**
 * Opens the file directly, not through `openDatabase`: the stored schema version stays current, so
 * no migration puts back what the SQL drops.
 */
function runSqlOn(file: string, sql: string): void {
  const db = new Database(file)
  db.exec(sql)
  db.close()
}

describe('a damaged or incomplete database', () => {
  const cases: [string, (file: string) => void, RegExp][] = [
    [
      'a damaged page that no start-up step reads',
      (file) => damagePage(file, statSync(file).size / pageSize),
      /it is damaged/,
    ],
    [
      'a damaged page of the jobs, read to resume them',
      (file) => damagePage(file, rootPageOf(file, 'works')),
      /damaged/,
    ],
    ['a missing table', (file) => runSqlOn(file, 'DROP TABLE images'), /lacks the table images/],
    [
      'a missing column',
      (file) => runSqlOn(file, 'DROP INDEX files_unused_uploads; ALTER TABLE files DROP COLUMN created_ms'),
      /table files lacks the column created_ms/,
    ],
  ]

  it.each(cases)(
    'with %s stops the start with one line naming the file and what to do',
    async (_name, spoil, problem) => {
      const dataDir = spoiled(spoil)
      const failure = (await spawnServer({ QUILLORA_DATA_DIR: dataDir }).then(
        (server) => {
          // A server that did start is killed before the throw, which the second handler of this
          // `then` does not catch, so the test fails.
          server.child.kill('SIGKILL')
          throw new Error('the server started')
        },
        (error: { output: string; code: number }) => error,
      )) as { output: string; code: number }
      expect(failure.code).toBe(1)
      const lines = failure.output.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(join(dataDir, 'quillora.sqlite'))
      expect(lines[0]).toMatch(problem)
      expect(lines[0]).toMatch(/move it away .* or put back a good copy\.$/)
    },
  )
})

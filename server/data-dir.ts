import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DatabaseDamage, openDatabase, type Db } from './db'
import { FileStore } from './files'

/** A data directory the server cannot use; its message is one line naming the directory and the problem. */
export class DataDirError extends Error {
  override name = 'DataDirError'
}

const elsewhere = 'or set QUILLORA_DATA_DIR to another directory'
const damaged = 'move it away (the server then starts with an empty database) or put back a good copy'

/** Error codes: what is wrong, and what to do about it. */
const problems: Record<string, [string, string]> = {
  ENOSPC: ['the disk is full', 'free some space'],
  EDQUOT: ['the disk quota is used up', 'free some space'],
  EROFS: ['it is on a read-only file system', elsewhere],
  EACCES: ['it is not writable (permission denied)', `make it writable ${elsewhere}`],
  EPERM: ['it is not writable (operation not permitted)', `make it writable ${elsewhere}`],
  ENOENT: ['it is missing and cannot be created', `create it ${elsewhere}`],
  ENOTDIR: ['a part of its path is a file, not a directory', elsewhere],
  EEXIST: ['a part of its path is a file, not a directory', elsewhere],
  EISDIR: ['a file the server needs is a directory', 'remove that directory'],
  SQLITE_FULL: ['the disk is full', 'free some space'],
  SQLITE_READONLY: ['the database in it is read-only', 'make quillora.sqlite writable'],
  SQLITE_CANTOPEN: ['the database in it cannot be opened', `check its permissions ${elsewhere}`],
  SQLITE_NOTADB: ['it is not a database', damaged],
  SQLITE_CORRUPT: ['it is damaged', damaged],
}

/** Problems of the database file itself: the line names the file. */
const ofTheFile = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT'])

function problemOf(error: unknown): { problem: string; remedy?: string; file: boolean } {
  const { code, message } = error as { code?: string; message?: string }
  if (error instanceof DatabaseDamage) return { problem: error.message, remedy: damaged, file: true }
  const base = code?.replace(/_.*$/, '')
  const key = code && problems[code] ? code : base && problems[base] ? base : undefined
  if (key) return { problem: problems[key][0], remedy: problems[key][1], file: ofTheFile.has(key) }
  if (code?.startsWith('SQLITE_IOERR')) {
    return { problem: 'reading or writing the database failed (the disk may be full or failing)', file: true }
  }
  // A statement that finds no table or column: the database is not the one the server made.
  if (code === 'SQLITE_ERROR' && /^no such (table|column)/.test(String(message))) {
    return { problem: `it is incomplete (${String(message).split('\n')[0]})`, remedy: damaged, file: true }
  }
  return { problem: `${code ? `${code}: ` : ''}${String(message ?? error).split('\n')[0]}`, file: false }
}

/** One line naming the data directory, or the database file when the fault is the file's, with what to do. */
export function dataDirError(dir: string, error: unknown): DataDirError {
  if (error instanceof DataDirError) return error
  const { problem, remedy, file } = problemOf(error)
  const what = file ? `the database ${join(dir, 'quillora.sqlite')}` : `the data directory ${dir}`
  return new DataDirError(`Quillora cannot use ${what}: ${problem}${remedy ? `; ${remedy}` : ''}.`)
}

/** A database fault met while starting, as the one-line start error; other errors pass as they are. */
export function asStartError(dir: string, error: unknown): unknown {
  const code = (error as { code?: unknown }).code
  return error instanceof DatabaseDamage || (typeof code === 'string' && code.startsWith('SQLITE_'))
    ? dataDirError(dir, error)
    : error
}

/**
 * Opens the database and the picture store of a data directory, creating what is missing. A small file is
 * written and removed first, so a full or read-only disk is found at start instead of at the first upload.
 */
export function openDataDir(dir: string): { db: Db; files: FileStore } {
  let files: FileStore
  try {
    mkdirSync(dir, { recursive: true })
    files = new FileStore(dir)
    const probe = join(files.dir, '.write-check')
    try {
      writeFileSync(probe, Buffer.alloc(64 * 1024))
    } finally {
      rmSync(probe, { force: true })
    }
  } catch (error) {
    throw dataDirError(dir, error)
  }
  try {
    return { db: openDatabase(dir), files }
  } catch (error) {
    if (error instanceof Error && /newer than this server/.test(error.message)) throw new DataDirError(error.message)
    throw dataDirError(dir, error)
  }
}

/** For entry points: a data directory problem ends the program with its one line, never a stack trace. */
export function exitOnDataDirError(error: unknown): void {
  if (error instanceof DataDirError) {
    console.error(error.message)
    process.exit(1)
  }
}

import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase, type Db } from './db'
import { FileStore } from './files'

/** A data directory the server cannot use; its message is one line naming the directory and the problem. */
export class DataDirError extends Error {
  override name = 'DataDirError'
}

const problems: Record<string, string> = {
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'it is on a read-only file system',
  EACCES: 'it is not writable (permission denied)',
  EPERM: 'it is not writable (operation not permitted)',
  ENOENT: 'it is missing and cannot be created',
  ENOTDIR: 'a part of its path is a file, not a directory',
  EEXIST: 'a part of its path is a file, not a directory',
  EISDIR: 'a file the server needs is a directory',
  SQLITE_FULL: 'the disk is full',
  SQLITE_READONLY: 'the database in it is read-only',
  SQLITE_CANTOPEN: 'the database in it cannot be opened',
  SQLITE_NOTADB: 'its quillora.sqlite is not a database',
  SQLITE_CORRUPT: 'its database is damaged',
}

function problemOf(error: unknown): string {
  const { code, message } = error as { code?: string; message?: string }
  const known = code ? (problems[code] ?? problems[code.replace(/_.*$/, '')]) : undefined
  if (known) return known
  if (code?.startsWith('SQLITE_IOERR'))
    return 'reading or writing the database failed (the disk may be full or failing)'
  return `${code ? `${code}: ` : ''}${String(message ?? error).split('\n')[0]}`
}

const dataDirError = (dir: string, error: unknown): DataDirError =>
  new DataDirError(`Quillora cannot use the data directory ${dir}: ${problemOf(error)}.`)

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

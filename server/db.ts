import Database from 'better-sqlite3'
import { join } from 'node:path'
import { seedAiParams } from './seed'

export type Db = Database.Database

/** Each entry moves the schema one version up; the applied version is kept in `meta`. */
export const migrations: ((db: Db) => void)[] = [
  (db) => {
    db.exec(`
      CREATE TABLE users (
        user_id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_name TEXT NOT NULL,
        mobile TEXT UNIQUE,
        wx_union_id TEXT UNIQUE,
        user_avatar TEXT,
        device_id TEXT,
        sex INTEGER NOT NULL DEFAULT 1,
        state INTEGER NOT NULL DEFAULT 1,
        add_time TEXT NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sms_codes (
        mobile TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE ai_params (
        position INTEGER PRIMARY KEY,
        label TEXT NOT NULL,
        id TEXT NOT NULL UNIQUE,
        type TEXT NOT NULL,
        min TEXT,
        max TEXT,
        rows TEXT,
        cols TEXT,
        options TEXT NOT NULL
      );
      CREATE TABLE files (
        name TEXT PRIMARY KEY,
        user_id INTEGER,
        kind TEXT NOT NULL,
        add_time TEXT NOT NULL
      );
      CREATE TABLE works (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mj_id TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        type INTEGER NOT NULL,
        image_prompt TEXT,
        image_yun TEXT,
        image_small TEXT,
        due_at INTEGER NOT NULL,
        finished INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX works_by_user ON works(user_id, id DESC);
      CREATE INDEX works_unfinished ON works(user_id) WHERE finished = 0;
      CREATE TABLE images (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mj_id TEXT NOT NULL REFERENCES works(mj_id) ON DELETE CASCADE,
        ord TEXT NOT NULL,
        file TEXT NOT NULL,
        add_time TEXT NOT NULL,
        update_time TEXT NOT NULL,
        UNIQUE (mj_id, ord)
      );
    `)
    seedAiParams(db)
  },
  (db) => {
    // When a file was stored (ms), so unused uploads can be removed after a while; older rows count as old.
    db.exec(`
      ALTER TABLE files ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX files_unused_uploads ON files(kind, created_ms);
      CREATE INDEX works_by_prompt ON works(image_prompt) WHERE image_prompt IS NOT NULL;
    `)
  },
  (db) => {
    // Sessions end after a time unused: sessions made before start their time now. Closed accounts wait for
    // deletion. SMS codes were kept as a plain digest (a code can be found by trying all): the few rows, valid
    // for minutes, go; new ones are keyed hashes. Wrong tries and codes sent are counted per number.
    db.exec(`
      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX sessions_by_user ON sessions(user_id);
      CREATE INDEX sessions_by_use ON sessions(last_used_at);
      ALTER TABLE users ADD COLUMN closed_at INTEGER;
      CREATE INDEX users_closed ON users(closed_at) WHERE closed_at IS NOT NULL;
      DELETE FROM sms_codes;
      ALTER TABLE sms_codes DROP COLUMN wrong_tries;
      CREATE TABLE sms_guards (
        mobile TEXT PRIMARY KEY,
        wrong_tries INTEGER NOT NULL,
        wrong_since INTEGER NOT NULL,
        locked_until INTEGER NOT NULL,
        sent_count INTEGER NOT NULL,
        sent_since INTEGER NOT NULL
      );
      CREATE INDEX files_by_user ON files(user_id);
    `)
    db.prepare('UPDATE sessions SET last_used_at = ?').run(Date.now())
  },
]

export const schemaVersion = migrations.length

/** A database that is damaged or lacks part of the schema; the message says what, for one line. */
export class DatabaseDamage extends Error {
  override name = 'DatabaseDamage'
}

/** Applies the migrations a database lacks; its version is kept in `meta`. */
function migrate(db: Db, describe: string): void {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined
  const current = row ? Number(row.value) : 0
  if (current > schemaVersion) {
    throw new Error(
      `The database in ${describe} has schema version ${current}, newer than this server (${schemaVersion}).`,
    )
  }
  for (let version = current; version < schemaVersion; version++) {
    db.transaction(() => {
      migrations[version](db)
      db.prepare(
        "INSERT INTO meta (key, value) VALUES ('schema_version', ?) ON CONFLICT(key) DO UPDATE SET value = ?",
      ).run(String(version + 1), String(version + 1))
    })()
  }
}

/** Tables and their columns. */
function schemaOf(db: Db): Map<string, Set<string>> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck()
  return new Map(tables.map((table) => [table, new Set(columns.all(table) as string[])]))
}

let expected: Map<string, Set<string>> | undefined

/** The schema the migrations make, read from a fresh database in memory: it follows every new migration. */
function expectedSchema(): Map<string, Set<string>> {
  if (!expected) {
    const fresh = new Database(':memory:')
    try {
      migrate(fresh, 'memory')
      expected = schemaOf(fresh)
    } finally {
      fresh.close()
    }
  }
  return expected
}

/**
 * Finds damage anywhere in the file at start rather than at the first request that reads the damaged page: every
 * page is read once (a few milliseconds per megabyte), and every table and column the server uses must be there.
 */
function checkWhole(db: Db): void {
  let result: unknown
  try {
    result = db.pragma('quick_check(1)', { simple: true })
  } catch (error) {
    throw new DatabaseDamage(`it is damaged (${String((error as Error).message).split('\n')[0]})`)
  }
  if (result !== 'ok') throw new DatabaseDamage(`it is damaged (${String(result).split('\n')[0]})`)
  const found = schemaOf(db)
  for (const [table, columns] of expectedSchema()) {
    const have = found.get(table)
    if (!have) throw new DatabaseDamage(`it lacks the table ${table}`)
    const missing = [...columns].find((column) => !have.has(column))
    if (missing) throw new DatabaseDamage(`its table ${table} lacks the column ${missing}`)
  }
}

/** Opens (creating or migrating) the database of a data directory and checks that it is whole. */
export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, 'quillora.sqlite'))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, dataDir)
    checkWhole(db)
    return db
  } catch (error) {
    db.close()
    throw error
  }
}

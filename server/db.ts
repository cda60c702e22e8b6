import Database from 'better-sqlite3'
import { join } from 'node:path'
import { seedAiParams } from './seed'

export type Db = Database.Database

/** Each entry moves the schema one version up; the applied version is kept in `meta`. */
const migrations: ((db: Db) => void)[] = [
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

/** Opens (creating or migrating) the database of a data directory. */
export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, 'quillora.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined
  const current = row ? Number(row.value) : 0
  if (current > schemaVersion) {
    db.close()
    throw new Error(
      `The database in ${dataDir} has schema version ${current}, newer than this server (${schemaVersion}).`,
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
  return db
}

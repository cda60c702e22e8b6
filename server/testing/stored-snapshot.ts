import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface Snapshot {
  /** Table name → digest of all its rows. */
  tables: Record<string, string>
  /** Stored file name → digest of its bytes. */
  files: Record<string, string>
}

const digest = (data: string | Buffer): string => createHash('sha1').update(data).digest('hex')

/**
 * Digests of every row of every table and of every stored file of a data directory, to show that a refused
 * request changed nothing at all (not merely the row counts). Keeps one read-only connection until close().
 */
export class StoredSnapshots {
  private readonly db: Database.Database

  constructor(readonly dataDir: string) {
    this.db = new Database(join(dataDir, 'quillora.sqlite'), { readonly: true })
  }

  take(): Snapshot {
    const names = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as { name: string }[]
    const tables = Object.fromEntries(
      names.map(({ name }) => {
        const rows = this.db.prepare(`SELECT * FROM "${name}"`).raw().all()
        const texts = rows.map((row) =>
          JSON.stringify(row, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('hex') : v)),
        )
        return [name, digest(texts.sort().join('\n'))]
      }),
    )
    const dir = join(this.dataDir, 'files')
    const files = Object.fromEntries(
      readdirSync(dir)
        .sort()
        .map((name) => [name, digest(readFileSync(join(dir, name)))]),
    )
    return { tables, files }
  }

  /** The tables and files that differ between two snapshots. */
  static changes(before: Snapshot, after: Snapshot): string[] {
    const changed: string[] = []
    for (const [kind, a, b] of [
      ['table', before.tables, after.tables],
      ['file', before.files, after.files],
    ] as const) {
      for (const name of new Set([...Object.keys(a), ...Object.keys(b)])) {
        if (a[name] !== b[name]) changed.push(`${kind} ${name}`)
      }
    }
    return changed
  }

  close(): void {
    this.db.close()
  }
}

/*
 * Tests that failed writes and interrupted runs leave nothing behind in the files directory. One
 * test calls `writeStoredFile` directly; the other starts the server twice on one data directory
 * and plants files while it is stopped, so that the second start has to clean up. Directories come
 * from `tempDir`, which registers them for removal at the end.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { writeStoredFile } from './files'
import { startServer } from './index'
import { loadServerConfig } from './settings'
import { runSql } from './testing/stored-state'
import { testLimits } from './testing/test-server'

const temps: string[] = []
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-files-'))
  temps.push(dir)
  return dir
}
afterAll(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/**
 * Repeats the digits and cuts them to 32 characters: `name(1)` is 32 ones plus `.jpg`, which
 * satisfies `storedName`.
 */
const name = (n: number): string => `${String(n).repeat(32).slice(0, 32)}.jpg`

describe('stored files', () => {
  it('leaves no temporary file when a write fails', () => {
    const dir = tempDir()
    // The final name is taken by a directory: the rename fails after the data was written.
    mkdirSync(join(dir, name(1)))
    expect(() => writeStoredFile(dir, name(1), Buffer.from('picture'))).toThrow()
    expect(readdirSync(dir)).toEqual([name(1)])
  })

  it('removes temporary files and files no record names when the server starts, and keeps the rest', async () => {
    const dataDir = tempDir()
    const settings = { ...loadServerConfig().settings, devRoutes: true }
    // The data directory is new, so this first run has to create the table and the `files`
    // directory used below.
    const first = await startServer({ port: 0, dataDir, settings, limits: testLimits })
    await first.stop()
    runSql(
      dataDir,
      "INSERT INTO files (name, user_id, kind, add_time, created_ms) VALUES (?, 1, 'upload', 'now', ?)",
      name(2),
      Date.now(),
    )
    const files = join(dataDir, 'files')
    const leftovers = [`.${name(3)}.abcd1234.tmp`, name(4)]
    // `name(2)` has the row inserted above; the `-style` file gets none here and must stay all the
    // same.
    const kept = [name(2), `${'a'.repeat(32)}-style.jpg`]
    for (const file of [...leftovers, ...kept]) writeFileSync(join(files, file), 'x')

    const second = await startServer({ port: 0, dataDir, settings, limits: testLimits })
    try {
      expect(readdirSync(files).sort()).toEqual([...kept].sort())
      for (const file of leftovers) expect(existsSync(join(files, file))).toBe(false)
    } finally {
      await second.stop()
    }
  })
})

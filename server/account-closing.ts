import type { Db } from './db'

/**
 * Deletes the accounts closed longer ago than `keepMs` and not signed into since, with everything of theirs:
 * works and their pictures, uploads, the avatar, sessions, and the SMS rows of their number. Returns how many, their
 * numbers and the names of the files to remove; rows go first, so no new request can name those files.
 */
export function purgeClosedAccounts(
  db: Db,
  keepMs: number,
  now = Date.now(),
): { users: number; mobiles: string[]; files: string[] } {
  return db.transaction(() => {
    const closed = db
      .prepare('SELECT user_id, mobile FROM users WHERE closed_at IS NOT NULL AND closed_at <= ?')
      .all(now - keepMs) as { user_id: number; mobile: string | null }[]
    const filesOf = db.prepare('SELECT name FROM files WHERE user_id = ?')
    const steps = [
      'DELETE FROM works WHERE user_id = ?', // their pictures' rows follow (images cascade)
      'DELETE FROM files WHERE user_id = ?',
      'DELETE FROM sessions WHERE user_id = ?',
      'DELETE FROM users WHERE user_id = ?',
    ].map((sql) => db.prepare(sql))
    const smsSteps = ['DELETE FROM sms_codes WHERE mobile = ?', 'DELETE FROM sms_guards WHERE mobile = ?'].map((sql) =>
      db.prepare(sql),
    )
    const stillUsed = db.prepare(
      `SELECT (SELECT COUNT(*) FROM works WHERE image_prompt = @name OR image_yun = @name OR image_small = @name)
         + (SELECT COUNT(*) FROM images WHERE file = @name) + (SELECT COUNT(*) FROM users WHERE user_avatar = @name) AS n`,
    )
    const files: string[] = []
    for (const { user_id: userId, mobile } of closed) {
      files.push(...(filesOf.all(userId) as { name: string }[]).map((row) => row.name))
      for (const step of steps) step.run(userId)
      if (mobile) for (const step of smsSteps) step.run(mobile)
    }
    return {
      users: closed.length,
      mobiles: closed.flatMap((row) => (row.mobile ? [row.mobile] : [])),
      // Only this user's jobs can name their pictures; the check keeps a file that something else still names.
      files: files.filter((name) => (stillUsed.get({ name }) as { n: number }).n === 0),
    }
  })()
}

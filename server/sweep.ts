import { purgeClosedAccounts } from './account-closing'
import type { ServerContext } from './api'

export interface SweepOutcome {
  uploads: number
  smsCodes: number
  sessions: number
  closedAccounts: number
}

/**
 * Removes what nobody can use any more: uploads no job or avatar references after `unusedUploadMs`, expired SMS
 * codes (rows and development copies), sessions unused for their lifetime, accounts closed for their keeping
 * time, and the counters and remembered replies whose windows have passed.
 */
export function sweepGrowth(ctx: ServerContext, now = Date.now()): SweepOutcome {
  const unused = ctx.db.transaction(() => {
    const names = (
      ctx.db
        .prepare(
          `SELECT name FROM files WHERE kind = 'upload' AND created_ms < ?
             AND NOT EXISTS (SELECT 1 FROM works WHERE works.image_prompt = files.name)
             AND NOT EXISTS (SELECT 1 FROM users WHERE users.user_avatar = files.name)`,
        )
        .all(now - ctx.limits.unusedUploadMs) as { name: string }[]
    ).map((row) => row.name)
    const remove = ctx.db.prepare('DELETE FROM files WHERE name = ?')
    for (const name of names) remove.run(name)
    return names
  })()
  // Files go after their rows: a name without a row can no longer be referenced by a new job.
  for (const name of unused) ctx.files.remove(name)
  const closed = purgeClosedAccounts(ctx.db, ctx.limits.closedAccountKeepMs, now)
  for (const name of closed.files) ctx.files.remove(name)
  for (const mobile of closed.mobiles) ctx.devSmsCodes.delete(mobile)
  const sessions = ctx.accounts.pruneSessions(now)
  const smsCodes = ctx.accounts.pruneSmsCodes(now)
  for (const [mobile, { expiresAt }] of ctx.devSmsCodes) {
    if (expiresAt < now) ctx.devSmsCodes.delete(mobile)
  }
  ctx.smsByAddress.prune(now)
  ctx.repeats.prune(now)
  return { uploads: unused.length, smsCodes, sessions, closedAccounts: closed.users }
}

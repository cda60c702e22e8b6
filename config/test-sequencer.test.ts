/*
 * Looks up every path of the long-files table under the repository root and reports those not on
 * disk.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { repoRoot } from './settings'
import { longFiles } from './test-sequencer'

it('names only test files that exist, so that a renamed long file is not left to start last', () => {
  const missing = Object.keys(longFiles).filter((file) => !existsSync(join(repoRoot, file)))
  expect(missing).toEqual([])
})

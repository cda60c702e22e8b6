import { open } from 'node:fs/promises'
import { join } from 'node:path'

/**
 * Run by the launcher's test: opens the named pipes `0`..`n-1` in a directory for reading, all at once. Each open
 * holds one thread of Node's pool until a writer comes, so the test sees how many threads the pool has.
 */
const [dir, count] = process.argv.slice(2)
await Promise.all(
  Array.from({ length: Number(count) }, async (_, i) => {
    const pipe = await open(join(dir, String(i)), 'r')
    await pipe.close()
  }),
)

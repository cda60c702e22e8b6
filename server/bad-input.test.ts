/*
 * Sends generated bad input and two oversized pictures to a running server, and compares snapshots
 * of its stored data to see whether refused requests left anything behind. The tests share one
 * world, so each snapshot pair is taken right around the requests it judges.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeWorld, pngBomb, runBadInputs, type World } from './testing/bad-input'
import { StoredSnapshots } from './testing/stored-snapshot'

// The short run of the bad-input property; `npm run fuzz` runs the long one.
let world: World

beforeAll(async () => {
  world = await makeWorld()
}, 180_000)
afterAll(() => world.server.stop())

describe('bad input against every endpoint', () => {
  it('answers each with the envelope and a refusal, and changes nothing for any refusal', async () => {
    const report = await runBadInputs(world, 300, 20261220)
    console.log(
      `bad input: ${report.tried} tried, ${report.refused} refused, ${report.accepted} accepted, ` +
        `${report.failures.length} wrong`,
    )
    // Compared with an empty list rather than by length, so a failing run prints the failures
    // themselves.
    expect(report.failures).toEqual([])
    expect(report.tried).toBe(300)
    // A loaded machine slows each request, never the count.
  }, 180_000)

  // The control for the other tests: an empty list of changes means something only if a real
  // change shows up in it.
  it('sees a change when a request does change something', async () => {
    const snapshots = new StoredSnapshots(world.server.dataDir)
    try {
      const before = snapshots.take()
      expect((await world.other.post('app/updateUserInfo', { user_name: '改过的名字' })).body.code).toBe(0)
      expect(StoredSnapshots.changes(before, snapshots.take())).toEqual(['table users'])
    } finally {
      snapshots.close()
    }
  })

  // The pictures are given as functions because this table is built before `beforeAll` has set
  // `world`.
  it.each<[string, () => Buffer, number]>([
    ['a decompression bomb', pngBomb, 8],
    ['a picture over 10 MB', () => world.oversized, 8],
  ])(
    'refuses %s as an upload and stores nothing',
    async (_, make, code) => {
      const snapshots = new StoredSnapshots(world.server.dataDir)
      try {
        const before = snapshots.take()
        for (const path of ['app/mj/image', 'app/updateUserAvatar']) {
          const reply = await world.user.upload(path, make())
          expect(reply.status).toBe(200)
          expect(reply.body.code, path).toBe(code)
        }
        expect(StoredSnapshots.changes(before, snapshots.take())).toEqual([])
      } finally {
        snapshots.close()
      }
    },
    60_000,
  )
})

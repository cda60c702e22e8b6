/*
 * Checks the two guards of the native temporary files: a reply that is not ok must reject, and a
 * path outside the cache folder must be refused. The folder is injected through the constructor,
 * so the tests need no filesystem plugin to learn it.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { isInsideFolder } from './definitions'
import { TempFilesNative } from './native'

it('rejects reading a file that is gone instead of handing over the error reply as its bytes', async () => {
  const server = createServer((request, response) => {
    // In a browser-like test environment the fetch may be cross-origin; these headers let the 404
    // reach `read` instead of failing the fetch first.
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' }
    if (request.method === 'OPTIONS') return void response.writeHead(204, cors).end()
    response.writeHead(404, { ...cors, 'Content-Type': 'text/plain' }).end('File not found')
  })
  // Port 0 asks the system for a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  // The server's own address serves as the cache folder, so the path passes the folder check and
  // the fetch really happens.
  const cache = `http://127.0.0.1:${port}/cache`
  try {
    await expect(new TempFilesNative(async () => cache).read({ path: `${cache}/1.jpg` })).rejects.toThrow(
      /no temporary file/,
    )
  } finally {
    server.close()
  }
})

describe('files outside the cache folder', () => {
  const cache = 'file:///data/user/0/com.quillora.app/cache'

  // The refusals differ in cause: `cache-evil` fails the prefix with its slash, `%2e%2e` decodes
  // to a `..` segment, and `%zz` can't be decoded at all.
  it.each([
    [`${cache}/1766280000000.jpg`, true],
    [`${cache}/crop/1766280000000.jpg`, true],
    [`${cache}`, false],
    [`${cache}/`, false],
    [`${cache}-evil/1.jpg`, false],
    [`${cache}/../shared_prefs/CapacitorStorage.xml`, false],
    [`${cache}/%2e%2e/databases/app.db`, false],
    [`${cache}/./1.jpg`, false],
    [`${cache}//1.jpg`, false],
    [`${cache}/1.jpg?x=1`, false],
    [`${cache}/bad%zz.jpg`, false],
    ['file:///data/user/0/com.quillora.app/files/secret.jpg', false],
    ['/data/user/0/com.quillora.app/cache/1.jpg', false],
    ['https://files.example.com/cache/1.jpg', false],
  ])('%s is inside: %s', (path, inside) => {
    // The folder must give the same answer with and without its trailing slash.
    expect(isInsideFolder(path, cache)).toBe(inside)
    expect(isInsideFolder(path, `${cache}/`)).toBe(inside)
  })

  it('are never read, measured or deleted', async () => {
    const files = new TempFilesNative(async () => cache)
    const outside = 'file:///data/user/0/com.quillora.app/files/secret.jpg'
    await expect(files.read({ path: outside })).rejects.toThrow(/not a temporary file/)
    await expect(files.size({ path: outside })).rejects.toThrow(/not a temporary file/)
    // Deleting is best effort everywhere: refused without a failure, and without reaching the filesystem.
    await expect(files.remove({ path: outside })).resolves.toBeUndefined()
  })
})

import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, it } from 'vitest'
import { TempFilesNative } from './native'

it('rejects reading a file that is gone instead of handing over the error reply as its bytes', async () => {
  const server = createServer((request, response) => {
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' }
    if (request.method === 'OPTIONS') return void response.writeHead(204, cors).end()
    response.writeHead(404, { ...cors, 'Content-Type': 'text/plain' }).end('File not found')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  try {
    await expect(new TempFilesNative().read({ path: `http://127.0.0.1:${port}/cache/1.jpg` })).rejects.toThrow()
  } finally {
    server.close()
  }
})

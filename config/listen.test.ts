/*
 * Checks the text helpers behind the servers' start messages: which hosts count as loopback, which
 * address lines a host, port and path give, and what the warning says. An IPv6 address must come
 * out in brackets, or its colons would run into the port.
 */
import { describe, expect, it } from 'vitest'
import { addressLines, exposedWarning, isLoopbackHost, lanAddress } from './listen'

// What the servers print for each host setting; the tests never open a server beyond this machine.
describe('the printed addresses', () => {
  it.each([
    ['127.0.0.1', ['  Local:   http://127.0.0.1:8787/']],
    ['localhost', ['  Local:   http://localhost:8787/']],
    ['::1', ['  Local:   http://[::1]:8787/']],
    ['192.168.1.20', ['  Local:   http://127.0.0.1:8787/', '  Network: http://192.168.1.20:8787/']],
  ])('for %s', (host, lines) => {
    expect(addressLines(host, 8787)).toEqual(lines)
  })

  it('names this machine and, when it has one, its network address for every interface', () => {
    // Read from the machine running the test, so the expectation follows it: without an outside
    // IPv4 address, only the Local line is expected.
    const lan = lanAddress()
    expect(addressLines('0.0.0.0', 5173, '/api/')).toEqual([
      '  Local:   http://127.0.0.1:5173/api/',
      ...(lan ? [`  Network: http://${lan}:5173/api/`] : []),
    ])
  })

  it('takes only loopback hosts for this machine alone, and warns about the development routes otherwise', () => {
    expect(['127.0.0.1', '127.1.2.3', 'localhost', '::1'].every(isLoopbackHost)).toBe(true)
    expect(['0.0.0.0', '::', '192.168.1.20'].some(isLoopbackHost)).toBe(false)
    expect(exposedWarning).toMatch(/anyone on it can read SMS codes .* development login stand-ins/)
  })
})

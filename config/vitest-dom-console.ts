import nodeConsole from 'node:console'

// happy-dom logs failed requests ("POST … 500") on the console the worker started with, not on the one
// Vitest gives each test: forwarded to the current console, those lines follow the test's other logs
// (shown for a failing test, dropped for a passing one).
if (nodeConsole !== globalThis.console) {
  for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    nodeConsole[method] = (...args: unknown[]) => globalThis.console[method](...args)
  }
}

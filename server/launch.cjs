// Starts a TypeScript entry (`node server/launch.cjs server/main.ts`) with Node's thread pool sized from the
// machine. The pool (uploads being decoded, pictures being drawn, file and hash work) is made on its first use
// and reads UV_THREADPOOL_SIZE then, so it must be set before anything runs: this file is plain CommonJS because
// Node already reads an ES module entry, or one loaded with --import, through the pool (4 threads).
'use strict'
const { availableParallelism } = process.getBuiltinModule('node:os')
const { resolve } = process.getBuiltinModule('node:path')
const { pathToFileURL } = process.getBuiltinModule('node:url')

// One thread per drawing thread and per upload decoder, and a few for files and hashing; an explicit value stays.
process.env.UV_THREADPOOL_SIZE ||= String(Math.min(32, availableParallelism() + 4))

const entry = process.argv[2]
if (!entry) {
  console.error('Usage: node server/launch.cjs <entry.ts> [arguments]')
  process.exit(2)
}
// The entry sees its own arguments as if started directly.
process.argv.splice(1, 2, resolve(entry))
import('tsx/esm/api')
  .then(({ register }) => {
    register()
    return import(pathToFileURL(process.argv[1]).href)
  })
  .catch((error) => {
    console.error(error)
    process.exit(1)
  })

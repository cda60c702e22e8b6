import { makeWorld, runBadInputs } from '../server/testing/bad-input'

/**
 * The long bad-input run: `npm run fuzz [count] [seed]` (defaults: 10,000 inputs, a seed from the clock).
 * Prints the number tried and every wrong answer; exits non-zero when there is one.
 */
async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 10_000)
  const seed = Number(process.argv[3] ?? Date.now() % 2 ** 31)
  if (!Number.isInteger(count) || count < 1 || count > 1_000_000) throw new Error('count: 1 to 1000000')
  const world = await makeWorld()
  const quiet = console.log
  // The server prints every SMS code it sends; the run sends many.
  console.log = (...args: unknown[]) => {
    if (!String(args[0]).startsWith('[SMS]')) quiet(...args)
  }
  const started = Date.now()
  try {
    const report = await runBadInputs(world, count, seed)
    quiet(
      `bad input: ${report.tried} tried (seed ${seed}), ${report.refused} refused, ${report.accepted} accepted, ` +
        `${report.failures.length} wrong, in ${Math.round((Date.now() - started) / 1000)} s`,
    )
    for (const failure of report.failures.slice(0, 50)) quiet(`  ${failure}`)
    process.exitCode = report.failures.length ? 1 : 0
  } finally {
    await world.server.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

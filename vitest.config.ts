import { defineConfig, mergeConfig } from 'vitest/config'
import { availableParallelism } from 'node:os'
import LongFilesFirst from './config/test-sequencer'
import viteConfig from './vite.config'

// The test processes, forked after this runs, get the thread pool `server/launch.cjs` gives the server: the
// servers the tests start in them decode and draw through it.
process.env.UV_THREADPOOL_SIZE ||= String(Math.min(32, availableParallelism() + 4))
// As `npm run server` sets it: freed picture buffers go back to the system (see server/README.md, Memory).
process.env.MALLOC_MMAP_THRESHOLD_ ||= '1048576'

export default defineConfig((env) =>
  mergeConfig(
    viteConfig(env),
    defineConfig({
      test: {
        // Logs of passing tests (SMS codes, analytics recordings, expected failures) stay out of the output;
        // a failing test still shows its own.
        silent: 'passed-only',
        // The usual report, then every test that needed its retry.
        reporters: ['default', './config/retried-tests-reporter.ts'],
        // The long files start first, also on a fresh clone without vitest's timing cache.
        sequence: { sequencer: LongFilesFirst },
        projects: [
          {
            extends: true,
            test: {
              name: 'unit',
              environment: 'happy-dom',
              // Vant's ES build imports its CSS; inlined, Vite handles those imports instead of Node.
              server: { deps: { inline: ['vant'] } },
              include: ['src/**/*.test.ts'],
              exclude: ['src/**/*.int.test.ts'],
              setupFiles: ['config/vitest-dom-console.ts', 'src/testing/recording-navigator-setup.ts'],
            },
          },
          {
            extends: true,
            test: {
              name: 'server',
              environment: 'node',
              include: [
                'server/**/*.test.ts',
                'config/**/*.test.ts',
                'scripts/**/*.test.ts',
                'build/**/*.test.ts',
                'bench/**/*.test.ts',
              ],
              testTimeout: 20_000,
            },
          },
          {
            // Client code against a real development server on a free port (see server/testing).
            extends: true,
            test: {
              name: 'integration',
              environment: 'happy-dom',
              // As for the unit tests: client code imports Vant's CSS, which Vite must handle.
              server: { deps: { inline: ['vant'] } },
              environmentOptions: { happyDOM: { url: 'http://localhost:5173/' } },
              include: ['src/**/*.int.test.ts'],
              globalSetup: ['server/testing/integration-global-setup.ts'],
              setupFiles: [
                'config/vitest-dom-console.ts',
                'src/testing/recording-navigator-setup.ts',
                'server/testing/integration-setup.ts',
              ],
              testTimeout: 20_000,
            },
          },
          {
            // Browser journeys: a production build served against a real development server, in chromium.
            extends: true,
            test: {
              name: 'e2e',
              environment: 'node',
              include: ['e2e/**/*.test.ts'],
              // A journey's state lives in its own browser context, account and server rows, not in the
              // runner's modules: a worker loads playwright and the journey support once, not once per file
              // (in a quiet fresh-clone npm test the journeys' CPU fell by an eighth, 498 to 437 s).
              isolate: false,
              globalSetup: ['e2e/support/global-setup.ts'],
              testTimeout: 60_000,
              hookTimeout: 120_000,
              // A journey that fails is tried once more, with a trace; the run's summary names every one that
              // needed it (config/retried-tests-reporter.ts), so a flaky journey is seen, not hidden.
              retry: 1,
              // Conditions on screen wait as long as the browser's own waits do, not a second: a loaded
              // machine can take several to draw what a request brought.
              expect: { poll: { timeout: 15_000 } },
            },
          },
        ],
      },
    }),
  ),
)

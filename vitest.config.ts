import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Each browser worker drives a Chromium of its own, whose renderers take a core or more while a
 * test runs: half the machine's cores keeps them from starving one another and leaves room for
 * the build, the stand-ins and whatever else the machine runs.
 */
const browserWorkers = Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  test: {
    reporters: ['default', './scripts/summary-reporter.ts'],
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['scripts/unit-waits.ts'],
          // The group runs on every core at once; a test that reads the whole source tree or builds
          // an engine may take several times its usual second then, and only a hang should fail.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          setupFiles: ['e2e/worker-stand-ins.ts'],
          // The longest tests walk a screen through both sizes, themes and languages, and take twice as
          // long while the other workers keep every core busy.
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // A state a test polls for may come late on a busy machine; only a failing poll waits this long.
          expect: { poll: { timeout: 20_000 } },
          maxWorkers: browserWorkers,
          // A worker keeps its Chromium and stand-ins from one file to the next (see e2e/harness.ts).
          isolate: false,
          // After the unit tests, which take every core in a group of their own.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});

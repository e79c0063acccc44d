import type { Reporter, TestModule } from 'vitest/node';

/** Minutes and seconds, as a person reads a run's length. */
function wallTime(ms: number): string {
  const seconds = Math.round(ms / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

/** Ends the run with its wall time and then one plain line of counts, which CI reads as the last. */
export default class SummaryReporter implements Reporter {
  private readonly started = performance.now();

  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed += 1;
        else if (state === 'failed') failed += 1;
        else skipped += 1;
      }
      if (module.state() === 'failed' && [...module.children.allTests()].length === 0) failed += 1;
    }
    process.stdout.write(`\nWall time: ${wallTime(performance.now() - this.started)}\n${passed} passed, ${failed} failed, ${skipped} skipped\n`);
  }
}

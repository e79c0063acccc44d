import { runHealthCases } from './health-cases.ts';
import { runScaleCases } from './scale-cases.ts';
import { runSealCases } from './seal-cases.ts';
import { type CaseResult, runStoreCases } from './store-cases.ts';
import { runTaskListCases } from './task-list-cases.ts';
import { runWhiteboardCases } from './whiteboard-cases.ts';
import { runWriteCases } from './write-cases.ts';

declare global {
  interface Window {
    benchResults: Promise<CaseResult[]>;
  }
}

/** The bench cases in the order they run; each runs alone, after the one before it. */
const CASES: ReadonlyArray<() => Promise<CaseResult[]>> = [runStoreCases, runTaskListCases, runWriteCases, runHealthCases, runScaleCases, runSealCases];

/** The board cases load the board editor, so they run in a page of their own. */
const BOARD_CASES: ReadonlyArray<() => Promise<CaseResult[]>> = [runWhiteboardCases];

async function runAll(): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  const cases = new URLSearchParams(location.search).get('cases') === 'boards' ? BOARD_CASES : CASES;
  for (const run of cases) {
    const start = performance.now();
    results.push(...(await run()));
    console.log(`${run.name}: ${((performance.now() - start) / 1000).toFixed(1)} s`);
  }
  return results;
}

window.benchResults = runAll();

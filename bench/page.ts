import { runHealthCases } from './health-cases.ts';
import { runPullCases } from './pull-cases.ts';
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
const CASES: Readonly<Record<string, () => Promise<CaseResult[]>>> = {
  store: runStoreCases,
  tasks: runTaskListCases,
  writes: runWriteCases,
  health: runHealthCases,
  scale: runScaleCases,
  seal: runSealCases,
  pull: runPullCases,
};

/** The board cases load the board editor, so they run in a page of their own. */
const BOARD_CASES: Readonly<Record<string, () => Promise<CaseResult[]>>> = { boards: runWhiteboardCases };

async function runAll(): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  const search = new URLSearchParams(location.search);
  const only = search.get('only')?.split(',');
  const groups = Object.entries(search.get('cases') === 'boards' ? BOARD_CASES : CASES).filter(([name]) => !only || only.includes(name));
  for (const [name, run] of groups) {
    const start = performance.now();
    results.push(...(await run()));
    console.log(`${name}: ${((performance.now() - start) / 1000).toFixed(1)} s`);
  }
  return results;
}

window.benchResults = runAll();

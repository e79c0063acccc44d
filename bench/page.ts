import { runHealthCases } from './health-cases.ts';
import { type CaseResult, runStoreCases } from './store-cases.ts';
import { runTaskListCases } from './task-list-cases.ts';
import { runWriteCases } from './write-cases.ts';

declare global {
  interface Window {
    benchResults: Promise<CaseResult[]>;
  }
}

/** The bench cases in the order they run; each runs alone, after the one before it. */
const CASES: ReadonlyArray<() => Promise<CaseResult[]>> = [runStoreCases, runTaskListCases, runWriteCases, runHealthCases];

async function runAll(): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const run of CASES) results.push(...(await run()));
  return results;
}

window.benchResults = runAll();

import { runStoreCases, type CaseResult } from './store-cases.ts';

declare global {
  interface Window {
    benchResults: Promise<CaseResult[]>;
  }
}

window.benchResults = runStoreCases();

/**
 * The classic page for happy-dom tests: the page's own skeleton in the document and a fresh
 * engine behind `fetch`, so the classic modules speak /api/ as they do in the browser.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createTestEngine, type TestEngine, type TestEngineOptions } from '../engine/testing/index.ts';
import { oneAtATime } from '../testing/one-at-a-time.ts';

const PAGE = readFileSync(resolve(import.meta.dirname, '../../classic.html'), 'utf8');
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1]!;

export interface TestPage {
  readonly engine: TestEngine;
  /** Every request the page sent, as "METHOD path". */
  readonly requests: string[];
  restore(): void;
}

export async function openTestPage(options: TestEngineOptions = {}): Promise<TestPage> {
  document.body.innerHTML = BODY;
  window.location.hash = '';
  const engine = await createTestEngine(options);
  const pageFetch = window.fetch;
  const requests: string[] = [];
  const engineFetch = oneAtATime(engine.ROUTER.replaceFetch(pageFetch));
  window.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    requests.push(`${init?.method ?? 'GET'} ${String(input)}`);
    return engineFetch(input, init);
  }) as typeof fetch;
  return {
    engine,
    requests,
    restore: () => {
      window.fetch = pageFetch;
    },
  };
}

/** Lets the engine's answers and the page's reactions to them run. */
export async function settled(rounds = 10): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

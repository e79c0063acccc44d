/*
 * Runs `startModules` over a small made-up module graph and checks how it shares the modules out
 * among the engine, the shell, the first screen and the common file. `links` stands in for the
 * bundler's module information, and `SOURCES` names the roots the walks start from. The result is
 * worked out once and read by all the cases.
 */
import { describe, expect, it } from 'vitest';
import { startModules, type ModuleLinks } from './start-chunks.ts';

/** A small module graph: each module's static imports, then its `import()`s. */
const GRAPH: Record<string, [string[], string[]?]> = {
  '/app/src/engine/page.ts': [['/app/src/engine/store.ts', '/app/src/shared/words.ts']],
  '/app/src/engine/store.ts': [[], ['/app/src/engine/assistant.ts']],
  '/app/src/engine/assistant.ts': [[]],
  '/app/src/shared/words.ts': [[]],
  '/app/src/v2/boot/start-modules.ts': [[], ['/app/src/v2/ui/index.ts', '/app/src/v2/screens/web/index.ts']],
  '/app/src/v2/ui/index.ts': [['/app/src/v2/ui/chrome.ts', '/app/src/v2/ui/chrome.css', '/app/src/shared/escape.ts']],
  '/app/src/v2/ui/chrome.ts': [['/app/src/shared/words.ts'], ['/app/src/v2/ui/palette.ts']],
  '/app/src/v2/ui/palette.ts': [[]],
  '/app/src/v2/ui/chrome.css': [[]],
  '/app/src/v2/screens/today/index.ts': [['/app/src/v2/screens/today/view.ts', '/app/src/v2/ui/index.ts', '/app/src/v2/screens/today/today.css']],
  '/app/src/v2/screens/today/view.ts': [
    ['/app/src/v2/ui/chrome.ts', '/app/src/shared/escape.ts', '/app/src/shared/weather.ts'],
    ['/app/src/v2/screens/today/focus.ts'],
  ],
  '/app/src/shared/weather.ts': [[]],
  '/app/src/v2/screens/today/today.css': [[]],
  '/app/src/v2/screens/today/focus.ts': [[]],
  '/app/src/v2/screens/web/index.ts': [['/app/src/v2/screens/web/view.ts']],
  '/app/src/v2/screens/web/view.ts': [[]],
  '/app/src/shared/escape.ts': [[]],
  '/app/classic.html': [['/app/src/classic/main.ts']],
  '/app/src/classic/main.ts': [['/app/src/shared/weather.ts'], ['/app/src/shared/markdown.ts']],
  '/app/src/shared/markdown.ts': [['/app/src/shared/escape.ts']],
};

/**
 * Throws on an id without an entry, so a module imported in `GRAPH` but not listed there fails
 * loudly instead of passing as one without imports.
 */
const links = (id: string): ModuleLinks => {
  const entry = GRAPH[id];
  if (!entry) throw new Error(`${id}: not in the graph`);
  return { importedIds: entry[0], dynamicallyImportedIds: entry[1] ?? [] };
};

const SOURCES = {
  loader: '/app/src/v2/boot/start-modules.ts',
  except: ['/app/src/v2/screens/web/index.ts'],
  engine: '/app/src/engine/page.ts',
  otherPages: ['/app/classic.html'],
  firstScreen: ['/app/src/v2/screens/today/index.ts'],
};

describe('the modules gathered into the first load’s files', () => {
  const found = startModules(links, SOURCES);

  it('gathers the engine’s start: what its page script imports, none of what it loads on first use', () => {
    // `assistant.ts` hangs on `store.ts` by `import()` alone, which the engine's walk does not
    // follow. The result is sorted because the order of the walk is no part of the promise.
    expect([...found.engine].sort()).toEqual(['/app/src/engine/page.ts', '/app/src/engine/store.ts', '/app/src/shared/words.ts']);
  });

  it('gathers what the start modules import, not the start modules themselves, nor what they load on first use, nor their style sheets', () => {
    // The walk from `ui/index.ts` reaches five modules. The start module itself, the style sheet,
    // the engine's `words.ts` and the shared `escape.ts` drop out, which leaves `chrome.ts`.
    expect([...found.shell]).toEqual(['/app/src/v2/ui/chrome.ts']);
  });

  it('gathers the first screen’s modules and what they import beyond the start’s code, but their style sheets, what they load on first use and what another page uses as well', () => {
    // `view.ts` also imports `chrome.ts` and `escape.ts`, but the start's code holds those
    // already; `weather.ts` is new here, yet the classic page uses it, so it goes to the common
    // file.
    expect([...found.firstScreen].sort()).toEqual(['/app/src/v2/screens/today/index.ts', '/app/src/v2/screens/today/view.ts']);
  });

  it('leaves the engine’s code to the engine, and the start module only some pages run alone', () => {
    // Both sets are joined so that a module moved from the shell to the common file would still be
    // noticed.
    const gathered = [...found.shell, ...found.common];
    expect(gathered).not.toContain('/app/src/shared/words.ts');
    expect(gathered.some((id) => id.includes('/screens/web/'))).toBe(false);
  });

  it('keeps apart what another page uses as well, even first loaded there on first use, the first screen’s included, so that page fetches none of the interface', () => {
    // `weather.ts` comes from the first screen and `escape.ts` from the shell. The classic page
    // reaches `escape.ts` only through `markdown.ts`, which it loads by `import()`, so the walk
    // over the other pages has to follow those imports too.
    expect([...found.common].sort()).toEqual(['/app/src/shared/escape.ts', '/app/src/shared/weather.ts']);
  });
});

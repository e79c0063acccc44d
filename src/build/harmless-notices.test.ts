/*
 * Checks the verdict of `harmlessNotice` on a table of notices. Two codes can be left out of the
 * output, each under a condition of its own, so both have cases on either side of it.
 */
import { describe, expect, it } from 'vitest';
import { harmlessNotice, type BundlerNotice } from './harmless-notices.ts';

const DIRECTIVE = 'The semantics of the module level directive "use client" may not be preserved when bundling.';
/**
 * The rule looks for the importer's path right after "dynamically imported by" and followed by a
 * space, so this wording has to keep both.
 */
const ineffective = (by: string) =>
  `src/v2/screens/day/index.ts is dynamically imported by ${by} but also statically imported by src/v2/screens/today/view.ts, dynamic import will not move module into another chunk.`;

describe('the bundler notices left out of the build output', () => {
  // The missing export also lies under `/node_modules/`: the path excuses a notice only together
  // with the directive's code.
  it.each<[string, BundlerNotice, boolean]>([
    ['a library\'s "use client" line', { code: 'MODULE_LEVEL_DIRECTIVE', id: '/repo/node_modules/jotai/esm/react.mjs', message: DIRECTIVE }, true],
    ["a directive in the app's own code", { code: 'MODULE_LEVEL_DIRECTIVE', id: '/repo/src/v2/shell.ts', message: DIRECTIVE }, false],
    ["a screen the start modules' table loads on demand", { code: 'INEFFECTIVE_DYNAMIC_IMPORT', message: ineffective('src/v2/boot/start-modules.ts') }, true],
    ['a screen the screen loaders load on demand', { code: 'INEFFECTIVE_DYNAMIC_IMPORT', message: ineffective('src/v2/boot/screen-loaders.ts') }, true],
    ['an on-demand import elsewhere', { code: 'INEFFECTIVE_DYNAMIC_IMPORT', message: ineffective('src/engine/page.ts') }, false],
    ['a missing export', { code: 'MISSING_EXPORT', id: '/repo/node_modules/x/index.js', message: '"y" is not exported by "x"' }, false],
    ['a notice without a code', { message: 'something else' }, false],
  ])('%s: %s', (_case, notice, harmless) => {
    expect(harmlessNotice(notice)).toBe(harmless);
  });
});

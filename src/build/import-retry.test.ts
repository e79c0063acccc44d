/*
 * Compares the text `retryingImports` returns with its input; the helper it adds is never run.
 */
import { describe, expect, it } from 'vitest';
import { RETRYING_IMPORT, retryingImports } from './import-retry.ts';

describe('chunk imports made retrying', () => {
  it.each([
    ['backticks', 'let m=()=>import(`./crm-DB625_M_.js`);', 'let m=()=>__velmImport(`./crm-DB625_M_.js`,import.meta.url);'],
    ['double quotes', 'await import("./chat-x1.js")', 'await __velmImport("./chat-x1.js",import.meta.url)'],
    ['a folder up', "import('../assets/a-b.js')", "__velmImport('../assets/a-b.js',import.meta.url)"],
  ])('rewrites a chunk import in %s', (_, code, body) => {
    const rewritten = retryingImports(code);
    // The helper goes in front of the code, so the rewritten import is looked for at the end and
    // the helper at the start.
    expect(rewritten.endsWith(body)).toBe(true);
    expect(rewritten.startsWith(`function ${RETRYING_IMPORT}(`)).toBe(true);
  });

  // None of these has `import(` followed by a quoted path starting with `./` or `../`, so the code
  // comes back without the helper too.
  it.each([
    ['static imports', 'import{a as b}from"./shell-X.js";b()'],
    ['the preload helper’s own resolution', 'new URL(import.meta.resolve(r))'],
    ['an import of a computed address', 'import(address)'],
    ['a package name', 'import("jsqr")'],
  ])('leaves %s as they were', (_, code) => {
    expect(retryingImports(code)).toBe(code);
  });
});

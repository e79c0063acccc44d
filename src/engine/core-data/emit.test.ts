import { describe, expect, it } from 'vitest';
import { coreDataScript } from './emit.ts';
import { CORE } from './index.ts';

describe('core data script', () => {
  const script = coreDataScript(CORE);

  it('defines CORE equal to the source data when run as a classic script', () => {
    expect(new Function(`${script}; return CORE;`)()).toStrictEqual(CORE);
  });

  it('keeps every member in its order', () => {
    const evaluated: object = new Function(`${script}; return CORE;`)();
    expect(JSON.stringify(evaluated)).toBe(JSON.stringify(CORE));
  });

  it('opens with a comment saying it is generated and not to be edited by hand', () => {
    const head = script.split('\n')[0]!;
    expect(head).toMatch(/^\/\*.*\*\/$/);
    expect(head).toMatch(/generated/i);
    expect(head).toMatch(/do not edit by hand/i);
    expect(head).toContain('src/engine/core-data');
  });

  it('is no module: it neither imports nor exports', () => {
    expect(script).not.toMatch(/^\s*(import|export)\b/m);
  });
});

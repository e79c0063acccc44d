/** What each start keeps where: both modes over the same stand-in files, desktop mode with its own as well. */
import { describe, expect, it } from 'vitest';
import { dataPath, startOptions } from './run.ts';

describe('the options of a start', () => {
  it.each(['pages', 'desktop'] as const)("keep the accounts and the web version's engines in files under data/ (%s)", (mode) => {
    expect(startOptions(mode, {})).toMatchObject({ dataFile: dataPath('gateway.sqlite'), webDataFolder: dataPath('web') });
  });

  it("give desktop mode the computer's file and the pages alone none", () => {
    expect(startOptions('desktop', {}).desktopDataFile).toBe(dataPath('pc.sqlite'));
    expect(startOptions('pages', {}).desktopDataFile).toBeUndefined();
  });

  it.each([
    ['1', true],
    ['', false],
    [undefined, false],
  ])('start the control interface only when asked (VELM_STANDIN_CONTROL=%s)', (value, control) => {
    expect(startOptions('pages', value === undefined ? {} : { VELM_STANDIN_CONTROL: value }).control).toBe(control);
  });
});

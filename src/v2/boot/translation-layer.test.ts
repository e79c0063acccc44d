// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { startInterface, type StartupWindow } from './start-up.ts';
import { STORAGE_FAILURE } from './page-parts.ts';
import { ensureTranslationLayer, type TranslationLayerSources } from './translation-layer.ts';

function sources(outcomes: { dictionary?: Error; layer?: Error } = {}) {
  // Each part is logged before it may throw, so the log tells what was asked for, whether or not
  // it loaded.
  const log: string[] = [];
  const made: TranslationLayerSources = {
    dictionary: async () => {
      log.push('dictionary');
      if (outcomes.dictionary) throw outcomes.dictionary;
    },
    layer: async () => {
      log.push('layer');
      if (outcomes.layer) throw outcomes.layer;
    },
  };
  return { made, log };
}

describe('translation layer at start-up', () => {
  it.each<[string, { VelmI18n?: unknown; VELM_EN?: unknown }, string[]]>([
    ['loads nothing where the page head already has the layer', { VelmI18n: {} }, []],
    ['loads the dictionary and the layer where the head lacks both', {}, ['dictionary', 'layer']],
    ['loads only the layer where the dictionary is already there', { VELM_EN: {} }, ['layer']],
  ])('%s', async (_case, globals, expected) => {
    const { made, log } = sources();
    await ensureTranslationLayer(globals, made);
    // The order is fixed although the two load side by side: the dictionary's function is called
    // first, and each logs before anything is awaited.
    expect(log).toEqual(expected);
  });

  it('goes on with the plain fallbacks when a part fails to load, and says which', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('/static/i18n/en.js');
    const { made, log } = sources({ dictionary: failure });
    await expect(ensureTranslationLayer({}, made)).resolves.toBeUndefined();
    // The layer is still asked for when the dictionary fails, since neither load waits for the
    // other's outcome.
    expect(log).toEqual(['dictionary', 'layer']);
    expect(logged).toHaveBeenCalledWith(failure);
    logged.mockRestore();
  });
});

it('settles the language before the start-up shows its first text', async () => {
  const scope = globalThis as { velmText?: (text: unknown) => unknown };
  const win = window as unknown as StartupWindow & { LDB?: unknown; VELM_ENGINE_READY?: Promise<void> };
  win.LDB = {};
  // With the database refused, the start-up leaves by its earliest exit, and the storage message
  // is the first text it shows.
  win.VELM_ENGINE_READY = Promise.reject(new Error('no database'));
  const translation: TranslationLayerSources = {
    dictionary: async () => undefined,
    layer: async () => {
      // The layer publishes its translation only after 5 ms, while the database has already failed
      // by then. A start-up that did not wait for the layer would show the message untranslated.
      await new Promise((resolve) => setTimeout(resolve, 5));
      scope.velmText = (text) => (text === STORAGE_FAILURE ? 'Could not open the storage on this device.' : text);
    },
  };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Passing `modules`, even empty, also turns off the defaults that would load the page's own
  // screens, first-screen hint and renderer.
  await expect(startInterface(win, { modules: [], translation })).resolves.toBe('storage-failure');
  expect(document.body.textContent).toBe('Could not open the storage on this device.');
  // These globals outlive the test, so they are removed for whatever runs after it in the same
  // environment.
  delete scope.velmText;
  delete win.LDB;
  delete win.VELM_ENGINE_READY;
  vi.restoreAllMocks();
});

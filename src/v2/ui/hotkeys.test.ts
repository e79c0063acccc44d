// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { raw } from '../core/markup.ts';
import { sheet, Sheets } from './sheets.ts';
import { toast, Toasts } from './toasts.ts';
import { installGlobalInput, type GlobalActions } from './global-input.ts';

/**
 * Drives the real listeners of installGlobalInput with dispatched keys and clicks, and records
 * which action ran. The listeners are installed once and report to the shared calls array, which
 * is emptied before each test. Each row of the shortcut table builds a fresh page, opens a sheet
 * or leaves an undo record if asked, then sends one keydown to the chosen element. The click test
 * goes through the same listeners with one button per action.
 */
const calls: string[] = [];
const actions: GlobalActions = {
  palette: () => calls.push('palette'),
  theme: () => calls.push('theme'),
  sideToggle: () => calls.push('side-toggle'),
  mainToggle: () => calls.push('main-toggle'),
  quickAdd: () => calls.push('quick-add'),
  newProject: () => calls.push('new-project'),
  quickProjects: () => calls.push('quick-projects'),
};
const page = globalThis as { Assist?: unknown };

// Installed once for all tests, because the listeners sit on the window and the document and
// survive each new body. A second installation would record every action twice.
beforeAll(() => {
  installGlobalInput(window, actions);
  // The assistant is not among the passed actions; it is reached through this global, so the test
  // puts a recorder there.
  page.Assist = { toggle: () => calls.push('assist') };
});
afterAll(() => {
  delete page.Assist;
});

type Where = 'body' | 'input' | 'textarea' | 'select' | 'editable child' | 'canvas' | 'kcard' | 'checkbox';

/**
 * Rewrites the whole body, so it must run before a sheet or toast is opened: both need the layer
 * and toast containers it creates, and a later call would throw their elements away.
 */
function target(where: Where): HTMLElement {
  document.body.innerHTML = `<div id="shell">
    <input id="input"><input id="checkbox" type="checkbox"><textarea id="textarea"></textarea><select id="select"><option>a</option></select>
    <div contenteditable="true"><p><b id="editable">текст</b></p></div>
    <div class="excalidraw"><canvas id="canvas"></canvas></div>
    <div class="kcard" id="kcard" tabindex="0"></div>
  </div><nav id="tabbar"></nav><div id="layer"></div><div id="toasts"></div>`;
  // Typed as a full Record, so a new Where value without an id fails the type check.
  const ids: Record<Where, string> = {
    body: '',
    input: 'input',
    textarea: 'textarea',
    select: 'select',
    'editable child': 'editable',
    canvas: 'canvas',
    kcard: 'kcard',
    checkbox: 'checkbox',
  };
  return ids[where] ? document.getElementById(ids[where])! : document.body;
}

/**
 * Without where, the key goes to the body. A null acts means two things: no action is recorded,
 * and the key's default is left alone.
 */
interface Case {
  readonly keys: KeyboardEventInit;
  readonly where?: Where;
  readonly sheet?: boolean;
  readonly undo?: 'fresh' | 'expired';
  readonly acts: string | null;
}

/**
 * The names become test titles. Several rows differ in a single condition to pin down one rule:
 * Ctrl+K works in a field and over a sheet, Ctrl+J works in a field but not over a sheet, and
 * Ctrl+Z works in neither.
 */
const CASES: Record<string, Case> = {
  'Ctrl+K opens the palette': { keys: { key: 'k', ctrlKey: true }, acts: 'palette' },
  '⌘K with a capital K': { keys: { key: 'K', metaKey: true, shiftKey: true }, acts: 'palette' },
  'Ctrl+Л, the same key in the Russian layout, while typing': { keys: { key: 'л', ctrlKey: true }, where: 'input', acts: 'palette' },
  'Ctrl+K while typing in a field': { keys: { key: 'k', ctrlKey: true }, where: 'input', acts: 'palette' },
  'Ctrl+K with a sheet open': { keys: { key: 'k', ctrlKey: true }, sheet: true, acts: 'palette' },
  'N opens quick add': { keys: { key: 'n' }, acts: 'quick-add' },
  'т of the Russian layout opens quick add': { keys: { key: 'т' }, acts: 'quick-add' },
  'N on a checkbox, which is an input too': { keys: { key: 'n' }, where: 'checkbox', acts: null },
  'Shift+N opens nothing': { keys: { key: 'N', shiftKey: true }, acts: null },
  'Ctrl+N is left to the browser': { keys: { key: 'n', ctrlKey: true }, acts: null },
  'Alt+N opens nothing': { keys: { key: 'n', altKey: true }, acts: null },
  'N typed in a field': { keys: { key: 'n' }, where: 'input', acts: null },
  'N typed in a text area': { keys: { key: 'n' }, where: 'textarea', acts: null },
  'N on a select': { keys: { key: 'n' }, where: 'select', acts: null },
  'N inside a child of an editable element': { keys: { key: 'n' }, where: 'editable child', acts: null },
  'N on the whiteboard canvas': { keys: { key: 'n' }, where: 'canvas', acts: null },
  'N while composing text': { keys: { key: 'n', isComposing: true }, acts: null },
  'N with a sheet open': { keys: { key: 'n' }, sheet: true, acts: null },
  '/ opens the palette': { keys: { key: '/' }, acts: 'palette' },
  '/ typed in a field types a slash': { keys: { key: '/' }, where: 'input', acts: null },
  '/ with a sheet open': { keys: { key: '/' }, sheet: true, acts: null },
  'Ctrl+K while composing': { keys: { key: 'k', ctrlKey: true, isComposing: true }, where: 'input', acts: null },
  'Ctrl+J opens the assistant': { keys: { key: 'j', ctrlKey: true }, acts: 'assist' },
  'Ctrl+J with the key that gives о': { keys: { key: 'о', ctrlKey: true }, acts: 'assist' },
  'Ctrl+J while typing in the chat field': { keys: { key: 'j', ctrlKey: true }, where: 'textarea', acts: 'assist' },
  'Ctrl+J with a sheet open': { keys: { key: 'j', ctrlKey: true }, sheet: true, acts: null },
  'Ctrl+Z undoes the last change': { keys: { key: 'z', ctrlKey: true }, undo: 'fresh', acts: 'undo' },
  'Ctrl+Z with the key that gives я': { keys: { key: 'я', metaKey: true }, undo: 'fresh', acts: 'undo' },
  'Ctrl+Z in a text field keeps the field’s own undo': { keys: { key: 'z', ctrlKey: true }, where: 'input', undo: 'fresh', acts: null },
  'Ctrl+Z with a sheet open': { keys: { key: 'z', ctrlKey: true }, sheet: true, undo: 'fresh', acts: null },
  'Ctrl+Shift+Z is not undo': { keys: { key: 'z', ctrlKey: true, shiftKey: true }, undo: 'fresh', acts: null },
  'Ctrl+Z after the deadline': { keys: { key: 'z', ctrlKey: true }, undo: 'expired', acts: null },
  'Ctrl+Z without an undo record': { keys: { key: 'z', ctrlKey: true }, acts: null },
  'Enter on a kanban card clicks it': { keys: { key: 'Enter' }, where: 'kcard', acts: 'kcard' },
  'Space on a kanban card clicks it': { keys: { key: ' ' }, where: 'kcard', acts: 'kcard' },
};

beforeEach(() => {
  // Emptied in place, since the recorders hold this very array. A leftover undo record or open
  // sheet would change what the next key does, so both are cleared too.
  calls.length = 0;
  Toasts.last = null;
  while (Sheets.length) Sheets[Sheets.length - 1]!.close();
});

describe('the keyboard shortcuts', () => {
  it.each(Object.entries(CASES))('%s', (_name, c) => {
    // Turned on before the toast is made, so its deadline and the later comparison use the same
    // frozen clock.
    vi.useFakeTimers();
    try {
      const from = target(c.where ?? 'body');
      if (c.where === 'kcard') from.addEventListener('click', () => calls.push('kcard'));
      if (c.sheet) sheet({ title: 'Лист', body: raw('<p>тело</p>') });
      if (c.undo) {
        toast('Готово', { action: { label: 'Вернуть', fn: () => calls.push('undo') } });
        // setSystemTime moves the clock without firing timers. The toast's own timer therefore has
        // not run, and the expired row tests the comparison with the deadline itself: 3 s is still
        // in time, 8 s is too late.
        if (c.undo === 'expired') vi.setSystemTime(Date.now() + 8000);
        else vi.setSystemTime(Date.now() + 3000);
      }
      // It must bubble to reach the listener on the window, and be cancelable or defaultPrevented
      // would stay false even after preventDefault.
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...c.keys });
      from.dispatchEvent(event);
      expect(calls).toEqual(c.acts ? [c.acts] : []);
      // Each shortcut that acts keeps the key from doing anything else.
      expect(event.defaultPrevented).toBe(c.acts !== null);
      // The record is used up by the undo, so the same change can't be undone again.
      if (c.acts === 'undo') expect(Toasts.last).toBeNull();
    } finally {
      // Runs even after a failed expectation and before the real timers return, so neither a sheet
      // nor its timers leak into the next row.
      while (Sheets.length) Sheets[Sheets.length - 1]!.close();
      vi.useRealTimers();
    }
  });
});

describe('the global actions', () => {
  it('runs every marked button’s action from a click anywhere inside it, and leaves other values alone', () => {
    document.body.innerHTML = ['palette', 'theme', 'side-toggle', 'main-toggle', 'quick-add', 'assist', 'new-project', 'quick-projects', 'webpanel']
      .map((act) => `<button data-act="${act}"><span>${act}</span></button>`)
      .join('');
    // The click lands on the inner span, so the action is found only by searching upwards for
    // data-act. The webpanel button is clicked as well and must add nothing to calls.
    for (const span of document.querySelectorAll('span')) span.click();
    expect(calls).toEqual(['palette', 'theme', 'side-toggle', 'main-toggle', 'quick-add', 'assist', 'new-project', 'quick-projects']);
  });
});

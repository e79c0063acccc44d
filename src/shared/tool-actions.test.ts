/*
 * Checks how unchecked relay data becomes typed actions and how a board focus is drawn from them.
 * Unusable list items and optional focus fields are dropped one by one, but a focus without a
 * usable board is lost whole.
 */
import { describe, expect, it } from 'vitest';
import { boardActions, readBoardFocus, readToolActions } from './tool-actions.ts';

describe('reading a turn’s tool actions', () => {
  it('keeps the relayed items that name a tool, with their arguments and results, and drops the rest', () => {
    // Arguments that are no object become `{}` and the item stays; only a missing tool name drops
    // it.
    expect(
      readToolActions([
        { tool: 'add_task', args: { title: 'a' }, result: { id: 1 } },
        { tool: 'whiteboard_get', args: 'odd' },
        { name: 'whiteboard_edit' },
        null,
        'x',
      ]),
    ).toEqual([
      { tool: 'add_task', args: { title: 'a' }, result: { id: 1 } },
      { tool: 'whiteboard_get', args: {}, result: undefined },
    ]);
    expect(readToolActions({ tool: 'add_task' })).toEqual([]);
    expect(readToolActions(undefined)).toEqual([]);
  });

  // An empty string counts as an id by type, so `board` and `project_id` are tested for it
  // separately.
  it.each([
    ['a board and what to show', { board: 4, ids: ['a', 2], frame: 'f', project_id: 9 }, { board: 4, ids: ['a', 2], frame: 'f', project_id: 9 }],
    ['ids of no element and an empty frame dropped', { board: '4', ids: ['a', { id: 'b' }, null], frame: '', project_id: '' }, { board: '4', ids: ['a'] }],
    ['ids that are no list dropped', { board: 4, ids: 'a' }, { board: 4 }],
    ['no board', { ids: ['a'], project_id: 9 }, null],
    ['an empty board', { board: '' }, null],
    ['no object', 'board 4', null],
  ])('reads a focus field by field: %s', (_case, value, read) => {
    expect(readBoardFocus(value)).toEqual(read);
  });

  it('tells whether a board tool ran and takes the focus of the last focus tool that answered one', () => {
    const focus = (board: number) => ({ tool: 'whiteboard_focus', args: {}, result: { focus: { board } } });
    expect(boardActions([])).toEqual({ used: false, focus: null });
    // A focus in the result of a tool without the `whiteboard_` prefix is ignored.
    expect(boardActions([{ tool: 'add_task', args: {}, result: { focus: { board: 1 } } }])).toEqual({ used: false, focus: null });
    expect(boardActions([{ tool: 'whiteboard_edit', args: {}, result: { ok: true } }])).toEqual({ used: true, focus: null });
    // The error answer carries no focus, so it leaves board 1 standing until board 2 replaces it;
    // the later `whiteboard_get` changes nothing.
    expect(
      boardActions([
        focus(1),
        { tool: 'whiteboard_focus', args: {}, result: { error: 'no board' } },
        focus(2),
        { tool: 'whiteboard_get', args: {}, result: null },
      ]),
    ).toEqual({
      used: true,
      focus: { board: 2 },
    });
    // The last focus names no board: nothing is shown, as a focus without a board always was.
    expect(boardActions([focus(1), { tool: 'whiteboard_focus', args: {}, result: { focus: { ids: ['a'] } } }]).focus).toBeNull();
  });
});

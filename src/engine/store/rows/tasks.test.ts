/*
 * Checks the lists derived from the task column table against it: expectTypeOf holds the row type
 * to the table when types are checked, and the other assertions look at the arrays at run time.
 * Columns the engine writes itself must stay out of both body lists, while the head list is pinned
 * by its size.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { TASK_COLUMNS, taskColumnsIn, type TaskColumn, type TaskRow } from './tasks.ts';

/** Columns the engine alone writes: no creation or change body may set them. */
const ENGINE_KEPT: readonly TaskColumn[] = [
  'id',
  'done',
  'done_at',
  'created',
  'updated',
  'stage_entered_at',
  'time_spent',
  'timer_started',
  'timer_stopped',
  'dropped',
  'crm_uid',
  'crm_version',
  'crm_closed',
  'crm_next_contact_at',
];

describe('the tasks column table', () => {
  it('gives the row type every column, the occasional ones optional', () => {
    expectTypeOf<keyof TaskRow>().toEqualTypeOf<TaskColumn>();
    expectTypeOf<TaskRow['crm_uid']>().toEqualTypeOf<string | undefined>();
    expectTypeOf<TaskRow['remind_before']>().toEqualTypeOf<number | string>();
    expect(new Set(TASK_COLUMNS).size).toBe(TASK_COLUMNS.length);
  });

  it.each(['create', 'update'] as const)('keeps the engine’s own columns out of the %s body', (list) => {
    const taken = new Set<TaskColumn>(taskColumnsIn(list));
    // The filter leaves the offending columns, so a failure names them instead of just saying
    // false.
    expect(ENGINE_KEPT.filter((column) => taken.has(column))).toEqual([]);
  });

  it('gives a CRM head its twenty-two task fields, the id among them and no CRM column', () => {
    const head = taskColumnsIn('head');
    expect(head).toHaveLength(22);
    expect(head).toContain('id');
    expect(head.filter((column) => column.startsWith('crm_'))).toEqual([]);
  });
});

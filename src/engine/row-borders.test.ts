/**
 * What crosses from one module to another names the rows it carries: a function at a module's
 * border takes and gives its table's row (or the columns of it that it reads), never an open
 * record, so that a column read by mistake fails to compile where it is read. Checked by type.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { ChatSettings } from './assistant/context-measure.ts';
import type { ConversationEstimate } from './assistant/list-estimate.ts';
import type { BriefedPage, PagePlace } from './assistant/tool-results.ts';
import type { BlockView } from './finance/api-types.ts';
import type { Planner } from './planner/index.ts';
import type { KanbanQuery } from './planner/api-types.ts';
import type * as StoreFace from './store/index.ts';
import type { TaskRow } from './store/index.ts';
import type { FinanceBlockRow } from './store/rows/finance.ts';

describe('rows at module borders', () => {
  it('are the planner’s task rows', () => {
    expectTypeOf<ReturnType<Planner['taskRows']>>().toEqualTypeOf<TaskRow[]>();
    expectTypeOf<Parameters<Planner['listedTasks']>[0]>().toEqualTypeOf<readonly TaskRow[]>();
    expectTypeOf<Parameters<Planner['taskRow']>[0]>().toEqualTypeOf<TaskRow>();
    expectTypeOf<Parameters<Planner['activeToday']>[0]>().toEqualTypeOf<TaskRow>();
    const open: Record<string, unknown> = {};
    const check = (L: Planner) => {
      // @ts-expect-error an open record is no task row
      L.listedTasks([open]);
      // @ts-expect-error an open record is no task row
      L.taskRow(open);
    };
    expectTypeOf(check).toBeFunction();
  });

  it('leave the store as their tables’ rows, never as an open record', () => {
    // @ts-expect-error the store's face names no open row type
    expectTypeOf<StoreFace.Row>().toBeObject();
  });

  it('are typed requests where a parser read the body', () => {
    expectTypeOf<Parameters<Planner['kanbanPage']>[0]>().toEqualTypeOf<KanbanQuery>();
    expectTypeOf<Parameters<Planner['parseQuick']>[0]>().toEqualTypeOf<string>();
    expectTypeOf<Parameters<Planner['remember']>[0]>().toEqualTypeOf<string>();
  });

  it('close a finance block’s view over its columns', () => {
    expectTypeOf<keyof BlockView>().toEqualTypeOf<keyof FinanceBlockRow>();
    const read = (view: BlockView) => {
      // @ts-expect-error a block's view has no column beside the block's own
      return view.anything;
    };
    expectTypeOf(read).toBeFunction();
  });

  it('name the columns the assistant reads of pages, dialogues and settings', () => {
    expectTypeOf<PagePlace>().not.toEqualTypeOf<Record<string, unknown>>();
    expectTypeOf<keyof BriefedPage>().toEqualTypeOf<'id' | 'title' | 'kind' | 'project_id'>();
    expectTypeOf<Parameters<ConversationEstimate>[0]>().not.toHaveProperty('title');
    expectTypeOf<keyof ChatSettings>().toEqualTypeOf<'chat'>();
  });
});

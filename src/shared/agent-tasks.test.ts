/*
 * Checks how task records from another source are read: which parts survive, which are dropped,
 * and when the whole answer becomes null. Most cases feed a plain object to `readAgentTask` and
 * compare the complete result, so an extra field fails a test as surely as a lost one. Journal
 * entries go through `journalOf`, which wraps them in the smallest valid task, while `EVERY_KIND`
 * supplies one full entry per kind.
 */
import { describe, expect, it } from 'vitest';
import { readAgentTask, readAgentTaskList } from './agent-tasks.ts';
import type { AgentTaskEntry, AgentTaskEntryKind } from '../engine/device/index.ts';

/**
 * The reader checks only that a moment is text, not that it is a valid date.
 */
const TS = '2026-03-02T10:00:00Z';

/** A well-formed entry of every kind, all its fields set: the compiler asks for each new kind. */
const EVERY_KIND: { [Kind in AgentTaskEntryKind]: Extract<AgentTaskEntry, { kind: Kind }> } = {
  created: { kind: 'created', ts: TS },
  triggered: { kind: 'triggered', ts: TS, source: 'по времени: запуск вручную', trigger_title: 'Час' },
  planned: { kind: 'planned', ts: TS, steps: ['Разобрать цель', 'Составить отчёт'] },
  replanned: { kind: 'replanned', ts: TS, steps: [] },
  step_started: { kind: 'step_started', ts: TS, step: 1, title: 'Разобрать цель' },
  step_done: { kind: 'step_done', ts: TS, step: 1, summary: 'готово', failed: false },
  tool_call: { kind: 'tool_call', ts: TS, tool: 'ide_write', args: '{"path":"a.md"}', error: 'нет места' },
  question: { kind: 'question', ts: TS, qkind: 'guarded', question: 'Записать?' },
  answer: { kind: 'answer', ts: TS, text: '', decision: 'allow' },
  waiting_job: { kind: 'waiting_job', ts: TS, job_id: 'j1' },
  job_done: { kind: 'job_done', ts: TS, job_id: 'j1' },
  paused: { kind: 'paused', ts: TS, note: 'отклонено пользователем' },
  resumed: { kind: 'resumed', ts: TS, step: 2 },
  stopped: { kind: 'stopped', ts: TS },
  failed: { kind: 'failed', ts: TS, error: 'нет файла a.md', summary: 'итог' },
  done: { kind: 'done', ts: TS },
  note: { kind: 'note', ts: TS, text: 'правки шага 2 откачены: a.md' },
};

/**
 * The numeric id is needed: without it the reader returns null and the journal would come out
 * undefined whatever the entries were.
 */
const journalOf = (events: unknown[]) => readAgentTask({ id: 1, events })?.events;

describe('reading relayed agent tasks', () => {
  it('keeps the fields that fit the record and leaves out the rest, down to steps, journal and rollback', () => {
    const sent = {
      id: 4,
      title: 'Отчёт',
      status: 'waiting_user',
      step_idx: '1',
      question: 'Можно?',
      question_kind: 7,
      conversation_id: null,
      message_id: 12,
      plan: [{ title: 'А', status: 'done', summary: 'готово' }, { title: 5, status: 'running' }, 'Б', null],
      used: { steps: 2, tokens: 'много' },
      budget: 'всё',
      events: [{ kind: 'step_done', ts: '2026-03-02T10:00:00Z', step: 1, summary: 'готово' }, { kind: 'note', text: 'без времени' }, { ts: 'x' }, 3],
      rollback: { step: 2, files: ['a.js', 3, 'b.js'] },
      stranger: 'x',
    };
    // Misfits go at the smallest level that holds them: `step_idx` as text is dropped alone, a
    // plan step with title 5 keeps its status, and the file list loses only its 3. A null
    // `conversation_id` stays, because null is a valid value there. The note without `ts` stays as
    // well, since a missing field is no misfit, but the entry without a kind goes.
    expect(readAgentTask(sent)).toEqual({
      id: 4,
      title: 'Отчёт',
      status: 'waiting_user',
      question: 'Можно?',
      conversation_id: null,
      message_id: 12,
      plan: [{ title: 'А', status: 'done', summary: 'готово' }, { status: 'running' }],
      used: { steps: 2 },
      events: [
        { kind: 'step_done', ts: '2026-03-02T10:00:00Z', step: 1, summary: 'готово' },
        { kind: 'note', text: 'без времени' },
      ],
      rollback: { step: 2, files: ['a.js', 'b.js'] },
    });
  });

  it.each([
    ['the removal event', { id: 3, conversation_id: 8, deleted: true }, { id: 3, conversation_id: 8, deleted: true }],
    ['an id in text', { id: '3', status: 'done' }, null],
    ['no id', { status: 'done' }, null],
    ['no object', [3], null],
  ])('reads %s', (_case, sent, read) => {
    expect(readAgentTask(sent)).toEqual(read);
  });

  it('reads a list answer’s items that are tasks, and no list answer as none', () => {
    // Items that are no task vanish without failing the list. An object whose `items` is no array
    // gives an empty list, while null is kept for an answer that is no object.
    expect(readAgentTaskList({ items: [{ id: 1, status: 'running' }, { status: 'x' }, null] })).toEqual([{ id: 1, status: 'running' }]);
    expect(readAgentTaskList({ items: 'none' })).toEqual([]);
    expect(readAgentTaskList(null)).toBeNull();
    expect(readAgentTaskList('down')).toBeNull();
  });

  it('keeps a well-formed entry of every kind as it was sent', () => {
    // The samples include an empty `steps` list and an empty answer text, so empty values must
    // pass the checks and not be taken for missing ones.
    const sent = Object.values(EVERY_KIND);
    expect(journalOf(sent)).toEqual(sent);
  });

  // A declared field of the wrong form discards the whole entry, unlike in the task record, where
  // only the field goes. A field the kind does not declare is dropped unchecked, so `text: 5` on a
  // `done` entry does no harm. The `toString` case needs an own-property lookup: every plain
  // object inherits that name, and an `in` test would accept it as a kind.
  it.each([
    ['an unknown kind', { kind: 'replied', ts: TS, text: 'да' }, []],
    ['a kind named by an object’s own property', { kind: 'toString', ts: TS }, []],
    ['a kind that is no text', { kind: 7, ts: TS }, []],
    ['a moment that is no text', { kind: 'done', ts: 1767002400 }, []],
    ['a step number in text', { kind: 'step_started', ts: TS, step: '2', title: 'Б' }, []],
    ['a field set to null', { kind: 'note', ts: TS, text: null }, []],
    ['a plan with a step that is no text', { kind: 'planned', ts: TS, steps: ['А', 2] }, []],
    ['a failure mark in text', { kind: 'step_done', ts: TS, step: 1, summary: 'нет', failed: 'да' }, []],
    ['a field of no kind', { kind: 'answer', ts: TS, text: 'да', decision: '', stranger: 1 }, [{ kind: 'answer', ts: TS, text: 'да', decision: '' }]],
    ['a field of another kind', { kind: 'done', ts: TS, text: 5 }, [{ kind: 'done', ts: TS }]],
    ['missing fields', { kind: 'tool_call', tool: 'ide_run' }, [{ kind: 'tool_call', tool: 'ide_run' }]],
  ])('reads a journal entry with %s', (_case, sent, kept) => {
    expect(journalOf([sent])).toEqual(kept);
  });
});

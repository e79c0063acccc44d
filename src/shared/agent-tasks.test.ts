import { describe, expect, it } from 'vitest';
import { readAgentTask, readAgentTaskList } from './agent-tasks.ts';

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
    expect(readAgentTaskList({ items: [{ id: 1, status: 'running' }, { status: 'x' }, null] })).toEqual([{ id: 1, status: 'running' }]);
    expect(readAgentTaskList({ items: 'none' })).toEqual([]);
    expect(readAgentTaskList(null)).toBeNull();
    expect(readAgentTaskList('down')).toBeNull();
  });
});

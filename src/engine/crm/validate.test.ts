/** Validation of CRM commands: every refusal in the order of the checks, and the normalised form. */
import { describe, expect, it } from 'vitest';
import { validate } from './validate.ts';

/**
 * Written in lower case, so the normalised id can be compared with it directly.
 */
const OP = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * A valid edit that each case spoils in one place. Version 0 passes because the check asks whether
 * a version is given and not negative, not whether it is truthy.
 */
const edit = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  action: 'edit',
  op_id: OP,
  project_id: 1,
  board_id: 2,
  task_id: 3,
  expected_version: 0,
  ...fields,
});
/**
 * An upsert names its card by source and external id, so it needs neither a task id nor an
 * expected version.
 */
const upsert = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  action: 'upsert',
  op_id: OP,
  project_id: 1,
  board_id: 2,
  source: 'site',
  external_user_id: '42',
  ...fields,
});
/**
 * Builds a new object with the key absent and leaves the given row as it was.
 */
const without = (row: Record<string, unknown>, key: string): Record<string, unknown> =>
  Object.fromEntries(Object.entries(row).filter(([name]) => name !== key));

// Validation throws at its first failed check, so a row that breaks one rule shows exactly which
// check answered. Board 0, for example, passes the integer check and is stopped by the later one
// that needs both ids.
describe('refusals of a command', () => {
  // Some rows sit just past a limit: 2 ** 53 is one above the largest safe integer, and 100,000
  // letters exceed the patch limit once the keys and quotes around them are counted. 30 February
  // fits the date pattern, but the calendar rolls it over to 2 March, so the month no longer
  // matches. Hour 25 also fits the pattern and fails only when parsed. A null event counts as not
  // given, so a contact is refused for lacking one.
  it.each<[string, unknown, string]>([
    ['a list', [edit()], 'Неизвестные параметры CRM-команды'],
    ['an unknown field', edit({ priority: 1 }), 'Неизвестные параметры CRM-команды'],
    ['an unknown action', edit({ action: 'call' }), 'Неизвестная CRM-команда'],
    ['an operation id that is no UUID', edit({ op_id: 'op-1' }), 'op_id: нужен UUID'],
    ['a task id as text', edit({ task_id: '3' }), 'task_id: нужен целый ID'],
    ['a fractional project', edit({ project_id: 1.5 }), 'project_id: нужен целый ID'],
    ['an expected stage beyond safe integers', edit({ expected_stage_id: 2 ** 53 }), 'expected_stage_id: нужен целый ID'],
    ['a version as text', edit({ expected_version: '2' }), 'expected_version: нужен целый ID'],
    ['board 0', edit({ board_id: 0 }), 'Нужны project_id и board_id'],
    ['no project', without(edit(), 'project_id'), 'Нужны project_id и board_id'],
    ['a source that is no text', upsert({ source: 5 }), 'source: нужна строка'],
    ['a blank source', upsert({ source: '   ' }), 'source: неверная длина'],
    ['a source of 81 units', upsert({ source: 's'.repeat(81) }), 'source: неверная длина'],
    ['an external id of 257 units', upsert({ external_user_id: 'x'.repeat(257) }), 'external_user_id: неверная длина'],
    ['a move without its task', without(edit({ action: 'move' }), 'task_id'), 'Нужен task_id'],
    ['a contact without a version', without(edit({ action: 'contact' }), 'expected_version'), 'Нужна expected_version'],
    ['an upsert with a negative version', upsert({ expected_version: -1 }), 'Нужна expected_version'],
    ['a comment in a move', edit({ action: 'move', patch: { note: 'звонил' } }), 'Эти поля нельзя менять CRM-командой'],
    ['a patch that is a list', edit({ patch: ['title'] }), 'Эти поля нельзя менять CRM-командой'],
    ['a due day in an upsert', upsert({ patch: { title: 'Иван', due: '2026-03-03' } }), 'Эти поля нельзя менять CRM-командой'],
    ['an empty title', edit({ patch: { title: '  ' } }), 'title: неверная длина'],
    // 501 characters outside the basic plane are 1002 code units.
    ['a title of 1002 units', edit({ patch: { title: '😀'.repeat(501) } }), 'title: неверная длина'],
    ['a title that is no text', edit({ patch: { title: 5 } }), 'title: нужна строка'],
    ['a due that is no day', edit({ patch: { due: 'завтра' } }), 'срок — существующая дата в виде ГГГГ-ММ-ДД'],
    ['a start time past the day', edit({ patch: { scheduled: '99:99' } }), 'время начала — время ЧЧ:ММ от 00:00 до 23:59'],
    ['a position that is no number', edit({ patch: { position: 'abc' } }), 'порядок — число от -1000000000000 до 1000000000000'],
    ['a patch over 100,000 in packed form', edit({ patch: { fields: { note: 'x'.repeat(100_000) } } }), 'Слишком большая карточка'],
    ['an event that is a list', edit({ event: [] }), 'Неверные поля события'],
    ['an unknown event field', edit({ event: { channel: 'tg', mood: 'ok' } }), 'Неверные поля события'],
    ['a channel of 81 units', edit({ event: { channel: 'c'.repeat(81) } }), 'channel: неверная длина'],
    ['an event text that is no text', edit({ event: { text: 5 } }), 'text: нужна строка'],
    ['an event text of 20,001 units', edit({ event: { text: 't'.repeat(20_001) } }), 'text: неверная длина'],
    ['a moment written day first', edit({ event: { at: '02.03.2026' } }), 'at: нужна дата ISO 8601'],
    ['a day that does not exist', edit({ event: { next_contact_at: '2026-02-30' } }), 'next_contact_at: нужна дата ISO 8601'],
    ['a time that is not a time', edit({ event: { at: '2026-03-02T25:00' } }), 'at: нужна дата ISO 8601'],
    ['a link of another scheme', edit({ event: { link: 'javascript:alert(1)' } }), 'Недопустимая ссылка события'],
    ['a link without slashes', edit({ event: { link: 'https:example.org' } }), 'Недопустимая ссылка события'],
    ['an append without its event', edit({ action: 'append' }), 'Нужно событие'],
    ['a contact with a null event', edit({ action: 'contact', event: null }), 'Нужно событие'],
  ])('%s', (_case, input, message) => {
    // The exact message is compared as well as the status, since each refusal here has status 400
    // and only the text tells them apart.
    expect(() => validate(input)).toThrow(expect.objectContaining({ status: 400, message }));
  });
});

describe('the validated command', () => {
  it('is a normalised copy: lower-case ids and source, trimmed texts, an empty patch when none', () => {
    // The patch is left out and the event is partial, so the result shows what validation fills
    // in.
    const input = upsert({
      op_id: OP.toUpperCase(),
      source: ' Site ',
      external_user_id: ' 42 ',
      event: { channel: ' tg ', link: 'TG://resolve?domain=velm', at: '2026-03-02T10:30' },
    });
    const command = validate(input);
    // Fields not listed after the spread must come back unchanged. The event gains all six of its
    // fields, with empty text for those not given. The link keeps its capitals, because the scheme
    // check ignores case and rewrites nothing.
    expect(command).toEqual({
      ...input,
      op_id: OP,
      source: 'site',
      external_user_id: '42',
      patch: {},
      event: { id: '', channel: 'tg', at: '2026-03-02T10:30', text: '', link: 'TG://resolve?domain=velm', next_contact_at: '' },
    });
    // Changing the input after validation must not reach the command, which is built from a deep
    // copy.
    (input.event as Record<string, unknown>).channel = 'changed';
    expect(command.event!.channel).toBe('tg');
  });

  // A day alone is parsed as midnight of that day, while a value with a time is parsed as written.
  // Seconds, fraction and zone are each optional.
  it.each([
    ['a day', '2026-03-02'],
    ['a time with seconds and zone', '2026-03-02T10:30:15+03:00'],
    ['a time in UTC with fraction', '2026-03-02T07:30:15.250Z'],
  ])('takes a moment given as %s', (_case, at) => {
    // The moment is returned as the text that was sent: an offset such as +03:00 is checked but
    // not converted to UTC.
    expect(validate(edit({ event: { at } })).event!.at).toBe(at);
  });

  it('lets an edit carry the comment and the other task fields', () => {
    // These five fields are outside the set open to other actions, so the same patch in an upsert
    // or a move would be refused.
    const patch = { note: 'звонил', due: '2026-03-03', done: true, stage_id: 9, card_notes: [] };
    // With no title in the patch there is nothing to trim, so it comes back equal to what was
    // given.
    expect(validate(edit({ patch })).patch).toEqual(patch);
  });
});

// @vitest-environment happy-dom
/**
 * The rules of the runs screens that need no computer: local times of the schedule sheet and
 * their UTC moments across a daylight-saving change, which fields a schedule save leaves out, the
 * run's file links, the autorun status of a skill and the Telegram read reports.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { describe as activity, type ActivityData } from './activity.ts';
import { fileLink, dayStart } from './runs.ts';
import { collectArgs, isoToLocal, localToIso, scheduleBody } from './schedule-sheet.ts';
import { runReport, taskReport } from './telegram.ts';
import type { Schedule } from './types.ts';

// The expected moments below hold only in this zone, which is one hour ahead of UTC in winter and
// two in summer; without a fixed zone they would depend on the machine that runs the tests.
beforeAll(() => {
  // Berlin moved its clocks forward on 30 March 2025 at 02:00 and back on 26 October at 03:00.
  process.env.TZ = 'Europe/Berlin';
});

// Each row is checked in both directions, so a wrong offset on either side fails. No row uses a
// time between 02:00 and 03:00 on a change day, where a local time is skipped or occurs twice and
// the way back would not be unique.
describe('local times of the schedule sheet', () => {
  // The same 09:00 gives 08:00Z on 29 March and 07:00Z on 30 March, so the offset has to come from
  // the date in the field and not from today's.
  it.each([
    ['winter', '2025-03-29T09:00', '2025-03-29T08:00:00.000Z'],
    ['summer, the day after the change', '2025-03-30T09:00', '2025-03-30T07:00:00.000Z'],
    ['just before the spring change', '2025-03-30T01:59', '2025-03-30T00:59:00.000Z'],
    ['back in winter', '2025-10-26T09:00', '2025-10-26T08:00:00.000Z'],
    ['summer evening before the autumn change', '2025-10-25T23:30', '2025-10-25T21:30:00.000Z'],
  ])('%s: %s is %s and shows back as typed', (_label, local, iso) => {
    expect(localToIso(local)).toBe(iso);
    expect(isoToLocal(iso)).toBe(local);
  });

  // Both functions answer unusable input with empty text instead of throwing. The schedule body
  // relies on that same empty text for a moment that is not set.
  it.each([
    ['', ''],
    ['not a date', ''],
  ])('an empty or broken field "%s" gives no moment', (local, iso) => {
    expect(localToIso(local)).toBe(iso);
    expect(isoToLocal(local)).toBe('');
  });

  // The third column is the number of calendar days to add. 30 March 2025 has only 23 hours and
  // starts at 23:00Z on the 29th: adding 24 hours would give 23:00Z, which is 01:00 on 31 March,
  // while the right local midnight is 22:00Z.
  it.each([
    ['a day in winter', '2025-03-29', 0, '2025-03-28T23:00:00.000Z'],
    ['"to" includes the chosen day', '2024-05-10', 1, '2024-05-10T22:00:00.000Z'],
    ['"to" the day of the spring change', '2025-03-30', 1, '2025-03-30T22:00:00.000Z'],
  ])('journal dates: %s', (_label, day, days, iso) => {
    expect(dayStart(day, days)).toBe(iso);
  });
});

describe('the schedule body', () => {
  // The defaults describe a valid interval schedule with an untouched switch and no moments, so a
  // row names only what it changes. The spaces around the action are deliberate: the body must
  // carry it trimmed.
  const form = (over: Partial<Parameters<typeof scheduleBody>[0]> = {}) => ({
    action: '  Отчёт  ',
    args: { days: 7 },
    interval: 30,
    mode: 'interval',
    anchor: '',
    end: '',
    stopAtEnd: false,
    runOnStart: false,
    enabled: true,
    touched: false,
    ...over,
  });
  // A saved schedule with no first run and no need of attention, the state in which the fewest
  // fields are sent.
  const saved = (over: Partial<Schedule> = {}): Schedule => ({
    id: 's1',
    skill: 'report',
    enabled: true,
    state: 'waiting',
    version: 3,
    anchor_at: '',
    ...over,
  });

  // The last two columns say whether the keys `enabled` and `anchor_at` exist in the body,
  // whatever their values. For an existing schedule a missing key differs from an empty one:
  // leaving `anchor_at` out changes nothing, sending it empty clears the saved first run.
  it.each([
    ['a new schedule sends enabled', form(), null, true, false],
    ['a change with the switch untouched leaves enabled out', form(), saved(), false, false],
    ['a change with the switch touched sends it', form({ touched: true, enabled: false }), saved(), true, false],
    ['a schedule needing attention always sends it, off unless resumed', form({ enabled: false }), saved({ state: 'needs_attention' }), true, false],
    ['no first run and none saved: anchor_at left out', form(), saved(), false, false],
    ['a first run typed: anchor_at sent', form({ anchor: '2025-03-30T09:00' }), saved(), false, true],
    ['a first run cleared: empty anchor_at sent to clear it', form(), saved({ anchor_at: '2025-03-01T08:00:00.000Z' }), false, true],
  ] as const)('%s', (_label, fields, had, hasEnabled, hasAnchor) => {
    const body = scheduleBody(fields, had);
    // Tested with `in`, because reading the property could not tell a key left out from one set to
    // undefined.
    expect(['enabled' in body, 'anchor_at' in body]).toEqual([hasEnabled, hasAnchor]);
    expect(body.action).toBe('Отчёт');
  });

  // The end follows another rule than the first run: an empty end is still sent as empty text.
  // Both typed moments fall after the autumn change, so 09:00 becomes 08:00Z.
  it('sends the end and the cleared first run as UTC moments or empty text', () => {
    expect(scheduleBody(form({ anchor: '2025-10-26T09:00', end: '2025-10-27T09:00' }), null)).toMatchObject({
      anchor_at: '2025-10-26T08:00:00.000Z',
      end_at: '2025-10-27T08:00:00.000Z',
    });
    expect(scheduleBody(form(), saved({ anchor_at: '2025-03-01T08:00:00.000Z' }))).toMatchObject({ anchor_at: '', end_at: '' });
    expect(scheduleBody(form({ touched: true, enabled: false }), saved({ state: 'needs_attention' })).enabled).toBe(false);
  });
});

describe('parameter fields', () => {
  // Only `filter` has a description, which lets the refusal test below show that the message uses
  // the description and not the key.
  const skill = {
    name: 'report',
    params: {
      properties: {
        mode: { enum: ['day', 'week', 'month'] },
        notify: { type: 'boolean' },
        days: { type: 'integer' },
        filter: { type: 'object', description: 'Фильтр' },
        note: { type: 'string' },
      },
    },
  };
  // Builds the form fields by hand; `data-param` names the parameter and `data-kind` says how its
  // text is to be read.
  const fields = (markup: string) => {
    const box = document.createElement('div');
    box.innerHTML = markup;
    return box;
  };

  it('sends the enum value at the chosen index, numbers, switches and parsed JSON; an empty field drops its key', () => {
    // Enum options carry the index of the value, not the value itself: "2" stands for the third
    // entry of `enum`, "month".
    const box =
      fields(`<select data-param="mode" data-kind="enum"><option value="">-</option><option value="0">day</option><option value="1">week</option><option value="2" selected>month</option></select>
<input type="checkbox" data-param="notify" data-kind="boolean" checked><input data-param="days" data-kind="number" value="14">
<textarea data-param="filter" data-kind="json">{"tag":"a"}</textarea><textarea data-param="note" data-kind="text"></textarea>`);
    box.querySelector('select')!.value = '2';
    // `note` had a saved value but its field is empty, so the key disappears. `extra` has no field
    // at all and is carried over from the saved arguments. "14" arrives as the number 14.
    expect(collectArgs(skill, { note: 'старое', extra: 1 }, box)).toEqual({ mode: 'month', notify: true, days: 14, filter: { tag: 'a' }, extra: 1 });
  });

  it('refuses an object parameter that is not JSON, naming it', () => {
    const box = fields('<textarea data-param="filter" data-kind="json">{nope</textarea>');
    expect(() => collectArgs(skill, {}, box)).toThrow('Введите JSON для параметра «Фильтр».');
  });
});

describe('file links of a run', () => {
  // The id is "r 1" in its encoded form, as the detail sheet builds the path with
  // encodeURIComponent.
  const run = '/api/skill-runs/r%201';
  // The ".." row passes a plain prefix comparison and fails only after resolving, when it becomes
  // /api/skill-runs/skills/x. An encoded slash does not separate segments, so "a%2F..%2Fb" stays
  // one name under the files path.
  it.each([
    ['a file under the run', `${run}/files/out.csv`, true, `${run}/files/out.csv`],
    ['downloads not allowed', `${run}/files/out.csv`, false, null],
    ['a ".." that leaves the files', `${run}/files/../../skills/x`, true, null],
    ['an encoded path is kept as one name', `${run}/files/a%2F..%2Fb`, true, `${run}/files/a%2F..%2Fb`],
    ['another run', '/api/skill-runs/other/files/out.csv', true, null],
    ['another host', `//evil.test${run}/files/x`, true, null],
    ['no address', undefined, true, null],
  ])('%s', (_label, address, local, link) => {
    expect(fileLink(run, address, local)).toBe(link);
  });
});

describe('autorun status', () => {
  // Starts from a successful reading with nothing in it; `unknown: true` stands for a reading that
  // failed.
  const data = (over: Partial<ActivityData>): ActivityData => ({ schedules: [], campaigns: [], runs: [], unknown: false, ...over });
  // Worth noting in the rows: a finished schedule counts as switched off although `enabled` is
  // true; `attention` is set only when a campaign's status takes the place of the attention text;
  // `next` is the earliest due time, here the second schedule's; and a failed reading outweighs an
  // enabled schedule.
  it.each([
    ['no schedules, no campaigns', data({}), { status: 'Без автозапуска', tone: '', attention: false }],
    ['only a finished schedule', data({ schedules: [{ skill: 's', enabled: true, state: 'finished' }] }), { status: 'Автозапуск выключен', tone: '' }],
    [
      'an enabled schedule needing attention',
      data({ schedules: [{ skill: 's', enabled: true, state: 'needs_attention' }] }),
      { status: 'Требует внимания', tone: 'late', attention: false },
    ],
    [
      'attention and an enabled campaign',
      data({ schedules: [{ skill: 's', enabled: true, state: 'needs_attention' }], campaigns: [{ skill: 's', enabled: true }] }),
      { status: 'По событию', tone: 'late', attention: true },
    ],
    [
      'a schedule and a campaign, running',
      data({
        schedules: [
          { skill: 's', enabled: true, state: 'waiting', next_due: '2025-03-02T10:00:00Z' },
          { skill: 's', enabled: true, state: 'waiting', next_due: '2025-03-01T10:00:00Z' },
        ],
        campaigns: [{ skill: 's', enabled: true }],
        runs: [
          { run_id: 'a', skill: 's', status: 'queued' },
          { run_id: 'b', skill: 's', status: 'running' },
        ],
      }),
      { status: 'По расписанию · По событию', tone: 'good', execution: 'Выполняется', next: '2025-03-01T10:00:00Z' },
    ],
    [
      'a read failed',
      data({ unknown: true, schedules: [{ skill: 's', enabled: true, state: 'waiting' }] }),
      { status: 'Статус автозапуска недоступен', tone: 'late' },
    ],
  ])('%s', (_label, given, expected) => {
    // Only the fields a row lists are compared, so the other fields of the answer are not pinned
    // by these cases.
    expect(activity('s', given)).toMatchObject(expected);
  });
});

describe('Telegram reports', () => {
  // Reduces the markup to its visible wording in document order. Text outside the selected tags is
  // not seen, so these cases do not notice it.
  const textOf = (markup: unknown) => {
    const box = document.createElement('div');
    box.innerHTML = String(markup);
    return [...box.querySelectorAll('summary, h4, b, p, small')]
      .map((element) => element.textContent?.trim())
      .filter(Boolean)
      .join(' ');
  };
  // Zero messages must still be reported as a count, an unknown reason yields no text, and a chat
  // without a name is shown by its peer.
  it.each([
    ['no chats, reason login', { reason: 'login' }, 'Требуется вход в Telegram на компьютере.'],
    ['no chats, unknown reason', { reason: 'whatever' }, ''],
    [
      'a chat with 0 messages',
      { chats: [{ chat: 'Дом', coverage: 'complete', messages: 0 }] },
      'Результаты по чатам Дом · Полнота подтверждена Новых сообщений: 0',
    ],
    [
      'a chat with an id range',
      { chats: [{ peer: '@x', last_contact: { oldest_id: 5, newest_id: 9 } }] },
      'Результаты по чатам @x · Полнота неизвестна ID видимых сообщений: 5 – 9',
    ],
  ])('task report: %s', (_label, report, text) => {
    expect(textOf(taskReport(report))).toBe(text);
  });

  // `has_more` counts only as the boolean true, so the text "true" adds no next-page note. With no
  // reads the report is empty even if truncated, and topic 0 is left out of the scope line.
  it.each([
    ['no reads, even when truncated', { reads: [], truncated: true }, ''],
    [
      'has_more as text shows no next page',
      { reads: [{ tool: 'tg_history', coverage: 'partial', has_more: 'true', scanned: 40 }] },
      'Чтение Telegram История сообщений · Прочитано частично Просмотрено сообщений: 40',
    ],
    [
      'topics with scope, reason and the truncation note',
      { reads: [{ tool: 'tg_topics', scope: { chat_id: 7, topic_id: 0 }, reason: 'limit', has_more: true }], truncated: true, unlisted_incomplete: true },
      'Чтение Telegram Список тем · Полнота неизвестна Чат 7 Достигнут лимит страницы. Есть следующая страница. Показано до 32 чтений этого запуска. Среди остальных есть чтения с неподтверждённой полнотой.',
    ],
  ])('run report: %s', (_label, report, text) => {
    expect(textOf(runReport(report))).toBe(text);
  });

  // Parsing the markup is the real proof: an unescaped name would create an img element here, an
  // escaped one stays text.
  it('escapes what the report names', () => {
    const box = document.createElement('div');
    box.innerHTML = String(taskReport({ chats: [{ chat: '<img src=x onerror=alert(1)>' }] }));
    expect(box.querySelector('img')).toBeNull();
  });
});

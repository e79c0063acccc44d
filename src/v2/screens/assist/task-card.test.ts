// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { kTok, taskCard, taskEventText, taskWaiting, type AgentTaskRecord, type CardOptions, type JournalEvent } from './task-card.ts';

/**
 * The formatter wraps text in a b element without escaping, so a b inside the report shows that
 * the text went through `fmt`. Both switches are off, and a case turns on only the one it tests.
 */
const OPTIONS: CardOptions = { ide: false, admin: false, fmt: (text) => `<b>${text}</b>` };

/** A record as the reader gives it; the card's id is filled in when the case leaves it out. */
type Drawn = Omit<AgentTaskRecord, 'id'> & { id?: number };

/**
 * Draws the card into a detached div and returns its root, so cases query real elements rather
 * than the markup string. Nothing is attached to the document, so cases share no DOM.
 */
function card(task: Drawn, options: Partial<CardOptions> = {}): HTMLElement {
  const box = document.createElement('div');
  // The defaults stand before the spread, so a case's own id or title wins over them. The options
  // are merged the same way, one field at a time.
  box.innerHTML = String(taskCard({ id: 7, title: 'Отчёт', ...task }, { ...OPTIONS, ...options }));
  return box.firstElementChild as HTMLElement;
}

/**
 * Only the foot is searched, so the buttons of the question form never mix into these lists. The
 * remove button has an icon and no text; its trimmed text is empty and the aria-label names it
 * instead.
 */
const buttons = (element: Element) =>
  [...element.querySelectorAll<HTMLElement>('.tk-foot button')].map((button) => button.textContent?.trim() || button.getAttribute('aria-label'));
const rollback = { step: 2, files: ['a.py', 'b.py'] };

describe('the task card', () => {
  it.each([
    ['queued', ['Стоп'], false],
    ['running', ['Стоп'], false],
    ['waiting_user', ['Стоп', 'Откатить правки шага 2'], true],
    ['waiting_job', ['Стоп', 'Откатить правки шага 2'], false],
    ['paused', ['Продолжить', 'Откатить правки шага 2', 'Убрать карточку'], false],
    ['done', ['Откатить правки шага 2', 'Убрать карточку'], false],
    ['failed', ['Продолжить', 'Откатить правки шага 2', 'Убрать карточку'], false],
    ['archived', ['Откатить правки шага 2', 'Убрать карточку'], false],
  ])('offers for a %s task the buttons %j, and a question block only when it waits with a question', (status, shown, question) => {
    // Every status gets the same rollback and the same question, so any difference between the
    // rows comes from the status alone. A running task, for example, carries a question here and
    // still must not show it.
    const element = card({ status, rollback, question: 'Можно?' }, { ide: true });
    // The comparison covers order too: stop or resume comes first, then rollback, and the remove
    // button last.
    expect(buttons(element)).toEqual(shown);
    expect(element.querySelector('.tk-q') !== null).toBe(question);
    // Without the code workshop there is no rollback at all.
    expect(buttons(card({ status, rollback }))).toEqual(shown.filter((label) => !label?.startsWith('Откатить')));
  });

  it("names the rollback files in the button's hover text and a status outside the table by its own name", () => {
    const element = card({ status: 'archived', rollback }, { ide: true });
    expect(element.querySelector('[data-task-act="rollback"]')?.getAttribute('title')).toBe('a.py, b.py');
    expect(element.querySelector('.tk-status')?.textContent).toBe('archived');
  });

  it.each([
    ['queued', 'Составляю план…'],
    ['running', 'Составляю план…'],
    ['paused', 'План ещё не составлен'],
  ])('says for a %s task without steps "%s"', (status, text) => {
    // An empty plan takes the same path as a missing one. Only queued and running promise a plan
    // in the making; any other status gets the second wording.
    expect(card({ status, plan: [] }).querySelector('.tk-plan-none')?.textContent).toBe(text);
  });

  it('marks each step by its status and highlights the current step of a live task only', () => {
    // The last two steps have no status and count as pending. Two of them are needed to show that
    // the highlight picks one by index and does not fall on every pending step.
    const plan = [
      { title: 'А', status: 'done', summary: 'готово' },
      { title: 'Б', status: 'failed' },
      { title: 'В', status: 'skipped' },
      { title: 'Г' },
      { title: 'Д' },
    ];
    // Reduces each step to "classes|mark". An element with a `data-icon` attribute is replaced by
    // that icon's name, while the plain dash and dot spans keep their HTML, so a mark can be
    // checked without the icon's own markup.
    const marks = (task: Drawn) =>
      [...card(task).querySelectorAll('.tk-step')].map(
        (step) =>
          `${step.className.replace('tk-step ', '')}|${step.querySelector('.tk-mark')?.innerHTML.replace(/<[^>]*data-icon="([^"]+)"[^>]*>.*?<\/[^>]+>/g, '$1')}`,
      );
    expect(card({ status: 'running', plan, step_idx: 3 }).querySelector('.tk-step small')?.textContent).toBe('готово');
    const live = marks({ status: 'running', plan, step_idx: 3 });
    // `step_idx` counts from zero, so 3 is the fourth step, «Г». The step keeps its pending class
    // and gains `now` beside it.
    expect(live[3]).toMatch(/^s-pending now\|/);
    expect(live.filter((mark) => mark.includes(' now'))).toHaveLength(1);
    expect(live[2]).toContain('–');
    // A paused task keeps its `step_idx`, but it is not in the live set, so the same plan loses
    // its highlight.
    expect(marks({ status: 'paused', plan, step_idx: 3 }).some((mark) => mark.includes(' now'))).toBe(false);
  });

  it('shows the now line and journal of a live task without its "created" entries, the last 8 of them', () => {
    // Twelve entries exceed the eight shown, and the numbered texts reveal which ones were
    // dropped. The `as const` keeps the kind a literal, which the union of journal events needs.
    const events = Array.from({ length: 12 }, (_, i) => ({ kind: 'note' as const, text: `запись ${i + 1}`, ts: '2026-12-28T09:00:00' }));
    const element = card({ status: 'running', events: [{ kind: 'created', ts: '2026-12-28T08:00:00' }, ...events] });
    // The heading counts all entries left after "created" is filtered out, not just the eight
    // listed: 13 go in, 12 are counted.
    expect(element.querySelector('.tk-log summary')?.textContent).toBe('Ход поручения · 12');
    // 12 entries less the last 8 leaves 4 to skip, so the list runs from «запись 5» to «запись
    // 12», oldest first.
    expect([...element.querySelectorAll('.tk-log li span')].map((line) => line.textContent)).toEqual(events.slice(4).map((event) => event.text));
    expect(element.querySelector('.tk-now')?.textContent).toBe('запись 12');
    const onlyCreated = card({ status: 'running', events: [{ kind: 'created' }] });
    expect(onlyCreated.querySelector('.tk-now, .tk-log')).toBeNull();
    expect(card({ status: 'done', events }).querySelector('.tk-now')).toBeNull();
  });

  it('writes its foot from the spending, 0 of 30 when none is given, with tokens for an administrator and the job waited for', () => {
    expect(card({ status: 'running' }).querySelector('.tk-use')?.textContent).toBe('шагов 0/30');
    // 11600 tokens are rounded to 116 hundreds, which gives 11,6 thousand. The comma comes from
    // the default locale, as the card passes none to `kTok`.
    expect(
      card({ status: 'waiting_job', used: { steps: 4, tokens: 11600 }, budget: { steps: 12 }, wait_job: 'j9' }, { admin: true }).querySelector('.tk-use')
        ?.textContent,
    ).toBe('шагов 4/12 · 11,6 тыс. токенов · процесс j9');
  });

  it('escapes every value of the record and formats only the report of a done task', () => {
    const element = card({ status: 'done', title: '<img src=x onerror=alert(1)>', summary: 'итог', note: '<i>заметка</i>' });
    // Had the title or the note gone in as markup, the parser would have built an img or an i
    // element here.
    expect(element.querySelector('img, i')).toBeNull();
    expect(element.querySelector('.tk-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(element.querySelector('.tk-summary b')?.textContent).toBe('итог');
    expect(card({ status: 'running', summary: 'итог' }).querySelector('.tk-summary')).toBeNull();
  });

  it('shows the error before the note, styled as an error, where no question is asked', () => {
    expect(card({ status: 'failed', last_error: 'сломалось', note: 'заметка' }).querySelector('.tk-note')?.outerHTML).toContain('bad');
    // Waiting alone does not bring up the question form: with no question text the card falls back
    // to the note.
    expect(card({ status: 'waiting_user', note: 'ждёт' }).querySelector('.tk-note')?.textContent).toBe('ждёт');
  });

  // The project-wide button needs three things at once: a permission kind, the code workshop and a
  // tool that runs code. The second row lacks the workshop, the third has the wrong tool. A
  // missing kind is treated as `ask`.
  it.each([
    [{ question_kind: 'guarded', question_tool: 'ide_run' }, true, ['Разрешить', 'Разрешить в этом проекте', 'Отклонить'], 'Пояснение (необязательно)'],
    [{ question_kind: 'guarded', question_tool: 'ide_run' }, false, ['Разрешить', 'Отклонить'], 'Пояснение (необязательно)'],
    [{ question_kind: 'confirm', question_tool: 'web_search' }, true, ['Разрешить', 'Отклонить'], 'Пояснение (необязательно)'],
    [{ question_kind: 'ask' }, true, ['Ответить'], 'Ваш ответ…'],
    [{}, true, ['Ответить'], 'Ваш ответ…'],
  ])('asks a question %j (code workshop: %s) with %j and the field "%s"', (fields, ide, labels, placeholder) => {
    const element = card({ status: 'waiting_user', question: 'Запустить?', ...fields }, { ide });
    expect([...element.querySelectorAll('.tk-answer button')].map((button) => button.textContent?.trim())).toEqual(labels);
    expect(element.querySelector('.tk-answer input')?.getAttribute('placeholder')).toBe(placeholder);
    expect(element.querySelector<HTMLElement>('.tk-answer')?.dataset.kind).toBe((fields as { question_kind?: string }).question_kind ?? 'ask');
  });

  it('repeats a waiting question in a short card that carries the task id', () => {
    const box = document.createElement('div');
    // No status is given, because the short card always writes the waiting label itself. The empty
    // title makes it fall back to the general name.
    box.innerHTML = String(taskWaiting({ id: 3, title: '', question: 'Куда?', question_kind: 'ask' }, OPTIONS));
    expect(box.querySelector<HTMLElement>('[data-task-card]')?.dataset.taskCard).toBe('3');
    expect(box.querySelector('.tk-title')?.textContent).toBe('Поручение');
    expect(box.querySelector('.tk-status')?.textContent).toBe('ждёт вашего ответа');
    expect(box.querySelector('form[data-task-form="3"]')).not.toBeNull();
  });
});

describe('token counts', () => {
  // The 1049 and 1050 rows sit on either side of a rounding step: 10.49 hundreds round to 10 and
  // give 1, while 10.5 round up to 11 and give 1,1. The locale changes only the decimal sign, not
  // the suffix.
  it.each([
    [999, 'ru-RU', '999'],
    [1000, 'ru-RU', '1 тыс.'],
    [1049, 'ru-RU', '1 тыс.'],
    [1050, 'ru-RU', '1,1 тыс.'],
    [11600, 'ru-RU', '11,6 тыс.'],
    [11600, 'en-GB', '11.6 тыс.'],
    [0, 'ru-RU', '0'],
    [undefined, 'ru-RU', '0'],
  ])('write %s tokens in %s as "%s"', (tokens, locale, text) => {
    expect(kTok(tokens, locale)).toBe(text);
  });
});

describe('journal lines', () => {
  // Builds a text of a known length, so a row can state exactly where the cut falls.
  const long = (n: number) => 'я'.repeat(n);
  // Limits differ by field: 40 characters for a trigger's title, 50 for arguments, 60 for step
  // titles and tool errors, 90 elsewhere. The ellipsis is added on top of the limit. Several rows
  // fix precedence: a tool's error hides its arguments, an answer's text wins over its decision,
  // and a failure's error wins over its summary. Arguments of `{}` count as none.
  it.each<[JournalEvent, string]>([
    [{ kind: 'triggered', source: 'папка', trigger_title: long(50) }, `по событию: папка (автозапуск «${long(40)}…»)`],
    [{ kind: 'triggered', source: 'папка' }, 'по событию: папка'],
    [{ kind: 'planned', steps: ['a', 'b', 'c'] }, 'план из 3 шагов'],
    [{ kind: 'step_started', step: 2, title: long(70) }, `шаг 2: ${long(60)}…`],
    [{ kind: 'tool_call', tool: 'ide_read', args: '{}' }, 'Читаю'],
    [{ kind: 'tool_call', tool: 'ide_read', args: long(60) }, `Читаю · ${long(50)}…`],
    [{ kind: 'tool_call', tool: 'nothing_known' }, 'Действие'],
    [{ kind: 'tool_call', tool: 'web_search', error: long(70), args: 'x' }, `Ищу в интернете — ошибка: ${long(60)}…`],
    [{ kind: 'step_done', step: 1, summary: long(200) }, `✓ шаг 1: ${long(90)}…`],
    [{ kind: 'step_done', step: 1, summary: 'нет', failed: true }, '✗ шаг 1: нет'],
    [{ kind: 'replanned', steps: ['a'] }, 'план уточнён: 1 новых шагов'],
    [{ kind: 'question', qkind: 'ask', question: 'Куда?' }, 'вопрос: Куда?'],
    [{ kind: 'question', qkind: 'guarded', question: 'Запустить?' }, 'нужно разрешение: Запустить?'],
    [{ kind: 'answer', text: 'да', decision: 'allow' }, 'ответ: да'],
    [{ kind: 'answer', decision: 'project' }, 'разрешено в проекте'],
    [{ kind: 'answer', decision: 'deny' }, 'deny'],
    [{ kind: 'waiting_job', job_id: 'j1' }, 'ждёт процесс j1'],
    [{ kind: 'job_done', job_id: 'j1' }, 'процесс j1 завершился'],
    [{ kind: 'paused', note: 'бюджет' }, 'пауза: бюджет'],
    [{ kind: 'resumed', step: 3 }, 'продолжено с шага 3'],
    [{ kind: 'stopped' }, 'остановлено пользователем'],
    [{ kind: 'failed', error: 'нет сети', summary: 'итог' }, 'не удалось: нет сети'],
    [{ kind: 'failed', summary: 'итог' }, 'не удалось: итог'],
    [{ kind: 'done' }, 'выполнено'],
    [{ kind: 'note', text: long(95) }, `${long(90)}…`],
  ])('read %j as "%s"', (event, line) => {
    expect(taskEventText(event)).toBe(line);
  });
});

/*
 * Pins the wording and the order of the texts sent to the model, on an engine whose clock,
 * planner, digest and language each test can set. Whole strings are compared, since a moved or
 * missing piece matters as much as a wrong word. The turn note is tried on an empty device, on a
 * full one and with planner methods that throw; the system text is tried with different languages
 * and tool groups. The last test joins the two.
 */
import { describe, expect, it } from 'vitest';
import { CORE } from '../core-data/index.ts';
import { contextEngine } from './context-fixtures.ts';

/**
 * Sunday is the edge of the weekday lookup: the planner numbers it 7, and 7 % 7 = 0 picks the
 * first name in the list.
 */
const SUNDAY = '2027-03-07T09:05:00';
/**
 * The opening in its Russian form, written out here and not imported, so a change of wording in
 * the source has to be repeated in this constant.
 */
const OPENING = 'Ты — Velm, личный помощник в таск-менеджере. Говоришь по-русски, коротко и по делу, без восклицаний и лести. ';

describe('the turn note', () => {
  it('on an empty device tells the moment, a nameless user, no projects and an empty day', async () => {
    const engine = await contextEngine(SUNDAY);
    // With no arguments the query is empty and no groups are open, so the memory block and the
    // groups sentence vanish without a trace, while name, projects and focus each have a fallback
    // text.
    expect(engine.texts.turnNote()).toBe(
      'Сейчас воскресенье 07.03.2027 09:05. ' +
        'Пользователь: пользователь. Проекты: пока нет. ' +
        'Фокуса дня нет: важных дел и дел на сегодня нет. ' +
        'Сегодня закрыто дел: 0, серия: 0 дн. подряд. ',
    );
  });

  it('names the user, the open projects, the running timer, the focus, the day, the open groups and the memory last', async () => {
    const engine = await contextEngine(SUNDAY);
    const { L } = engine;
    L.settingsSave({ user_name: 'Анна' });
    const home = L.projectCreate({ name: 'Дом' });
    L.projectCreate({ name: 'Работа' });
    const old = L.projectCreate({ name: 'Старьё' });
    // Archiving is what should keep this project out of the list; the check on `names` below makes
    // sure the planner really drops it before the note is compared.
    L.projectUpdate(old.id, { archived: 1 });
    const done = L.taskCreate({ title: 'Позвонить маме', project_id: home.id });
    // Closing a task now gives the day its count of 1 and a streak of 1.
    L.taskUpdate(done.id, { done: true });
    const report = L.taskCreate({ title: 'Отчёт', project_id: home.id });
    // The running timer shows up twice in the note: in a sentence of its own, and as the reason
    // why this task is the focus of the day.
    L.timerStart(report.id);
    engine.digest = 'Любит чай.';
    // The list is read from the planner and not written out, so the test does not depend on which
    // projects exist beforehand or on their order.
    const names = L.projects()
      .map((project) => project.name)
      .join(', ');
    expect(names).not.toContain('Старьё');
    expect(engine.texts.turnNote('чай', ['health', 'voice'])).toBe(
      'Сейчас воскресенье 07.03.2027 09:05. ' +
        `Пользователь: Анна. Проекты: ${names}. ` +
        'Идёт таймер по задаче «Отчёт». ' +
        'Фокус дня: «Отчёт» (идёт таймер). ' +
        'Сегодня закрыто дел: 1, серия: 1 дн. подряд. ' +
        'Редкие области, уже включённые в диалоге: health, voice. ' +
        '\n\nЧТО ТЫ ЗНАЕШЬ О ПОЛЬЗОВАТЕЛЕ (из вики; следуй этим предпочтениям и словарю):\nЛюбит чай.',
    );
  });

  it('asks the memory for the pages of the turn’s own text', async () => {
    const asked: unknown[] = [];
    // The comma expression records the query and then returns an empty digest, which leaves the
    // memory block out of the note.
    const engine = await contextEngine(SUNDAY, { planner: { wikiDigest: (query) => (asked.push(query), '') } });
    engine.texts.turnNote('про отпуск');
    expect(asked).toEqual(['про отпуск']);
  });

  it('leaves the day out, with a warning, when the day cannot be read, and goes on', async () => {
    const broken = new Error('строка задачи испорчена');
    const engine = await contextEngine(SUNDAY, {
      planner: {
        // `dayStats` runs after the focus has been worked out, yet the whole day note is lost: one
        // try covers all its steps, so no half-made summary reaches the model.
        dayStats: () => {
          throw broken;
        },
      },
    });
    expect(engine.texts.dayNote()).toBe('');
    expect(engine.texts.turnNote()).toBe('Сейчас воскресенье 07.03.2027 09:05. Пользователь: пользователь. Проекты: пока нет. ');
    expect(engine.warnings).toContainEqual(['фокус дня в промпт не попал', broken]);
  });

  it('fails the caller when another step fails', async () => {
    const engine = await contextEngine(SUNDAY, {
      planner: {
        // The project list is read in `turnNote` itself, outside the try that guards the day note,
        // so its error travels up to the caller.
        projects: () => {
          throw new Error('нет проектов');
        },
      },
    });
    expect(() => engine.texts.turnNote()).toThrow('нет проектов');
  });
});

describe('the date line', () => {
  // The time is cut out of the timestamp and not rounded, so 23:59:59 stays 23:59 on the same
  // date. Monday and Saturday, 1 and 6, are the ends of the range that the remainder by 7 leaves
  // unchanged.
  it.each([
    [SUNDAY, 'СЕГОДНЯ: 2027-03-07, воскресенье, 09:05. '],
    ['2027-03-08T23:59:59', 'СЕГОДНЯ: 2027-03-08, понедельник, 23:59. '],
    ['2027-03-13T00:00:00', 'СЕГОДНЯ: 2027-03-13, суббота, 00:00. '],
  ])('at %s begins %s and sends the model to no other date', async (now, start) => {
    const engine = await contextEngine(now);
    expect(engine.texts.todayLine()).toBe(`${start}Текущую дату бери только отсюда — не из памяти, резюме и прежних реплик: там даты прошлых дней.`);
    expect(engine.AGENT.todayLine()).toBe(engine.texts.todayLine());
  });
});

describe('the system text', () => {
  // Only the exact value `en` switches to English; capital letters or a missing setting fall back
  // to Russian.
  it.each([
    ['en', 'по-английски'],
    ['ru', 'по-русски'],
    ['EN', 'по-русски'],
    [undefined, 'по-русски'],
  ])('with the device language %s says the model speaks %s', async (language, spoken) => {
    const engine = await contextEngine();
    engine.language = language;
    expect(engine.texts.systemStatic()).toContain(`Говоришь ${spoken}, коротко и по делу`);
  });

  it('joins the opening, the general rules, the rare-group note, the core rules and the skill block in that order', async () => {
    const engine = await contextEngine();
    const { catalogue } = engine.tools;
    // Were the note empty, the comparison below would hold without proving where the note stands.
    expect(catalogue.groupsNote()).not.toBe('');
    expect(engine.texts.systemStatic('\n\n### Навык «Бюджет»\n…')).toBe(
      OPENING + CORE.rules + catalogue.groupsNote() + catalogue.groupRules() + '\n\n### Навык «Бюджет»\n…',
    );
  });

  it('holds no rare-group note when no rare group is offered', async () => {
    const engine = await contextEngine(undefined, { tools: ['list_tasks', 'voice_settings'] });
    // Voice is one of the rare groups, and `list_tasks` opens none. With voice switched off no
    // rare group is left to announce, though the core rules are still appended.
    engine.tools.voiceAllowed = false;
    const system = engine.texts.systemStatic();
    expect(system).not.toContain('Редкие области');
    expect(system).toBe(OPENING + CORE.rules + engine.tools.catalogue.groupRules());
  });

  it('stands before the turn note of an empty query in the fixed part of every request', async () => {
    const engine = await contextEngine(SUNDAY);
    // The turn note is built twice here, so the equality relies on the clock showing the same
    // minute both times.
    expect(engine.texts.systemPrompt()).toBe(`${engine.texts.systemStatic()}\n\n${engine.texts.turnNote()}`);
  });
});

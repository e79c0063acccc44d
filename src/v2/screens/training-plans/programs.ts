/**
 * Ready programs: the library of catalogue programs and of the user's plans, the setup form that
 * fits a program to the user's week, the review of the generated plan before it is added (one plan
 * id per review, so a retried "Добавить программу" never adds a second plan), and a plan's detail
 * with its schedule, calendar switch and stop.
 */
import { D } from '../../core/dates.ts';
import { hydrateIcons } from '../../core/icons.ts';
import type { ActionReply, RequestBody } from '../../../shared/api/index.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { single } from '../../live/failures.ts';
import { fail } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { agendaRecords, call } from './actions.ts';
import { health } from './host.ts';
import { asRecords, isPlan, planOf, type PlanPayload, type PlanRecord } from './plan.ts';
import { scheduleHTML } from './view.ts';
import { open } from './sessions.ts';
import { isEnglish, label, tx } from './text.ts';

export type ProgramCatalog = ActionReply<'POST /api/health/plans', 'catalog'>;
/**
 * Taken from the places but used for the levels as well, since `options` draws both lists through
 * `label`.
 */
type ByLanguage = ProgramCatalog['places'][string];

/** The settings the setup form sends, as the plans request takes them. */
export type PlanSettings = NonNullable<RequestBody<'POST /api/health/plans'>['settings']>;

/**
 * Holds the promise rather than its result, so callers that ask while the first request is still
 * running share it instead of sending another.
 */
let kept: Promise<ProgramCatalog> | null = null;

/** Asked once for the page's life; a failed request is not kept. */
export function catalog(): Promise<ProgramCatalog> {
  // Clears the stored promise before rethrowing: the current callers still see the error, and the
  // next call sends a new request. Without the reset one failure would be returned for as long as
  // the page lives.
  kept ??= call({ action: 'catalog' }).catch((error) => {
    kept = null;
    throw error;
  });
  return kept;
}

/**
 * Keeps the library in line with its own text, which promises two options per goal; further
 * programs of a direction are not drawn.
 */
const PROGRAMS_PER_DIRECTION = 2;
/**
 * The order here is the order on screen, and a key the catalogue has no text for is skipped.
 */
const CATALOG_GUIDANCE = ['activity', 'progression', 'sleep', 'nutrition_base', 'bodyweight', 'balance'] as const;
/**
 * Also in display order. It includes texts that belong to one plan, such as 'session' and
 * 'nutrition', which the library's own list leaves out.
 */
const PLAN_GUIDANCE = ['session', 'progression', 'bodyweight', 'nutrition', 'nutrition_base', 'sleep', 'balance', 'activity'] as const;
const WEEKDAYS_RU = ['Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота', 'Воскресенье'];
const WEEKDAYS_EN = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * Weekdays run from 1 for Monday to 7 for Sunday, so a new form starts with Monday and Thursday
 * ticked.
 */
const FIRST_DAYS = new Set([1, 4]);

/** The links one after another, a space between each two. */
function spaced(links: readonly Raw[]): Raw[] {
  // The first link has index 0, which is falsy, so it alone gets no space in front.
  return links.map((one, i) => (i ? html` ${one}` : one));
}

function sourceLink(source: { title: string; url: string }): Raw {
  return html`<a href="${source.url}" target="_blank" rel="noopener noreferrer">${source.title} ↗</a>`;
}

/**
 * Used by both the review and the detail sheet. Missing texts are dropped, and the sources
 * paragraph is left out when there is nothing to link.
 */
export function guidanceHTML(plan: Pick<PlanPayload, 'guidance' | 'sources'>): Raw {
  const texts = PLAN_GUIDANCE.map((key) => plan.guidance?.[key]).filter(Boolean);
  const sources = (plan.sources ?? []).filter((source) => source.url.startsWith('https://'));
  return html`<details class="tp-guidance"><summary>${tx('Нагрузка, питание, сон и источники', 'Training, nutrition, sleep and sources')}</summary>${texts.map((text) => html`<p>${text}</p>`)}${sources.length ? html`<p class="tp-sources">${spaced(sources.map(sourceLink))}</p>` : ''}</details>`;
}

/** The library, and the user's plans among the health records the workspace holds. */
export async function mount(host: HTMLElement, rows: unknown): Promise<void> {
  // Awaited before `host` is touched, so a failed catalogue request rejects and leaves the old
  // content in place.
  const book = await catalog();
  const directions = Object.entries(book.directions).map(([key, name]) => {
    const programs = book.programs.filter((program) => program.direction === key).slice(0, PROGRAMS_PER_DIRECTION);
    return html`<h3 class="tp-direction">${label(name)}</h3><div class="tp-programs">${programs.map(
      (program) =>
        html`<article class="card tp-program"><h4>${label(program.name)}</h4><p class="muted">${label(program.description)}</p><p class="hl-faint">${tx(
          'Дом · улица · зал · смешанный график',
          'Home · outdoor · gym · mixed schedule',
        )}</p><button type="button" class="btn" data-configure="${program.id}">${tx('Подобрать под себя', 'Make it yours')}</button></article>`,
    )}</div>`;
  });
  // Also the lookup table for the detail buttons: `data-detail` holds an index into this array, so
  // the cards must be drawn from it in the same order.
  const plans = asRecords(rows).filter(isPlan);
  host.innerHTML = String(html`<section class="tp-library">
<h2>${tx('Готовые программы', 'Ready-to-use programs')}</h2>
<p class="muted">${tx('По два варианта для каждой цели. Дни, место занятий и нагрузку выберете при добавлении.', 'Two options per goal. Choose your days, training locations and level when adding a plan.')}</p>
${directions}
<details class="card tp-how"><summary>${tx('Как составлены программы', 'How these programs were designed')}</summary><p>${label(book.audience)}</p>${CATALOG_GUIDANCE.map(
    (key) => book.guidance?.[key],
  )
    .filter(Boolean)
    .map((text) => html`<p>${label(text)}</p>`)}<p class="tp-sources">${spaced((book.sources ?? []).map(sourceLink))}</p></details>
<h2>${tx('Мой план занятий', 'My training plans')}</h2>
<p class="muted">${tx('Помощник тоже может собрать план: расскажите ему о днях, инвентаре, опыте и режиме сна.', 'The assistant can also build a plan. Tell it about your available days, equipment, experience and sleep schedule.')}</p>
<div class="tp-plans">${plans.map((record, i) => {
    const plan = planOf(record);
    return html`<article class="card tp-plan"><p class="hl-eyebrow">${plan.status === 'stopped' ? tx('Остановлена', 'Stopped') : tx('Мой план', 'My plan')}</p><h4>${plan.name}</h4><p class="muted">${
      plan.config?.start ? D.long(plan.config.start) : ''
    } · ${plan.config?.weeks ?? ''} ${tx('нед.', 'weeks')}</p><button type="button" class="btn" data-detail="${i}">${tx('Расписание и рекомендации', 'Schedule and guidance')}</button></article>`;
  })}</div>
</section>`);
  // A single listener on `host` serves every card and reads `plans` from this call, so the indexes
  // always match the markup drawn just above.
  host.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('button');
    // The value is an id for setup and an index for details. The index "0" is a non-empty string
    // and therefore truthy, so the first plan opens like the others.
    if (button?.dataset.configure) void configure(button.dataset.configure).catch(fail);
    else if (button?.dataset.detail) void detail(plans[Number(button.dataset.detail)]!).catch(fail);
  });
}

function options(entries: Readonly<Record<string, ByLanguage>>): Raw {
  // The first entry is preselected, so the catalogue's order decides the default level and place.
  return html`${Object.entries(entries).map(([key, name], i) => html`<option value="${key}"${i === 0 ? raw(' selected') : ''}>${label(name)}</option>`)}`;
}

/**
 * Builds one weekday's block, with `weekday` from 1 to 7; the name tables start at 0, hence the
 * minus one. The data attributes are what `readSettings` and `syncDay` look for, so a renamed one
 * has to change in all three.
 */
function dayBlock(weekday: number, places: Raw): Raw {
  const name = (isEnglish() ? WEEKDAYS_EN : WEEKDAYS_RU)[weekday - 1]!;
  // Sets both the tick and the visibility of the fields, so the two agree from the first draw.
  // Unticking a day later only hides its fields, and the values typed there return when it is
  // ticked again.
  const on = FIRST_DAYS.has(weekday);
  return html`<fieldset class="tp-day" data-weekday="${weekday}"><legend><label class="checkbox-row"><input type="checkbox" class="checkbox" data-on${on ? raw(' checked') : ''}><b>${name}</b></label></legend>
<div class="tp-day-fields"${on ? '' : raw(' hidden')}>
<label class="field"><span class="field-label">${tx('Где и с чем', 'Location and equipment')}</span><select class="input" data-place>${places}</select></label>
<label class="field"><span class="field-label">${tx('Минут на занятие', 'Session minutes')}</span><input class="input" type="number" min="20" max="120" step="1" value="40" required data-minutes></label>
<label class="field"><span class="field-label">${tx('Сон за сутки, часов', 'Daily sleep, hours')}</span><input class="input" type="number" min="3" max="16" step="0.5" value="8" required data-sleep></label>
<label class="field"><span class="field-label">${tx('Время · необязательно', 'Time · optional')}</span><input class="input" type="time" data-time></label>
<div class="tp-outdoor" hidden><label class="checkbox-row"><input type="checkbox" class="checkbox" data-pullups><span>${tx('Уже могу 5 строгих подтягиваний', 'I can already do 5 strict pull-ups')}</span></label><label class="checkbox-row"><input type="checkbox" class="checkbox" data-dips><span>${tx('Уже могу 5 отжиманий на брусьях без боли', 'I can already do 5 pain-free dips')}</span></label></div>
</div></fieldset>`;
}

/** The settings as the form stands: ticked weekdays only, Monday first. */
export function readSettings(form: HTMLFormElement, program: string): PlanSettings {
  // The non-null assertions rely on the form `configure` builds, where each of these fields is
  // present; a form without one of them would throw here.
  const value = (selector: string) => form.querySelector<HTMLInputElement>(selector)!.value;
  const checked = (root: ParentNode, selector: string) => root.querySelector<HTMLInputElement>(selector)!.checked;
  // With no weekday ticked this is an empty list, and the settings are still sent that way. Each
  // block carries its own place, minutes and sleep, so two days can differ completely.
  const days = [...form.querySelectorAll<HTMLElement>('.tp-day')]
    .filter((block) => checked(block, '[data-on]'))
    .map((block) => ({
      weekday: Number(block.dataset.weekday),
      place: block.querySelector<HTMLSelectElement>('[data-place]')!.value,
      minutes: Number(block.querySelector<HTMLInputElement>('[data-minutes]')!.value),
      sleep: Number(block.querySelector<HTMLInputElement>('[data-sleep]')!.value),
      time: block.querySelector<HTMLInputElement>('[data-time]')!.value,
      pullups: checked(block, '[data-pullups]'),
      dips: checked(block, '[data-dips]'),
    }));
  // Kept as text first, because `Number('')` is 0: an empty optional field has to go out as null
  // and not as a weight of zero.
  const weight = value('[name="weight"]');
  return {
    program,
    language: isEnglish() ? 'en' : 'ru',
    level: form.querySelector<HTMLSelectElement>('[name="level"]')!.value,
    start: value('[name="start"]'),
    weeks: Number(value('[name="weeks"]')),
    weight: weight === '' ? null : Number(weight),
    constraints: form.querySelector<HTMLTextAreaElement>('[name="constraints"]')!.value,
    calendar: checked(form, '[name="calendar"]'),
    days,
  };
}

/**
 * First step of adding a program: it collects the settings, asks for a preview and passes both to
 * `review`. Nothing is stored here; the plan is stored by the enroll call in `review`.
 */
export async function configure(programId: string): Promise<void> {
  const book = await catalog();
  const program = book.programs.find((item) => item.id === programId);
  // Reached when the id is not in the catalogue. It is thrown before the sheet opens, and the
  // click handler in `mount` shows it through `fail`.
  if (!program) throw new Error(tx('Программа не найдена', 'Program not found'));
  // Built once and reused in all seven day blocks, since each offers the same places.
  const places = options(book.places);
  const handle = sheet({
    title: label(program.name),
    cls: 'wide-sheet tp-setup-sheet',
    body: html`<form class="tp-setup" id="tp-setup" novalidate>
<p class="muted">${tx('Выберите реальные условия на каждый день. Соседние дни и дни после короткого сна могут стать лёгкими — это будет видно перед сохранением.', 'Choose realistic conditions for each day. Consecutive days and days after short sleep may become easy sessions; review them before saving.')}</p>
<div class="tp-setup-grid">
<label class="field"><span class="field-label">${tx('Опыт', 'Experience')}</span><select class="input" name="level">${options(book.levels)}</select></label>
<label class="field"><span class="field-label">${tx('Начало', 'Start date')}</span><input class="input" type="date" name="start" required value="${D.today()}"></label>
<label class="field"><span class="field-label">${tx('Длительность, недель', 'Duration, weeks')}</span><input class="input" type="number" name="weeks" required min="1" max="26" step="1" value="8"></label>
<label class="field"><span class="field-label">${tx('Вес, кг · необязательно', 'Weight, kg · optional')}</span><input class="input" type="number" name="weight" min="1" max="500" step="0.1" placeholder="—"></label>
</div>
<div class="tp-days">${[1, 2, 3, 4, 5, 6, 7].map((weekday) => dayBlock(weekday, places))}</div>
<label class="field"><span class="field-label">${tx('Что учесть · для себя и помощника', 'Things to consider · for you and the assistant')}</span><textarea class="input" name="constraints" rows="2" maxlength="2000"></textarea><small class="muted">${tx(
      'Шаблон не подбирает медицинские ограничения автоматически. При необходимости обсудите изменения со специалистом.',
      'Templates do not automatically adapt to medical restrictions. Discuss necessary changes with a qualified professional.',
    )}</small></label>
<label class="checkbox-row"><input type="checkbox" class="checkbox" name="calendar" checked><span>${tx('Показывать занятия в календаре задач', 'Show sessions in the task calendar')}</span></label>
<p class="muted">${tx('Занятия остаются данными здоровья и синхронизируются только с разрешения на синхронизацию здоровья.', 'Sessions remain health data and sync only when health synchronization is enabled.')}</p>
</form>`,
    foot: html`<button type="button" class="btn" data-close>${tx('Отмена', 'Cancel')}</button><button type="submit" class="btn primary" form="tp-setup">${tx('Посмотреть план', 'Preview plan')}</button>`,
  });
  const form = handle.el.querySelector<HTMLFormElement>('form')!;
  // Brings one day block in line with its controls: its fields show only while the day is ticked,
  // and the pull-up and dip questions only for the place 'outdoor'.
  const syncDay = (block: HTMLElement) => {
    block.querySelector<HTMLElement>('.tp-day-fields')!.hidden = !block.querySelector<HTMLInputElement>('[data-on]')!.checked;
    block.querySelector<HTMLElement>('.tp-outdoor')!.hidden = block.querySelector<HTMLSelectElement>('[data-place]')!.value !== 'outdoor';
  };
  // Needed once at the start, because the preselected place is whatever the catalogue lists first
  // and no change event has fired yet.
  for (const block of form.querySelectorAll<HTMLElement>('.tp-day')) syncDay(block);
  // One listener covers all days. Changes outside a day block, such as the level or the start
  // date, find no block and need no update.
  form.addEventListener('change', (event) => {
    const block = (event.target as Element).closest<HTMLElement>('.tp-day');
    if (block) syncDay(block);
  });
  const submit = single(async () => {
    // The form is marked `novalidate`, so the browser does not check it by itself. This call
    // applies the ranges and required fields and points to the first problem before a request is
    // sent.
    if (!form.reportValidity()) return;
    const settings = readSettings(form, programId);
    try {
      const plan = await call({ action: 'preview', settings });
      // The setup sheet stays open under the review, so going back returns to the filled form. It
      // closes only through this callback, once the plan has been added.
      review(plan, settings, () => handle.close());
    } catch (error) {
      // The form stays open with everything typed in it, so the user can change a value and try
      // again.
      fail(error);
    }
  });
  // The submit button stands in the sheet's footer, outside the form, and belongs to it through
  // its `form` attribute, so both the button and the Enter key arrive here. Without
  // `preventDefault` the browser would reload the page.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });
}

/**
 * One line per template, each exercise as the number of sets times the repetitions of the first
 * set: three sets starting with 10 read "3 × 10". Later sets are not shown even if they differ,
 * and an exercise without sets reads "0 × —".
 */
function templatesHTML(plan: PlanPayload): Raw {
  return html`${plan.templates.map(
    (template) =>
      html`<p><b>${template.name}</b>: ${(template.exercises ?? [])
        .map((exercise) => `${exercise.name} · ${(exercise.sets ?? []).length} × ${exercise.sets?.[0]?.reps ?? '—'}`)
        .join('; ')}</p>`,
  )}`;
}

/**
 * Tells whether a plan is stored under this id. A failed read counts as no, so the enroll handler
 * then reports the original error rather than the one from this check.
 */
async function storedPlan(id: string): Promise<boolean> {
  try {
    return (await call({ action: 'read', id }))?.kind === 'training_plan';
  } catch {
    return false;
  }
}

/**
 * Shows the generated plan and stores it only on the button. `settings` must be the ones the plan
 * was previewed with, because they are sent instead of the plan itself. `onSaved` runs after a
 * successful enrolment only, not when the user goes back.
 */
export function review(plan: PlanPayload, settings: PlanSettings, onSaved: () => void): void {
  // Made once when the sheet opens and outside the click handler, so repeated clicks send the same
  // id. Opening another review makes another id and so another plan.
  const id = crypto.randomUUID();
  // Counts the sessions that are not recovery days. Of six sessions with two easy ones it gives 4;
  // at 0 the sheet adds a notice that only easy days came out.
  const strength = plan.sessions.filter((session) => !session.recovery).length;
  const handle = sheet({
    title: tx('Ваш план перед добавлением', 'Review your plan'),
    cls: 'wide-sheet tp-review-sheet',
    body: html`<h3>${plan.name}</h3>${plan.notes ? html`<p>${plan.notes}</p>` : ''}
<p class="muted">${tx('Занятий', 'Sessions')}: ${plan.sessions.length} · ${tx('Силовых', 'Strength')}: ${strength} · ${
      settings.calendar ? tx('В календаре', 'Shown in calendar') : tx('Только в здоровье', 'Health only')
    }</p>
${strength ? '' : html`<p class="tag late tp-easy-only">${tx('С текущими вводными получились только лёгкие дни. Можно вернуться и изменить график.', 'Your current inputs result in easy days only. Go back to adjust the schedule if needed.')}</p>`}
${guidanceHTML(plan)}
<details class="tp-templates"><summary>${tx('Упражнения по дням недели', 'Exercises by weekday')}</summary>${templatesHTML(plan)}</details>
${scheduleHTML(plan)}`,
    foot: html`<button type="button" class="btn" data-close>${tx('Назад', 'Back')}</button><button type="button" class="btn primary" data-enroll>${tx('Добавить программу', 'Add program')}</button>`,
  });
  const enroll = handle.el.querySelector<HTMLButtonElement>('[data-enroll]')!;
  enroll.addEventListener(
    'click',
    single(async () => {
      try {
        await call({ action: 'enroll', id, settings });
      } catch (error) {
        // A retry after a lost answer finds the plan stored under this review's id: that is success.
        if (!(await storedPlan(id))) return fail(error);
      }
      // Past this point the plan is known to be stored. The review closes first, then the setup
      // sheet through `onSaved`, and the toast waits until the workspace has refreshed.
      handle.close();
      onSaved();
      await health().refresh();
      toast(tx('Программа добавлена', 'Program added'));
    }),
  );
}

/**
 * Opens a stored plan. The texts and the schedule are drawn once from the record passed in; later
 * changes of the calendar switch update only `current`, which the save and the stop request use.
 */
export async function detail(record: PlanRecord): Promise<void> {
  // The plan as last stored. It has to follow each save, because both a further save and the stop
  // request send its revision.
  let current: PlanRecord = record;
  const plan = planOf(record);
  // The agenda's records hold the deleted session workouts too, so their sessions are not offered again.
  const records = await agendaRecords();
  const handle = sheet({
    title: plan.name,
    cls: 'wide-sheet tp-detail-sheet',
    body: html`${plan.notes ? html`<p>${plan.notes}</p>` : ''}${plan.config?.constraints ? html`<p class="muted">${plan.config.constraints}</p>` : ''}
${guidanceHTML(plan)}
<label class="checkbox-row"><input type="checkbox" class="checkbox" data-calendar${plan.config?.calendar === false ? '' : raw(' checked')}><span>${tx('Показывать занятия в календаре задач', 'Show sessions in the task calendar')}</span></label>
<p class="muted">${tx('Откройте упражнения у нужной даты. Тренировка начнётся только после нажатия «Начать тренировку».', 'Open the exercises for a date. The workout starts only when you select Start workout.')}</p>
${scheduleHTML(plan, records, record.id)}`,
    foot: html`${plan.status === 'active' ? html`<button type="button" class="btn" data-stop>${tx('Прекратить программу', 'Stop program')}</button>` : ''}<button type="button" class="btn primary" data-close>${tx('Закрыть', 'Close')}</button>`,
  });
  hydrateIcons(handle.el);
  const box = handle.el.querySelector<HTMLInputElement>('[data-calendar]')!;
  box.addEventListener('change', async () => {
    // Locked until the save settles, so a second toggle cannot go out with the revision the first
    // one is about to replace.
    box.disabled = true;
    // Edited on a deep copy, so a failed save leaves `current` as it was and a new attempt starts
    // from the stored plan.
    const data = structuredClone(current.data);
    // Only the calendar flag changes; the other settings are carried over, since the whole record
    // is saved and not just the difference.
    data.config = { ...data.config, calendar: box.checked };
    try {
      const stored = await health().save({ ...current, data });
      // The journal answers the plan as stored, with its new revision.
      if (isPlan(stored)) current = stored;
      toast(tx('Отображение в календаре сохранено', 'Calendar visibility saved'));
      // Not awaited: the switch is already saved, and the box should be usable again without
      // waiting for the workspace to redraw.
      void health().refresh();
    } catch (error) {
      box.checked = current.data.config.calendar;
      fail(error);
    } finally {
      // Runs after success and failure alike, so the box cannot remain locked.
      box.disabled = false;
    }
  });
  // Bound to the whole sheet, so one listener serves every date in the schedule. The attribute's
  // value goes to `open` together with the plan's id.
  handle.el.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-session]');
    if (button) void open(record.id, button.dataset.session);
  });
  // The button is drawn for active plans only, so for any other status there is nothing to bind.
  handle.el.querySelector('[data-stop]')?.addEventListener(
    'click',
    single(async () => {
      const yes = await confirmSheet(
        tx(
          'Убрать оставшиеся незапущенные занятия начиная с сегодня? История и уже начатые тренировки сохранятся.',
          'Remove unstarted sessions from today onward? History and already started workouts will remain.',
        ),
        {
          ok: tx('Прекратить программу', 'Stop program'),
        },
      );
      // Declining changes nothing and leaves the detail sheet open.
      if (!yes) return;
      try {
        // Takes the revision from `current`, not from the record the sheet was opened with: after
        // the calendar switch was saved, the older one would be out of date. A record without a
        // revision sends 0.
        await call({ action: 'stop', id: record.id, revision: current.revision ?? 0 });
      } catch (error) {
        // The sheet stays open after a failure, so the button can be pressed again.
        return fail(error);
      }
      // Closed before the refresh, because the sheet still shows the plan as active with its old
      // schedule.
      handle.close();
      await health().refresh();
    }),
  );
}

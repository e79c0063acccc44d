/**
 * The schedule sheet: four steps (skill, time, parameters, review) for a new or changed schedule,
 * and in manual mode the one-page form that starts a run without one. Times are typed in local
 * wall-clock time and travel as UTC moments.
 */
import { templateText, translateText } from '../../core/translation.ts';
import { page } from '../../ui/page.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import type { GuardedRequest } from '../skill-workspace/context.ts';
import { managementActions } from './actions.ts';
import { detail } from './runs.ts';
import { campaignParams, paramFields, scheduleReview, scheduleSheetBody, scheduleSheetFoot, type Property } from './schedule-view.ts';
import type { MineSkill, Schedule } from './types.ts';

/**
 * Pads to two digits because a "datetime-local" value needs them: 7 becomes "07", while 12 stays
 * as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** A UTC moment as the local date and time a "datetime-local" field shows; empty for no moment. */
export function isoToLocal(iso: unknown): string {
  if (typeof iso !== 'string' || !iso) return '';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  // The getters answer in local time and months count from 0, hence the + 1. At UTC+3,
  // "2025-01-31T22:05:00Z" gives "2025-02-01T01:05"; seconds are dropped.
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The local date and time of a "datetime-local" field as a UTC moment; empty text for an empty field. */
export function localToIso(local: string): string {
  // The pattern is anchored only at the start, so seconds after the minutes are accepted and
  // ignored.
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(local);
  if (!match) return '';
  // The first slot is the whole matched text, which is NaN as a number, so the pattern skips it.
  const [, y, m, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  // A Date built from separate parts reads them as local time, which makes this the reverse of
  // isoToLocal. At UTC+3, "2025-03-01T01:30" becomes "2025-02-28T22:30:00.000Z".
  return new Date(y, m - 1, d, h, mi).toISOString();
}

/** Whether a skill's runs are set up by the mail campaign editor rather than by parameters. */
const campaign = (skill: MineSkill | undefined) => {
  // The editor is a page global that may be absent; then no skill counts as a campaign and each
  // one gets ordinary parameter fields.
  const campaigns = page().SkillCampaigns;
  return !!skill && !!campaigns?.supports?.(skill);
};

/**
 * The declared parameters as key and description pairs, in the order the fields are drawn; a skill
 * without a usable `properties` object has none.
 */
function properties(skill: MineSkill | undefined): [string, Property][] {
  const params = skill?.params as { properties?: Record<string, Property> } | undefined;
  return params?.properties && typeof params.properties === 'object' ? Object.entries(params.properties) : [];
}
const required = (skill: MineSkill | undefined) => {
  const list = (skill?.params as { required?: unknown } | undefined)?.required;
  return Array.isArray(list) ? list.map(String) : [];
};

/**
 * The run's arguments from the parameter fields: a campaign skill starts from its defaults, then
 * the saved arguments, then each field (an empty one removes its key).
 */
export function collectArgs(skill: MineSkill | undefined, saved: Record<string, unknown> | undefined, fields: ParentNode): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  const props = Object.fromEntries(properties(skill));
  // Only a campaign skill needs its defaults here, since it draws no fields. For other skills
  // paramFields has already put the defaults into the fields, so one the user empties stays
  // removed.
  if (campaign(skill)) for (const [key, property] of Object.entries(props)) if (property.default !== undefined) args[key] = property.default;
  // Saved values win over defaults, and saved keys without a field survive: defaults {a: 1} with
  // saved {a: 2, b: 3} give {a: 2, b: 3}.
  Object.assign(args, saved ?? {});
  for (const element of fields.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[data-param]')) {
    const key = element.dataset.param ?? '';
    const property = props[key] ?? {};
    const kind = element.dataset.kind;
    if (kind === 'boolean') {
      // An unchecked box is an answer too: it writes false instead of removing the key.
      args[key] = (element as HTMLInputElement).checked;
      continue;
    }
    if (element.value === '') {
      delete args[key];
      continue;
    }
    // An enum option carries its index, not its value, so the declared type is kept: with [10, 20]
    // the option "1" gives the number 20.
    if (kind === 'enum') args[key] = property.enum?.[Number(element.value)];
    else if (kind === 'number') args[key] = Number(element.value);
    else if (kind === 'json') {
      try {
        args[key] = JSON.parse(element.value);
      } catch {
        // Thrown before anything is sent; the save handler shows this text in the sheet's error
        // line, naming the parameter.
        throw new Error(templateText(['Введите JSON для параметра «', '».'], [property.description || key]));
      }
    } else args[key] = element.value;
  }
  return args;
}

/**
 * The schedule body of the sheet's fields. `anchor_at` goes only to set or clear one (never an
 * empty text for a schedule that had none), `enabled` only when the switch was touched or the
 * schedule needs attention.
 */
export function scheduleBody(
  form: {
    action: string;
    args: Record<string, unknown>;
    interval: number;
    mode: string;
    /**
     * Local text straight from the field, as is `end`; scheduleBody turns both into UTC moments,
     * and empty text means none.
     */
    anchor: string;
    end: string;
    stopAtEnd: boolean;
    runOnStart: boolean;
    enabled: boolean;
    touched: boolean;
  },
  saved: Schedule | null,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    action: form.action.trim(),
    args: form.args,
    interval_minutes: form.interval,
    repeat_mode: form.mode,
    end_at: form.end ? localToIso(form.end) : '',
    stop_at_end: form.stopAtEnd,
    run_on_start: form.runOnStart,
  };
  const changing = !!saved?.id;
  // An edit that changes only the interval sends no `enabled`, so it cannot overwrite the stored
  // switch with the value the sheet was opened with. A new schedule has nothing stored and always
  // sends it.
  if (!changing || form.touched || saved?.state === 'needs_attention') body.enabled = form.enabled;
  // Three outcomes: a typed time is sent as a moment, a cleared one as empty text, and with
  // neither a typed nor a saved time the key is absent.
  if (form.anchor || saved?.anchor_at) body.anchor_at = form.anchor ? localToIso(form.anchor) : '';
  return body;
}

/**
 * The position in this list is the step number, matching the `data-step` attributes of the
 * sections.
 */
const STEPS = ['Выберите навык', 'Время запуска', 'Параметры навыка', 'Проверьте расписание'];

/**
 * Opens the sheet and returns at once; the outcome reaches the caller through `after`, which runs
 * once a save or start succeeds. `saved` is either a whole schedule to change or bare arguments to
 * begin with, and both lock the skill chooser.
 */
export function schedule(
  request: GuardedRequest,
  mine: readonly MineSkill[],
  saved: Schedule | Pick<Schedule, 'args'> | null,
  after: () => unknown = () => undefined,
  initialSkill = '',
  manual = false,
  localFiles = false,
  onMinimize: () => unknown = () => undefined,
): void {
  // Bare arguments have no `id`, so `full` stays null and saving creates a schedule instead of
  // updating one.
  const full = saved && 'id' in saved ? (saved as Schedule) : null;
  const choices: MineSkill[] = mine.filter((skill) => skill.runnable);
  const chosenName = full?.skill || initialSkill;
  // The schedule's skill may no longer be runnable or listed. Adding it by name keeps it selected;
  // otherwise the locked chooser would show, and the sheet would use, a different skill.
  if (full?.skill && !choices.some((skill) => skill.name === full.skill)) choices.push({ name: full.skill });
  const attention = full?.state === 'needs_attention';
  const fixed = !!saved;
  const title = manual ? 'Запустить навык' : saved ? 'Изменить расписание' : 'Добавить расписание';
  const body = scheduleSheetBody({
    choices,
    chosenName,
    fixed,
    full,
    attention,
    manual,
    anchorLocal: isoToLocal(full?.anchor_at),
    endLocal: isoToLocal(full?.end_at),
  });
  const handle = sheet({
    title: translateText(title),
    cls: 'wide sc-sheet',
    body,
    foot: scheduleSheetFoot(manual),
  });
  const el = handle.el;
  // May find nothing: the manual form has no time, review or step elements, which is why some
  // callers use `?.` and others first return on `manual`.
  const q = <E extends Element = HTMLInputElement>(selector: string) => el.querySelector<E & Element>(selector);
  const select = q<HTMLSelectElement>('[data-skill]')!;
  const save = q<HTMLButtonElement>('[data-save]')!;
  const error = q<HTMLElement>('[data-error]')!;
  const paramsBox = q<HTMLElement>('[data-params]')!;
  const skillOf = () => choices.find((skill) => skill.name === select.value);
  let step = 0;
  let touched = false;

  // Rebuilds the fields for the skill now chosen, starting again from saved arguments and
  // defaults, so values typed for the previous skill are lost.
  function drawParams(): void {
    const skill = skillOf();
    if (campaign(skill)) {
      paramsBox.innerHTML = String(campaignParams(manual));
      save.textContent = translateText(manual ? 'Открыть навык' : 'Сохранить');
      paramsBox.querySelector('[data-campaign]')?.addEventListener('click', () => openCampaign(skill));
      return;
    }
    save.textContent = translateText(manual ? 'Запустить' : 'Сохранить');
    const needed = required(skill);
    const start = saved?.args ?? {};
    paramsBox.innerHTML = String(paramFields(properties(skill), start, needed));
  }
  const openCampaign = (skill: MineSkill | undefined) => {
    if (skill) void page().SkillCampaigns?.edit(skill, request);
  };

  const mode = () => q<HTMLInputElement>('input[name="sc-repeat"]:checked')?.value ?? 'interval';
  function timeRules(): void {
    if (manual) return;
    const isOnce = mode() === 'once';
    const anchor = q('[data-anchor]')!;
    const onStart = q('[data-on-start]')!;
    // A single run has no interval to count from, so it needs an explicit time.
    anchor.required = isOnce;
    onStart.disabled = isOnce;
    // Disabling a checkbox does not clear it, and the save handler reads `checked` whatever the
    // state, so it has to be cleared here.
    if (isOnce) onStart.checked = false;
    q<HTMLElement>('[data-interval-box]')!.hidden = isOnce;
    const stopEnd = q('[data-stop-end]')!;
    // Stopping at the end means nothing without an end; emptying that field also takes back a
    // choice already made.
    stopEnd.disabled = !q('[data-end]')!.value;
    if (stopEnd.disabled) stopEnd.checked = false;
  }

  function review(): void {
    const skill = skillOf();
    const anchor = q('[data-anchor]')!.value;
    const end = q('[data-end]')!.value;
    const every = mode() === 'once' ? translateText('Один раз') : templateText(['Каждые ', ' мин'], [q('[data-interval]')!.value]);
    // The times go through localToIso, as in scheduleBody, so the review shows the same moments
    // that will be sent.
    q<HTMLElement>('[data-review]')!.innerHTML = String(
      scheduleReview(skill?.title || skill?.name || '', every, anchor ? localToIso(anchor) : null, end ? localToIso(end) : null),
    );
  }

  function show(): void {
    if (manual) return;
    // Sections are hidden, never removed, so entered values survive moving between steps and the
    // save handler can read all of them.
    for (const section of el.querySelectorAll<HTMLElement>('[data-step]')) section.hidden = Number(section.dataset.step) !== step;
    q<HTMLElement>('[data-progress]')!.textContent = `${step + 1} / 4 · ${translateText(STEPS[step]!)}`;
    q<HTMLButtonElement>('[data-back]')!.hidden = step === 0;
    q<HTMLButtonElement>('[data-next]')!.hidden = step === 3;
    save.hidden = step !== 3;
    // Rebuilt on every arrival, because the user may have gone back and changed something.
    if (step === 3) review();
  }

  const invalid = (root: ParentNode) =>
    [...root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea')].find(
      (field) => !field.disabled && !field.checkValidity(),
    );

  q('[data-next]')?.addEventListener('click', () => {
    const section = el.querySelector<HTMLElement>(`[data-step="${step}"]`)!;
    const bad = invalid(section);
    if (bad) {
      bad.reportValidity();
      return;
    }
    if (step === 1) {
      const anchor = q('[data-anchor]')!.value;
      const end = q('[data-end]')!.value;
      // Both texts are year first and zero-padded, so comparing them as strings compares the
      // times: "2025-03-01T09:30" comes before "2025-03-01T10:00". An equal end is refused too.
      if (anchor && end && end <= anchor) {
        error.textContent = translateText('Окончание должно быть позже первого запуска');
        return;
      }
    }
    error.textContent = '';
    step += 1;
    show();
  });
  q('[data-back]')?.addEventListener('click', () => {
    step = Math.max(0, step - 1);
    error.textContent = '';
    show();
  });
  select.addEventListener('change', drawParams);
  for (const radio of el.querySelectorAll('input[name="sc-repeat"]')) radio.addEventListener('change', timeRules);
  q('[data-end]')?.addEventListener('input', timeRules);
  q('[data-enabled]')?.addEventListener('change', () => {
    // Setting `checked` from code fires no change event, so this records only the user's own
    // action.
    touched = true;
  });

  save.addEventListener('click', async () => {
    if (save.disabled) return;
    save.disabled = true;
    error.textContent = '';
    try {
      const skill = skillOf();
      // A campaign is started from its own editor, so nothing is collected or sent here.
      if (manual && campaign(skill)) {
        openCampaign(skill);
        handle.close();
        return;
      }
      // Checks every step again. The message also goes to the error line, because the browser
      // cannot point at a field inside a hidden step.
      const bad = invalid(el);
      if (bad) {
        error.textContent = bad.validationMessage;
        bad.reportValidity();
        return;
      }
      const args = collectArgs(skill, saved?.args, paramsBox);
      const name = select.value;
      if (manual) {
        // The sheet closes and the caller redraws before the run's details open. `joined` means
        // the skill was already running, and the details shown are of that run.
        const started = await managementActions(request).startRun(name, args);
        handle.close();
        await after();
        if (started.joined) toast('Навык уже выполняется');
        await detail(request, started.run_id, after, localFiles, skill?.title || name, onMinimize);
        return;
      }
      const form = {
        action: q('[data-action]')!.value,
        args,
        interval: Number(q('[data-interval]')!.value),
        mode: mode(),
        anchor: q('[data-anchor]')!.value,
        end: q('[data-end]')!.value,
        stopAtEnd: q('[data-stop-end]')!.checked,
        runOnStart: q('[data-on-start]')!.checked,
        enabled: q('[data-enabled]')!.checked,
        touched,
      };
      const payload = scheduleBody(form, full);
      // The version goes along with the id, so the update names the state of the schedule it was
      // based on.
      if (full?.id) await managementActions(request).updateSchedule({ id: full.id, version: full.version }, payload);
      else await managementActions(request).createSchedule(name, payload);
      handle.close();
      await after();
    } catch (failure) {
      // Closing comes only after a successful request, so on failure the sheet stays open with
      // everything typed.
      error.textContent = failure instanceof Error ? failure.message : String(failure);
      // A conflict cannot be settled by saving the same version again. The button closes the
      // sheet, dropping the edits, and lets the caller reload.
      if ((failure as { status?: unknown } | null)?.status === 409) {
        error.append(' ');
        const again = document.createElement('button');
        again.type = 'button';
        again.className = 'btn small';
        again.textContent = translateText('Обновить расписания');
        again.addEventListener('click', () => {
          handle.close();
          void after();
        });
        error.append(again);
      }
    } finally {
      // Also runs after the early returns above, so a failed check leaves the button usable.
      save.disabled = false;
    }
  });

  // Brings the fresh markup in line with the saved values: a schedule set to run once, for
  // example, opens with its interval hidden and its start time required.
  drawParams();
  timeRules();
  show();
}

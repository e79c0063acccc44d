/**
 * The markup of the schedule sheet (and of a run without one): the skill chooser, the time step,
 * the skill's parameter fields, the review and its switch, and the sheet's buttons. Values are
 * escaped; fixed texts are translated.
 */
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { when } from './labels.ts';
import type { MineSkill, Schedule } from './types.ts';

export interface Property {
  type?: string;
  enum?: unknown[];
  default?: unknown;
  description?: string;
}

export interface ScheduleSheetView {
  readonly choices: readonly MineSkill[];
  readonly chosenName: string;
  /** The skill cannot be changed: the sheet edits a schedule or starts a given run. */
  readonly fixed: boolean;
  /** The schedule being changed; null for a new one. */
  readonly full: Schedule | null;
  /** The schedule stopped and waits for the user. */
  readonly attention: boolean;
  /** A run without a schedule: the chooser and the parameters alone. */
  readonly manual: boolean;
  /** The schedule's first run and end as a "datetime-local" field shows them; empty for none. */
  readonly anchorLocal: string;
  readonly endLocal: string;
}

export function scheduleSheetBody({ choices, chosenName, fixed, full, attention, manual, anchorLocal, endLocal }: ScheduleSheetView): Raw {
  const skillField = html`<label class="field"><span class="field-label">Навык</span><select class="input" data-skill${fixed ? ' disabled' : ''}>${choices.map(
    (skill) => html`<option value="${skill.name}"${skill.name === chosenName ? ' selected' : ''}>${skill.title || skill.name}</option>`,
  )}</select></label>`;
  const once = full?.repeat_mode === 'once';
  const timeStep = html`<label class="field"><span class="field-label">Подпись действия</span><input class="input" data-action maxlength="250" value="${full?.action ?? ''}"></label>
<fieldset class="sc-repeat"><legend>Повтор</legend><label class="chip"><input type="radio" name="sc-repeat" value="interval"${once ? '' : ' checked'}><span>Через интервал</span></label><label class="chip"><input type="radio" name="sc-repeat" value="once"${once ? ' checked' : ''}><span>Один раз</span></label></fieldset>
<label class="field" data-interval-box><span class="field-label">Интервал, минут</span><input class="input" type="number" min="1" max="525600" step="1" required data-interval value="${String(full?.interval_minutes ?? 30)}"></label>
<label class="field"><span class="field-label">Время первого запуска</span><input class="input" type="datetime-local" data-anchor value="${anchorLocal}"><small class="muted">Пусто — отсчитывать интервал после завершения. С датой — запускать по фиксированному расписанию.</small></label>
<label class="pj-switch"><span class="pj-switch-text"><b>Запускать при открытии Velm</b></span><input type="checkbox" role="switch" data-on-start${full?.run_on_start ? ' checked' : ''}></label>
<label class="field"><span class="field-label">Окончание расписания (необязательно)</span><input class="input" type="datetime-local" data-end value="${endLocal}"><small class="muted">После этого времени новые запуски не начинаются.</small></label>
<label class="pj-switch"><span class="pj-switch-text"><b>Остановить выполняющийся запуск в это время</b><small>Остановка относится к запуску этого расписания. Уже выполненные действия не отменяются.</small></span><input type="checkbox" role="switch" data-stop-end${full?.stop_at_end ? ' checked' : ''}></label>`;
  const reviewStep = html`<div class="card sc-review" data-review></div>${attention && full?.error ? html`<p class="sk-status warn">${full.error}</p>` : ''}
<label class="pj-switch"><span class="pj-switch-text"><b>${translateText(attention ? 'Возобновить автоматические запуски' : 'Расписание включено')}</b></span><input type="checkbox" role="switch" data-enabled${(full ? !!full.enabled : true) && !attention ? ' checked' : ''}></label>`;
  return manual
    ? html`${skillField}<div data-params></div><p class="sk-error" role="alert" data-error></p>`
    : html`<p class="muted sc-progress" data-progress></p>
<section data-step="0">${skillField}</section><section data-step="1" hidden>${timeStep}</section><section data-step="2" hidden><div data-params></div></section><section data-step="3" hidden>${reviewStep}</section>
<p class="sk-error" role="alert" data-error></p>`;
}

export function scheduleSheetFoot(manual: boolean): Raw {
  return html`<button type="button" class="btn" data-close>Отмена</button>${manual ? '' : html`<button type="button" class="btn" data-back>Назад</button><button type="button" class="btn" data-next>Далее</button>`}<button type="button" class="btn primary" data-save>${translateText(manual ? 'Запустить' : 'Сохранить')}</button>`;
}

/** A mail campaign skill takes its letters and lists inside the skill, not as parameters. */
export function campaignParams(manual: boolean): Raw {
  return html`<p class="muted">Письма, этапы и списки адресов настраиваются внутри навыка.</p>${manual ? '' : html`<button type="button" class="btn" data-campaign>Настроить навык</button>`}`;
}

function fieldOf(key: string, property: Property, start: unknown, needed: boolean, index: number): Raw {
  const text = property.description || key;
  const id = `sc-p-${index}`;
  const need = needed ? ' required' : '';
  if (Array.isArray(property.enum)) {
    return html`<label class="field"><span class="field-label">${text}</span><select class="input" id="${id}" data-param="${key}" data-kind="enum"${need}><option value="">${translateText('Выбрать')}</option>${property.enum.map(
      (value, i) => html`<option value="${String(i)}"${JSON.stringify(value) === JSON.stringify(start) ? ' selected' : ''}>${String(value)}</option>`,
    )}</select></label>`;
  }
  if (property.type === 'boolean') {
    return html`<label class="pj-switch"><span class="pj-switch-text"><b>${text}</b></span><input type="checkbox" role="switch" data-param="${key}" data-kind="boolean"${start === true ? ' checked' : ''}></label>`;
  }
  if (property.type === 'number' || property.type === 'integer') {
    return html`<label class="field"><span class="field-label">${text}</span><input class="input" type="number" data-param="${key}" data-kind="number" step="${property.type === 'integer' ? '1' : 'any'}" value="${typeof start === 'number' ? String(start) : ''}"${need}></label>`;
  }
  const value = start === undefined || start === null ? '' : typeof start === 'string' ? start : JSON.stringify(start);
  return html`<label class="field"><span class="field-label">${text}</span><textarea class="input" rows="2" data-param="${key}" data-kind="${property.type === 'object' || property.type === 'array' ? 'json' : 'text'}"${need}>${value}</textarea></label>`;
}

/** The skill's parameter fields, each filled from the saved arguments or else its default. */
export function paramFields(properties: ReadonlyArray<[string, Property]>, start: Record<string, unknown>, needed: readonly string[]): Raw {
  return html`${properties.map(([key, property], index) => fieldOf(key, property, key in start ? start[key] : property.default, needed.includes(key), index))}`;
}

/** The schedule as it will run: the skill, how often, from when (or after the interval), until when; moments are UTC, null for none. */
export function scheduleReview(title: string, every: string, anchorAt: string | null, endAt: string | null): Raw {
  return html`<b>${title}</b><p>${every}</p><p>${
    anchorAt !== null
      ? templateText(['Время первого запуска: ', ''], [when(anchorAt)])
      : templateText(['Время первого запуска: ', ''], [translateText('После указанного интервала')])
  }</p>${endAt !== null ? html`<p>${templateText(['Окончание: ', ''], [when(endAt)])}</p>` : ''}<p class="muted">Компьютер должен быть включён, Velm и Docker — запущены.</p>`;
}

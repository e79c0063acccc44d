/**
 * The markup of "Запуски и расписание": the page's frame, the executor section (the computers, the
 * pairing and code buttons), the schedules panel with its cards, the loading and missing-computer
 * lines, and the pairing sheets. Values are escaped; fixed texts are translated.
 */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { link } from '../../router/link.ts';
import type { ExecutorEntry } from '../skill-control/control.ts';
import { label, statuses, when } from './labels.ts';
import type { ActivityState, MineSkill, Schedule } from './types.ts';

/** The screen drawn as a page of its own (not a sheet): its head, and the body the screen fills. */
export function runsPage(): Raw {
  return html`<section class="sk-runs" aria-labelledby="sk-runs-h"><div class="screen-head sk-head"><h1 id="sk-runs-h">Запуски и расписание</h1><a class="btn ghost" href="${link('skills')}">${ic('x')}<span>Закрыть</span></a></div><div data-body></div></section>`;
}

/** The screen opened as a sheet over another: the body the screen fills. */
export function runsSheetBody(): Raw {
  return html`<div data-body></div>`;
}

export function runsBody(): Raw {
  return html`<details class="card sk-executors" data-exec><summary>Компьютер-исполнитель и подключение</summary><div data-exec-body></div></details><div class="card sk-panel" aria-live="polite" data-panel></div>`;
}

/** A sheet's one button, which closes it. */
export function closeFoot(): Raw {
  return html`<button type="button" class="btn" data-close>Закрыть</button>`;
}

export function retryButton(): Raw {
  return html`<button type="button" class="btn small" data-retry>Обновить</button>`;
}

/**
 * The computers to choose from and what can be done about them; `failed` when the other devices
 * could not be listed, `hasLocal` when this computer is among them (it alone gives out codes).
 */
export function executorSection(items: readonly ExecutorEntry[], selected: string, failed: boolean, hasLocal: boolean): Raw {
  return html`<label class="field"><span class="field-label">Компьютер-исполнитель</span><select class="input" data-executor><option value="">${translateText('Выбрать компьютер')}</option>${items.map(
    (item) =>
      html`<option value="${item.id}"${item.id === selected ? ' selected' : ''}>${item.name} · ${translateText(item.online ? 'в сети' : 'нет связи')}</option>`,
  )}</select></label>
  ${failed ? html`<p class="muted">Доступен этот компьютер. Для удалённого подключения нужен доступ к обновлённому серверу Velm.</p>` : ''}
  <div class="sk-actions">${hasLocal ? html`<button type="button" class="btn small" data-code-make>Получить код для другого устройства</button><button type="button" class="btn small" data-revoke>Отключить управление с других устройств</button>` : ''}<button type="button" class="btn small" data-pair-open>Подключить компьютер по коду</button><button type="button" class="btn small ghost" data-refresh>Обновить</button></div>`;
}

/** What the screen needs before it can show a computer's schedules. */
export function missingLine(text: string): Raw {
  return html`<p>${translateText(text)}</p>`;
}

export interface SchedulesPanel {
  /** The skills that can run, offered in the filter. */
  readonly runnable: readonly MineSkill[];
  /** The skill whose schedules alone are shown; empty for all. */
  readonly filter: string;
  readonly visible: readonly Schedule[];
  readonly titleOf: (name: string) => string;
}

export function schedulesPanel({ runnable, filter, visible, titleOf }: SchedulesPanel): Raw {
  return html`<p class="sc-runtime" data-runtime>Проверяю Docker на выбранном компьютере…</p>
<div class="seg seg-tabs sc-tabs" role="group" aria-label="${translateText('Раздел запусков')}"><button type="button" class="seg-btn" data-tab="schedules">Расписания</button><button type="button" class="seg-btn" data-tab="history">Журнал запусков</button></div>
<div data-pane="schedules">
  <div class="sc-tools"><label class="field"><span class="field-label">Показывать расписания навыка</span><select class="input" data-filter><option value="">${translateText('Все навыки')}</option>${runnable.map(
    (skill) => html`<option value="${skill.name}"${skill.name === filter ? ' selected' : ''}>${skill.title || skill.name}</option>`,
  )}</select></label>
  <div class="sk-actions"><button type="button" class="btn small primary" data-add${runnable.length ? '' : ' disabled'}>${ic('plus')}<span>Добавить расписание</span></button><button type="button" class="btn small" data-manual disabled>Запустить без расписания</button></div></div>
  <div class="sc-list">${visible.length ? visible.map((item) => scheduleCard(item, titleOf, false)) : html`<p class="muted">Расписаний пока нет.</p>`}</div>
</div>
<div data-pane="history" hidden></div>`;
}

/** A schedule's card; its run button waits until the computer's runtime is known to be ready. */
export function scheduleCard(item: Schedule, titleOf: (name: string) => string, ready: boolean): Raw {
  const good = item.enabled && item.state === 'waiting';
  const every = item.repeat_mode === 'once' ? translateText('Один раз') : templateText(['Каждые ', ' мин'], [item.interval_minutes ?? '']);
  return html`<article class="card sc-item" data-schedule="${item.id}">
  <div class="sc-item-head"><b>${titleOf(item.skill)}${item.action ? ` · ${item.action}` : ''}</b><span class="tag${good ? ' sr-good' : item.state === 'needs_attention' ? ' late' : ''}">${label(statuses, item.state)}</span></div>
  <p class="muted">${every}${item.run_on_start ? translateText(', при открытии') : ''}</p>
  <p class="muted">${templateText(['Следующий запуск: ', ' · Последняя попытка: ', ' · Последний успех: ', ''], [when(item.next_due), when(item.last_attempt), when(item.last_success)])}</p>
  ${item.end_at ? html`<p class="muted">${templateText(['Окончание: ', ''], [when(item.end_at)])}${item.stop_at_end ? ` ${translateText('· остановить выполняющийся запуск')}` : ''}</p>` : ''}
  ${item.error ? html`<p class="sk-status warn">${ic('alert')}<span>${item.error}</span></p>` : ''}
  <div class="sk-actions">
    <button type="button" class="btn small" data-toggle>${translateText(item.enabled ? 'Выключить' : 'Включить')}</button>
    <button type="button" class="btn small primary" data-run-now${ready ? '' : ' disabled'}>Запустить сейчас</button>
    <button type="button" class="btn small" data-edit>Изменить</button>
    <button type="button" class="btn small" data-journal>Журнал навыка</button>
    ${item.current_run_id ? html`<button type="button" class="btn small" data-current>Ход и остановка</button>` : ''}
    ${item.last_run_id && item.last_run_id !== item.current_run_id ? html`<button type="button" class="btn small" data-last>Последний запуск</button>` : ''}
    <button type="button" class="btn small ghost danger" data-delete>Удалить</button>
  </div>
</article>`;
}

export function pairBody(): Raw {
  return html`<label class="field"><span class="field-label">Одноразовый код с компьютера</span><input class="input" data-code autocomplete="off" autocapitalize="characters" spellcheck="false" autofocus></label><p class="sk-error" role="alert" data-error></p>`;
}

export function pairFoot(): Raw {
  return html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-pair>Подключить</button>`;
}

export function pairingCodeBody(made: { code?: unknown; expires_at?: unknown } | null): Raw {
  return html`<p>Введите код на другом устройстве в разделе «Запуски и расписание».</p><pre class="sk-code-box">${String(made?.code ?? '')}</pre><p class="muted">${templateText(['Действует до ', '.'], [when(made?.expires_at)])}</p>`;
}

/** A skill's autorun line: its status, a run under way, a need for attention, the next run (unless the state is not known). */
export function activityTags(state: ActivityState, unknown: boolean): Raw {
  const tone = (value: string) => (value === 'late' ? ' late' : value === 'good' ? ' sr-good' : '');
  return html`<span class="tag${tone(state.tone)}">${translateText(state.status)}</span>${
    state.execution ? html`<span class="tag sr-good">${translateText(state.execution)}</span>` : ''
  }${state.attention ? html`<span class="tag late">${translateText('Требует внимания')}</span>` : ''}${
    state.next && !unknown ? html`<span class="muted">${templateText(['Следующий запуск: ', ''], [when(state.next)])}</span>` : ''
  }`;
}

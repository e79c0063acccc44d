/**
 * "Запуски и расписание": the executor section (choose the computer, pair one by code, give out a
 * code, revoke), the runtime check, the schedules with their actions and the run journal. Each
 * drawing is one generation: a late answer of an older one is dropped, so two computers' data
 * never mix. The schedules tab refreshes every 15 s while it is shown.
 */
import { html } from '../../core/markup.ts';
import { ic } from '../../core/icons.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { link } from '../../router/link.ts';
import { fail, page } from '../../shell/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { CONTEXT_TEXTS, type GuardedRequest } from '../skill-workspace/context.ts';
import { managementActions } from './actions.ts';
import { label, statuses, when } from './labels.ts';
import { detail, history, type MineSkill } from './runs.ts';
import { schedule, type Schedule } from './schedule-sheet.ts';

const REFRESH_MS = 15_000;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function pairSheet(after: () => unknown): void {
  const control = page().SkillControl;
  const handle = sheet({
    title: translateText('Подключить компьютер'),
    body: html`<label class="field"><span class="field-label">Одноразовый код с компьютера</span><input class="input" data-code autocomplete="off" autocapitalize="characters" spellcheck="false" autofocus></label><p class="sk-error" role="alert" data-error></p>`,
    foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-pair>Подключить</button>`,
  });
  const button = handle.el.querySelector<HTMLButtonElement>('[data-pair]')!;
  button.addEventListener('click', async () => {
    if (button.disabled || !control) return;
    button.disabled = true;
    try {
      await control.pair(handle.el.querySelector<HTMLInputElement>('[data-code]')!.value.trim());
      handle.close();
      await after();
    } catch (error) {
      handle.el.querySelector('[data-error]')!.textContent = errorText(error);
    } finally {
      button.disabled = false;
    }
  });
}

async function codeSheet(): Promise<void> {
  const made = (await page().SkillControl!.pairingCode()) as { code?: unknown; expires_at?: unknown } | null;
  sheet({
    title: translateText('Подключить этот компьютер'),
    body: html`<p>Введите код на другом устройстве в разделе «Запуски и расписание».</p><pre class="sk-code-box">${String(made?.code ?? '')}</pre><p class="muted">${templateText(['Действует до ', '.'], [when(made?.expires_at)])}</p>`,
  });
}

function scheduleCard(item: Schedule, titleOf: (name: string) => string, ready: boolean) {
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

/**
 * Draws the screen into `container` as a page, or opens it as a wide sheet; resolves after the
 * first drawing with the clean-up that stops it.
 */
export async function open(initialSkill = '', initialTab: 'schedules' | 'history' = 'schedules', container: HTMLElement | null = null): Promise<() => void> {
  const control = page().SkillControl;
  let handle: ReturnType<typeof sheet> | null = null;
  let root: HTMLElement;
  if (container) {
    container.innerHTML = String(html`<section class="sk-runs" aria-labelledby="sk-runs-h"><div class="screen-head sk-head"><h1 id="sk-runs-h">Запуски и расписание</h1><a class="btn ghost" href="${link('skills')}">${ic('x')}<span>Закрыть</span></a></div><div data-body></div></section>`);
    root = container.querySelector<HTMLElement>('[data-body]')!;
  } else {
    handle = sheet({ title: translateText('Запуски и расписание'), cls: 'wide sk-runs-sheet', body: html`<div data-body></div>` });
    root = handle.el.querySelector<HTMLElement>('[data-body]')!;
  }
  root.innerHTML = String(html`<details class="card sk-executors" data-exec><summary>Компьютер-исполнитель и подключение</summary><div data-exec-body></div></details><div class="card sk-panel" aria-live="polite" data-panel></div>`);
  const execBlock = root.querySelector<HTMLDetailsElement>('[data-exec]')!;
  const execBody = root.querySelector<HTMLElement>('[data-exec-body]')!;
  const panel = root.querySelector<HTMLElement>('[data-panel]')!;
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let tab = initialTab;
  let filter = initialSkill;
  let stopped = false;
  const shown = () => !stopped && root.isConnected;
  const stop = () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };

  async function refresh(): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!shown()) return;
    const mark = ++generation;
    let local = false;
    try {
      local = await draw(mark);
    } catch (error) {
      if (mark === generation && shown()) {
        panel.textContent = (local ? '' : `${translateText('Для удалённого управления нужен подключённый компьютер с открытым Velm.')} `) + errorText(error);
        if (!execBody.childElementCount) {
          execBody.innerHTML = String(html`<button type="button" class="btn small" data-retry>Обновить</button>`);
          execBody.querySelector('[data-retry]')!.addEventListener('click', () => void refresh());
          execBlock.open = true;
        }
      }
    }
    if (mark === generation && shown() && tab === 'schedules') timer = setTimeout(() => void refresh(), REFRESH_MS);
  }

  async function draw(mark: number): Promise<boolean> {
    const current = () => mark === generation && shown();
    execBody.innerHTML = '';
    panel.innerHTML = String(html`<p class="muted">Загружаю…</p>`);
    if (!control) throw new Error(translateText('Управление навыками недоступно'));
    const { items, error } = await control.executors();
    if (!current()) return false;
    const selected = control.selected();
    const chosen = items.find((item) => item.id === selected);
    const hasLocal = items.some((item) => item.local);
    const local = !!chosen?.local;
    execBody.innerHTML = String(html`<label class="field"><span class="field-label">Компьютер-исполнитель</span><select class="input" data-executor><option value="">${translateText('Выбрать компьютер')}</option>${items.map(
      (item) => html`<option value="${item.id}"${item.id === selected ? ' selected' : ''}>${item.name} · ${translateText(item.online ? 'в сети' : 'нет связи')}</option>`,
    )}</select></label>
  ${error ? html`<p class="muted">Доступен этот компьютер. Для удалённого подключения нужен доступ к обновлённому серверу Velm.</p>` : ''}
  <div class="sk-actions">${hasLocal ? html`<button type="button" class="btn small" data-code-make>Получить код для другого устройства</button><button type="button" class="btn small" data-revoke>Отключить управление с других устройств</button>` : ''}<button type="button" class="btn small" data-pair-open>Подключить компьютер по коду</button><button type="button" class="btn small ghost" data-refresh>Обновить</button></div>`);
    execBody.querySelector<HTMLSelectElement>('[data-executor]')!.addEventListener('change', (event) => {
      const id = (event.currentTarget as HTMLSelectElement).value;
      if (id) {
        control.select(id);
        filter = '';
      }
      void refresh();
    });
    execBody.querySelector('[data-refresh]')!.addEventListener('click', () => void refresh());
    execBody.querySelector('[data-pair-open]')!.addEventListener('click', () => pairSheet(refresh));
    execBody.querySelector('[data-code-make]')?.addEventListener('click', () => codeSheet().catch(fail));
    execBody.querySelector('[data-revoke]')?.addEventListener('click', async () => {
      try {
        await control.revokePairings();
        toast('Подключения отключены. Для нового подключения получите новый код.');
        await refresh();
      } catch (failure) {
        fail(failure);
      }
    });
    const missing = !chosen
      ? 'Выберите или подключите компьютер, на котором установлены ваши навыки.'
      : !chosen.online
        ? 'Компьютер сейчас вне сети. Когда он подключится, обновите экран.'
        : !(chosen.paired || chosen.local)
          ? 'Введите код подключения с выбранного компьютера.'
          : '';
    if (missing) {
      execBlock.open = true;
      panel.innerHTML = String(html`<p>${translateText(missing)}</p>`);
      return local;
    }
    const identity = await control.identity();
    if (!current()) return local;
    const request: GuardedRequest = async (method, path, body) => {
      if (control.selected() !== selected) throw new Error(CONTEXT_TEXTS.executor);
      if ((await control.identity()) !== identity) throw new Error(CONTEXT_TEXTS.account);
      const answer = await control.request(method, path, body);
      if (control.selected() !== selected || (await control.identity()) !== identity) throw new Error(CONTEXT_TEXTS.account);
      return answer as never;
    };
    const actions = managementActions(request);
    const [mineAnswer, schedulesAnswer] = await Promise.all([
      request<MineSkill[]>('GET', '/api/skills/mine'),
      request<{ items?: Schedule[] }>('GET', '/api/skill-schedules'),
    ]);
    if (!current()) return local;
    const mine = Array.isArray(mineAnswer) ? mineAnswer : [];
    const runnable = mine.filter((skill) => skill.runnable);
    const all = Array.isArray(schedulesAnswer?.items) ? schedulesAnswer.items : [];
    const visible = filter ? all.filter((item) => item.skill === filter) : all;
    const titleOf = (name: string) => mine.find((skill) => skill.name === name)?.title || name;
    panel.innerHTML = String(html`<p class="sc-runtime" data-runtime>Проверяю Docker на выбранном компьютере…</p>
<div class="seg seg-tabs sc-tabs" role="group" aria-label="${translateText('Раздел запусков')}"><button type="button" class="seg-btn" data-tab="schedules">Расписания</button><button type="button" class="seg-btn" data-tab="history">Журнал запусков</button></div>
<div data-pane="schedules">
  <div class="sc-tools"><label class="field"><span class="field-label">Показывать расписания навыка</span><select class="input" data-filter><option value="">${translateText('Все навыки')}</option>${runnable.map(
    (skill) => html`<option value="${skill.name}"${skill.name === filter ? ' selected' : ''}>${skill.title || skill.name}</option>`,
  )}</select></label>
  <div class="sk-actions"><button type="button" class="btn small primary" data-add${runnable.length ? '' : ' disabled'}>${ic('plus')}<span>Добавить расписание</span></button><button type="button" class="btn small" data-manual disabled>Запустить без расписания</button></div></div>
  <div class="sc-list">${visible.length ? visible.map((item) => scheduleCard(item, titleOf, false)) : html`<p class="muted">Расписаний пока нет.</p>`}</div>
</div>
<div data-pane="history" hidden></div>`);
    // Minimising a run closes this screen: the sheet, or the page back to the skills.
    const onMinimize = () => {
      if (handle) handle.close();
      else location.hash = link('skills');
    };
    const journal = panel.querySelector<HTMLElement>('[data-pane="history"]')!;
    const showTab = (name: 'schedules' | 'history') => {
      tab = name;
      for (const button of panel.querySelectorAll<HTMLElement>('[data-tab]')) {
        const on = button.dataset.tab === name;
        button.classList.toggle('on', on);
        button.setAttribute('aria-pressed', on ? 'true' : 'false');
      }
      for (const pane of panel.querySelectorAll<HTMLElement>('[data-pane]')) pane.hidden = pane.dataset.pane !== name;
      if (name === 'history' && !journal.childElementCount) void history(request, mine, journal, filter, local, onMinimize).catch(fail);
    };
    for (const button of panel.querySelectorAll<HTMLElement>('[data-tab]')) {
      button.addEventListener('click', () => {
        if (button.dataset.tab === 'history') {
          if (timer) clearTimeout(timer);
          timer = null;
          showTab('history');
        } else {
          tab = 'schedules';
          void refresh();
        }
      });
    }
    showTab(tab);
    const openRun = (id: string, skill: string) => detail(request, id, refresh, local, titleOf(skill), onMinimize).catch(fail);
    panel.querySelector<HTMLSelectElement>('[data-filter]')!.addEventListener('change', (event) => {
      filter = (event.currentTarget as HTMLSelectElement).value;
      void refresh();
    });
    panel.querySelector('[data-add]')!.addEventListener('click', () => schedule(request, mine, null, refresh, filter));
    panel.querySelector('[data-manual]')!.addEventListener('click', () => schedule(request, mine, null, refresh, filter, true, local, onMinimize));
    for (const card of panel.querySelectorAll<HTMLElement>('[data-schedule]')) {
      const item = visible.find((one) => one.id === card.dataset.schedule)!;
      const on = (selector: string, fn: (button: HTMLButtonElement) => unknown) => {
        const button = card.querySelector<HTMLButtonElement>(selector);
        button?.addEventListener('click', () => void fn(button));
      };
      on('[data-toggle]', async (button) => {
        button.disabled = true;
        try {
          await actions.switchSchedule(item, !item.enabled);
        } catch (failure) {
          fail(failure);
        }
        await refresh();
      });
      on('[data-edit]', () => schedule(request, mine, item, refresh, filter));
      on('[data-journal]', () => {
        filter = item.skill;
        tab = 'history';
        void refresh();
      });
      on('[data-current]', () => openRun(item.current_run_id!, item.skill));
      on('[data-last]', () => openRun(item.last_run_id!, item.skill));
      on('[data-run-now]', async (button) => {
        button.disabled = true;
        try {
          const started = await actions.runSchedule(item.id);
          if (started.joined) toast('Навык уже выполняется');
          await openRun(started.run_id, item.skill);
          await refresh();
        } catch (failure) {
          button.disabled = false;
          fail(failure);
        }
      });
      on('[data-delete]', async () => {
        if (!(await confirmSheet(translateText('Удалить расписание?'), { ok: 'Удалить', danger: true }))) return;
        try {
          await actions.deleteSchedule(item);
        } catch (failure) {
          fail(failure);
        }
        await refresh();
      });
    }
    const status = panel.querySelector<HTMLElement>('[data-runtime]')!;
    try {
      const runtime = await request<{ runtime?: string; available?: unknown; message?: string }>('GET', '/api/skill-control/runtime');
      if (!current()) return local;
      if (runtime?.runtime === 'docker' && runtime.available === true) {
        status.textContent = translateText('Docker готов на выбранном компьютере.');
        status.classList.add('ok');
        panel.querySelector<HTMLButtonElement>('[data-manual]')!.disabled = !runnable.length;
        for (const button of panel.querySelectorAll<HTMLButtonElement>('[data-run-now]')) button.disabled = false;
      } else {
        status.textContent = runtime?.message || translateText('Запустите Docker на выбранном компьютере и нажмите «Обновить».');
      }
    } catch {
      if (current()) status.textContent = translateText('Не удалось проверить Docker. Проверьте связь и версию Velm на выбранном компьютере, затем нажмите «Обновить».');
    }
    return local;
  }

  if (handle) {
    const sheetEl = handle.el;
    // The sheet's own closing stops the screen.
    new MutationObserver((_changes, observer) => {
      if (!sheetEl.isConnected) {
        stop();
        observer.disconnect();
      }
    }).observe(sheetEl.parentElement ?? document.body, { childList: true });
  }
  await refresh();
  return stop;
}

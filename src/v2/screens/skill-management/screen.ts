/**
 * "Запуски и расписание": the executor section (choose the computer, pair one by code, give out a
 * code, revoke), the runtime check, the schedules with their actions and the run journal. Each
 * drawing is one generation: a late answer of an older one is dropped, so two computers' data
 * never mix. The schedules tab refreshes every 15 s while it is shown.
 */
import { fieldsOf } from '../../../shared/answer-fields.ts';
import { translateText } from '../../core/translation.ts';
import { link } from '../../router/link.ts';
import { fail, page } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { CONTEXT_TEXTS, type GuardedRequest } from '../skill-workspace/context.ts';
import { managementActions } from './actions.ts';
import { readMineSkills, readRuntime, readSchedules } from './answers.ts';
import { detail, history } from './runs.ts';
import { loadingLine } from './runs-view.ts';
import { schedule } from './schedule-sheet.ts';
import { executorSection, missingLine, pairBody, pairFoot, pairingCodeBody, retryButton, runsBody, runsPage, runsSheetBody, schedulesPanel } from './view.ts';

/**
 * Counted from the end of one drawing to the start of the next, so a slow answer never makes
 * drawings overlap.
 */
const REFRESH_MS = 15_000;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Takes a code typed by the user; `after` runs only once pairing has succeeded. On failure the
 * sheet stays open with the error, and the code can be corrected.
 */
function pairSheet(after: () => unknown): void {
  const control = page().SkillControl;
  const handle = sheet({
    title: translateText('Подключить компьютер'),
    body: pairBody(),
    foot: pairFoot(),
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

/**
 * Has no error handling of its own: the caller passes failures to `fail`. The module is certain to
 * be there, because the button that leads here is drawn only after `draw` has checked for it.
 */
async function codeSheet(): Promise<void> {
  const made = fieldsOf(await page().SkillControl!.pairingCode());
  sheet({
    title: translateText('Подключить этот компьютер'),
    body: pairingCodeBody(made),
  });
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
    container.innerHTML = String(runsPage());
    root = container.querySelector<HTMLElement>('[data-body]')!;
  } else {
    handle = sheet({ title: translateText('Запуски и расписание'), cls: 'wide sk-runs-sheet', body: runsSheetBody() });
    root = handle.el.querySelector<HTMLElement>('[data-body]')!;
  }
  root.innerHTML = String(runsBody());
  const execBlock = root.querySelector<HTMLDetailsElement>('[data-exec]')!;
  const execBody = root.querySelector<HTMLElement>('[data-exec-body]')!;
  const panel = root.querySelector<HTMLElement>('[data-panel]')!;
  // The number of the newest drawing. The tab and filter below also live outside `draw`, so they
  // survive each redraw.
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let tab = initialTab;
  let filter = initialSkill;
  let stopped = false;
  // A page removed from the document counts as gone even if nobody called `stop`.
  const shown = () => !stopped && root.isConnected;
  const stop = () => {
    // Requests under way are not cancelled; their answers are dropped because `shown` is now
    // false.
    stopped = true;
    if (timer) clearTimeout(timer);
  };

  async function refresh(): Promise<void> {
    // Cancels the waiting refresh first, so one started by a button does not leave a second timer
    // running beside its own.
    if (timer) clearTimeout(timer);
    timer = null;
    if (!shown()) return;
    // If drawing 4 is still waiting when the user picks another computer, this becomes 5, and
    // drawing 4 stops at its next check.
    const mark = ++generation;
    let local = false;
    try {
      local = await draw(mark);
    } catch (error) {
      if (mark === generation && shown()) {
        panel.textContent = (local ? '' : `${translateText('Для удалённого управления нужен подключённый компьютер с открытым Velm.')} `) + errorText(error);
        // Still empty means the failure came before the executor section, with its own refresh
        // button, was drawn, so a retry button is needed.
        if (!execBody.childElementCount) {
          execBody.innerHTML = String(retryButton());
          execBody.querySelector('[data-retry]')!.addEventListener('click', () => void refresh());
          execBlock.open = true;
        }
      }
    }
    // Set after a failed drawing too, so the schedules tab recovers by itself. The tab is read
    // now, not at the start, since the user may have moved to the journal meanwhile.
    if (mark === generation && shown() && tab === 'schedules') timer = setTimeout(() => void refresh(), REFRESH_MS);
  }

  // Draws everything for one generation and tells whether the chosen computer is this one. After a
  // wait it checks `current` before touching the page, because a newer drawing may own it by then.
  async function draw(mark: number): Promise<boolean> {
    const current = () => mark === generation && shown();
    // Emptied first so that `refresh` can tell from it how far a failed drawing got.
    execBody.innerHTML = '';
    panel.innerHTML = String(loadingLine());
    if (!control) throw new Error(translateText('Управление навыками недоступно'));
    const { items, error } = await control.executors();
    if (!current()) return false;
    const selected = control.selected();
    const chosen = items.find((item) => item.id === selected);
    const hasLocal = items.some((item) => item.local);
    const local = !!chosen?.local;
    execBody.innerHTML = String(executorSection(items, selected, !!error, hasLocal));
    execBody.querySelector<HTMLSelectElement>('[data-executor]')!.addEventListener('change', (event) => {
      const id = (event.currentTarget as HTMLSelectElement).value;
      if (id) {
        control.select(id);
        // The filter names a skill of the previous computer, which the new one may not have.
        // Picking the placeholder selects nothing and just redraws.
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
    // The first obstacle wins: a computer that is both offline and unpaired shows the offline
    // text. This computer needs no pairing.
    const missing = !chosen
      ? 'Выберите или подключите компьютер, на котором установлены ваши навыки.'
      : !chosen.online
        ? 'Компьютер сейчас вне сети. Когда он подключится, обновите экран.'
        : !(chosen.paired || chosen.local)
          ? 'Введите код подключения с выбранного компьютера.'
          : '';
    // Stops before any request is sent to the computer, and opens the section where the obstacle
    // can be dealt with.
    if (missing) {
      execBlock.open = true;
      panel.innerHTML = String(missingLine(missing));
      return local;
    }
    const identity = await control.identity();
    if (!current()) return local;
    // Ties every request of this drawing, including those of the sheets it opens, to the computer
    // and account it began with. The checks before sending keep an action from reaching another
    // computer; those after it withhold an answer that arrives too late, but do not undo what was
    // sent.
    const request: GuardedRequest = async (method, path, body) => {
      if (control.selected() !== selected) throw new Error(CONTEXT_TEXTS.executor);
      if ((await control.identity()) !== identity) throw new Error(CONTEXT_TEXTS.account);
      const answer = await control.request(method, path, body);
      if (control.selected() !== selected || (await control.identity()) !== identity) throw new Error(CONTEXT_TEXTS.account);
      return answer;
    };
    const actions = managementActions(request);
    // Both are needed for the panel, so if either fails the whole drawing fails and `refresh`
    // shows the error.
    const [mine, all] = await Promise.all([
      request('GET', '/api/skills/mine').then(readMineSkills),
      request('GET', '/api/skill-schedules').then(readSchedules),
    ]);
    if (!current()) return local;
    const runnable = mine.filter((skill) => skill.runnable);
    const visible = filter ? all.filter((item) => item.skill === filter) : all;
    // Falls back to the name, since a schedule can outlive its skill in the list.
    const titleOf = (name: string) => mine.find((skill) => skill.name === name)?.title || name;
    panel.innerHTML = String(schedulesPanel({ runnable, filter, visible, titleOf }));
    // Minimising a run closes this screen: the sheet, or the page back to the skills.
    const onMinimize = () => {
      // Closing the sheet takes it out of the document, which the observer at the end of `open`
      // turns into `stop`.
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
      // The journal is loaded when first shown and kept while this panel lives; a redraw builds a
      // new, empty one.
      if (name === 'history' && !journal.childElementCount) void history(request, mine, journal, filter, local, onMinimize).catch(fail);
    };
    for (const button of panel.querySelectorAll<HTMLElement>('[data-tab]')) {
      button.addEventListener('click', () => {
        if (button.dataset.tab === 'history') {
          // Without this the pending refresh would rebuild the panel and throw away the journal
          // being read.
          if (timer) clearTimeout(timer);
          timer = null;
          showTab('history');
        } else {
          // Goes through a redraw rather than showTab, so the schedules are fresh and the timer
          // starts again.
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
      // Cards differ in the buttons they carry; one that is absent is skipped.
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
        // Redraws after a failure too, so the card shows the state the computer reports and the
        // disabled button is replaced.
        await refresh();
      });
      on('[data-edit]', () => schedule(request, mine, item, refresh, filter));
      on('[data-journal]', () => {
        // Both are set before the redraw, which then opens the journal narrowed to this schedule's
        // skill.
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
          // Needed only on failure; after a success the redraw replaces the button.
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
    // Asked last and caught separately, so a failed check changes only the status line and the
    // schedules stay usable.
    try {
      const runtime = readRuntime(await request('GET', '/api/skill-control/runtime'));
      if (!current()) return local;
      if (runtime.runtime === 'docker' && runtime.available === true) {
        status.textContent = translateText('Docker готов на выбранном компьютере.');
        status.classList.add('ok');
        // The run buttons are enabled only on a ready Docker answer; the manual one also needs at
        // least one runnable skill.
        panel.querySelector<HTMLButtonElement>('[data-manual]')!.disabled = !runnable.length;
        for (const button of panel.querySelectorAll<HTMLButtonElement>('[data-run-now]')) button.disabled = false;
      } else {
        status.textContent = runtime.message || translateText('Запустите Docker на выбранном компьютере и нажмите «Обновить».');
      }
    } catch {
      if (current())
        status.textContent = translateText('Не удалось проверить Docker. Проверьте связь и версию Velm на выбранном компьютере, затем нажмите «Обновить».');
    }
    return local;
  }

  if (handle) {
    const sheetEl = handle.el;
    // The sheet's own closing stops the screen.
    new MutationObserver((_changes, observer) => {
      // Other changes in the same parent also call this, so it checks that the sheet itself is
      // gone before stopping.
      if (!sheetEl.isConnected) {
        stop();
        observer.disconnect();
      }
    }).observe(sheetEl.parentElement ?? document.body, { childList: true });
  }
  // `refresh` shows its own errors instead of throwing, so the caller gets `stop` even when the
  // first drawing fails.
  await refresh();
  return stop;
}

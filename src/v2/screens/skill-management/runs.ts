/**
 * Runs of personal skills: the detail sheet that follows one run until it ends (and can stop it),
 * and the run journal with its filters, paging, live rows and cleanup. Every request goes through
 * the request the caller passes, bound to the computer the screen was opened for.
 */
import { templateText, translateText } from '../../core/translation.ts';
import { fail, page } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import type { GuardedRequest } from '../skill-workspace/context.ts';
import { managementActions } from './actions.ts';
import { readJournalPage, runOf } from './answers.ts';
import { isActive } from './labels.ts';
import { journalFrame, journalRow, loadingLine, noRuns, runDetail, runSheetBody, runSheetFoot } from './runs-view.ts';
import type { MineSkill, RunRecord } from './types.ts';

/**
 * Both polling delays count from the end of one reading to the start of the next, so a slow answer
 * stretches the rhythm instead of piling up requests.
 */
const DETAIL_MS = 2_500;
const JOURNAL_MS = 4_000;
const MINIMISED_MS = 9_000;
const enc = encodeURIComponent;

/** The runs and schedules screen as a sheet on its journal, filtered to one skill. */
const openJournal = (skill: string) => void page().SkillManagement?.open(skill, 'history').catch(fail);

/**
 * A file's download address, only when downloads are allowed and the address stays under the
 * run's own files path once "." and ".." are resolved.
 */
export function fileLink(runPath: string, address: unknown, localFiles: boolean): string | null {
  if (!localFiles || typeof address !== 'string') return null;
  // The trailing slash matters: without it a sibling such as "files-old" would pass as the files
  // path.
  const prefix = `${runPath}/files/`;
  if (!address.startsWith(prefix)) return null;
  // The made-up host only gives a relative address something to resolve against, and it is not
  // part of the result. Resolving removes "." and "..", so the prefix is tested a second time on
  // the path that would really be requested: "files/../../skills/x" passes the first test and
  // fails this one.
  const resolved = new URL(address, 'https://run.invalid/');
  return resolved.origin === 'https://run.invalid' && resolved.pathname.startsWith(prefix) ? resolved.pathname + resolved.search : null;
}

/** The run detail sheet; resolves with the sheet after the first reading. */
export async function detail(
  request: GuardedRequest,
  id: string,
  after: () => unknown = () => undefined,
  localFiles = false,
  title = '',
  onMinimize: () => unknown = () => undefined,
) {
  const runPath = `/api/skill-runs/${enc(id)}`;
  // `active` is the activity last read, `followed` turns false when the user moves on to the
  // journal, and `reading` keeps two requests from overlapping.
  let active = false;
  let followed = true;
  let reading = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  let record: RunRecord | null = null;
  const handle = sheet({
    title: title || translateText('Запуск навыка'),
    cls: 'wide sr-detail',
    body: runSheetBody(),
    foot: runSheetFoot(),
    // `closed` is set first so that an answer still on its way changes nothing. The notice appears
    // only if the run was last seen active and the sheet was not left through its journal button.
    onClose: () => {
      closed = true;
      if (timer) clearTimeout(timer);
      if (!active || !followed) return;
      onMinimize();
      const skill = record?.skill ?? '';
      toast('Навык продолжает работать. Ход и результат — в «Запуски и расписание» → «Журнал запусков».', {
        icon: 'clock',
        ms: MINIMISED_MS,
        action: { label: translateText('Открыть журнал'), fn: () => openJournal(skill) },
      });
    },
  });
  const body = handle.el.querySelector<HTMLElement>('[data-run]')!;
  const fold = handle.el.querySelector<HTMLButtonElement>('[data-fold]')!;

  async function read(): Promise<void> {
    // A reload click during a reading is dropped, as the answer under way will redraw the sheet
    // anyway.
    if (closed || reading) return;
    reading = true;
    // A reading started by hand replaces the planned one; otherwise two chains of timers would run
    // side by side.
    if (timer) clearTimeout(timer);
    timer = null;
    try {
      const run = runOf(await request('GET', runPath));
      // The sheet may have been closed during the request, so this is checked again before
      // anything is drawn.
      if (closed || !handle.el.isConnected) return;
      record = run;
      active = isActive(run.status);
      fold.textContent = translateText(active ? 'Свернуть' : 'Закрыть');
      // Replacing the content discards the old buttons with their listeners, which is why both are
      // attached anew after every reading.
      body.innerHTML = String(runDetail(run, title, (name) => fileLink(runPath, run.file_urls?.[name], localFiles)));
      body.querySelector('[data-reload]')?.addEventListener('click', () => void read());
      const stop = body.querySelector<HTMLButtonElement>('[data-stop]');
      stop?.addEventListener('click', async () => {
        if (!(await confirmSheet(translateText('Остановить этот запуск?'), { ok: 'Остановить', danger: true }))) return;
        stop.disabled = true;
        try {
          // The order matters: the stop is requested, then the sheet is read again to show it, and
          // only then is the caller told, which for the journal means redrawing its list.
          await managementActions(request).stopRun(runPath);
          await read();
          await after();
        } catch (error) {
          stop.disabled = false;
          fail(error);
        }
      });
    } catch (error) {
      // An active run keeps the activity it had, so it is tried again.
      if (!closed) body.textContent = error instanceof Error ? error.message : String(error);
    } finally {
      reading = false;
    }
    // Sits after the `finally`, so `reading` is already false when the timer fires. A failed first
    // reading plans no repeat, because `active` is still false then.
    if (!closed && handle.el.isConnected && active) timer = setTimeout(() => void read(), DETAIL_MS);
  }

  handle.el.querySelector('[data-journal]')!.addEventListener('click', () => {
    // Must come before the close, whose handler would otherwise announce that the run goes on in
    // the background.
    followed = false;
    const skill = record?.skill ?? '';
    handle.close();
    openJournal(skill);
  });
  await read();
  return handle;
}

/** The local start of a chosen day ("YYYY-MM-DD"), as a UTC moment; `days` later for the end of a range. */
export function dayStart(day: string, days = 0): string {
  // Built from parts because a bare "YYYY-MM-DD" given to Date is read as UTC midnight. Adding to
  // the day number lets Date roll over months and clock changes: 31 January plus 1 is 1 February
  // at local midnight. An empty day would make toISOString throw, so callers test for it first.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d + days).toISOString();
}

/** The run journal drawn into `container`; resolves after the first page. */
export async function history(
  request: GuardedRequest,
  mine: readonly MineSkill[],
  container: HTMLElement,
  initialSkill = '',
  localFiles = false,
  onMinimize: () => unknown = () => undefined,
): Promise<void> {
  const titleOf = (name: string) => mine.find((skill) => skill.name === name)?.title || name;
  container.innerHTML = String(journalFrame(mine, initialSkill));
  const rows = container.querySelector<HTMLElement>('[data-rows]')!;
  const more = container.querySelector<HTMLButtonElement>('[data-more]')!;
  const field = (key: string) => container.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-f="${key}"]`)!.value;
  // Every drawing takes a new number, and an answer carrying an older one is ignored, so a slow
  // reply cannot overwrite newer filters.
  let generation = 0;
  // Filters are frozen here when a first page is drawn. "More" reuses them with the cursor, so
  // fields edited since then do not mix two selections in one list.
  let query = '';
  let cursor = '';
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Rows whose run is still active, with the record last known for each; only these are polled.
  const live = new Map<HTMLElement, RunRecord>();
  const visible = () => container.isConnected && !container.closest('[hidden]');

  // Serves both new rows and polled ones. The button is recreated each time and needs its listener
  // again, and a run that has ended leaves `live` here, which is how polling comes to rest.
  function drawRow(row: HTMLElement, run: RunRecord): void {
    const active = isActive(run.status);
    row.innerHTML = String(journalRow(run, titleOf(run.skill)));
    row
      .querySelector('button')!
      .addEventListener('click', () => void detail(request, run.run_id, () => draw(true), localFiles, titleOf(run.skill), onMinimize).catch(fail));
    if (active) live.set(row, run);
    else live.delete(row);
  }

  async function poll(mark: number): Promise<void> {
    // A hidden or removed journal ends the chain without a new timer; a later drawing with active
    // runs starts it again.
    if (!visible()) return;
    await Promise.all(
      [...live].map(async ([row, run]) => {
        try {
          const fresh = runOf(await request('GET', `/api/skill-runs/${enc(run.run_id)}`));
          // The fresh record is laid over the listed one, so a field absent from the single-run
          // answer keeps its earlier value.
          if (mark === generation && row.isConnected) drawRow(row, { ...run, ...fresh });
        } catch {
          // The row keeps its last known state until the next poll.
        }
      }),
    );
    if (mark === generation && visible() && live.size) timer = setTimeout(() => void poll(mark), JOURNAL_MS);
  }

  async function draw(first: boolean): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    // Taken before the request, which at once makes any answer or poll still under way outdated.
    const mark = ++generation;
    more.disabled = true;
    if (first) {
      live.clear();
      const params = new URLSearchParams({ limit: '30' });
      for (const key of ['skill', 'source', 'status']) if (field(key)) params.set(key, field(key));
      if (field('since')) params.set('since', dayStart(field('since')));
      // The range ends where the next local day begins, so the chosen day is included: in Berlin
      // "2024-05-10" is sent as 2024-05-10T22:00Z.
      if (field('until')) params.set('until', dayStart(field('until'), 1));
      query = params.toString();
      cursor = '';
      rows.innerHTML = String(loadingLine());
      more.hidden = true;
    }
    try {
      const page = readJournalPage(await request('GET', `/api/skill-runs?${query}${first ? '' : `&cursor=${enc(cursor)}`}`));
      if (mark !== generation || !container.isConnected) return;
      if (first) rows.innerHTML = '';
      if (typeof page.retention_days === 'number') {
        container.querySelector('[data-retention]')!.textContent = templateText(['Срок хранения завершённых запусков: ', ' дн.'], [page.retention_days]);
      }
      if (first && !page.items.length) rows.innerHTML = String(noRuns());
      for (const run of page.items) {
        const row = document.createElement('div');
        row.className = 'card sr-row';
        drawRow(row, run);
        rows.append(row);
      }
      // No further cursor means this was the last page, and the button disappears.
      cursor = page.next_cursor ?? '';
      more.hidden = !cursor;
      if (live.size) timer = setTimeout(() => void poll(mark), JOURNAL_MS);
    } catch (error) {
      if (mark !== generation) return;
      // A failed first page has no rows to keep and shows the error in their place; a failed later
      // page leaves the rows standing and reports it separately.
      if (first) rows.textContent = error instanceof Error ? error.message : String(error);
      else fail(error);
    } finally {
      // Only the latest drawing enables the button again; an overtaken one would free it while the
      // newer request is still running.
      if (mark === generation) more.disabled = false;
    }
  }

  container.querySelector('[data-show]')!.addEventListener('click', () => void draw(true));
  more.addEventListener('click', () => void draw(false));
  container.querySelector('[data-clean]')!.addEventListener('click', async () => {
    const input = container.querySelector<HTMLInputElement>('[data-before]')!;
    if (!input.value) {
      input.focus();
      toast('Укажите дату');
      return;
    }
    if (!(await confirmSheet(templateText(['Удалить завершённые запуски до ', '?'], [input.value]), { ok: 'Удалить', danger: true }))) return;
    try {
      // The limit is the local midnight at which the chosen day begins. The list is then read
      // again from its first page, since rows on display may be gone.
      await managementActions(request).clearRuns(dayStart(input.value));
      await draw(true);
    } catch (error) {
      fail(error);
    }
  });
  await draw(true);
}

/**
 * The five built-in skills the computer runs itself, each through a small form or a busy sheet
 * followed by its result sheet. A runner's failure reaches the caller, which shows it.
 */
import type { SystemStatus } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';
import { html, type Raw } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { translateText } from '../../core/translation.ts';
import { page } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet, type SheetHandle } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { onWindows } from './status.ts';
import { runnerActions } from './actions.ts';

/**
 * Opens the sheet and hands back its handle. Nothing in here closes it, so the caller must do so,
 * as whileBusy does. Both strings are passed untranslated, because translation happens here.
 */
export function busySheet(title: string, text: string): SheetHandle {
  return sheet({
    title: translateText(title),
    body: html`<div class="sk-busy" role="status"><span class="tk-spin" aria-hidden="true"></span><p class="muted">${translateText(text)}</p></div>`,
  });
}

/**
 * Shows the busy sheet for exactly as long as work runs, then passes its result or its error on
 * unchanged. The runners open their result sheet after this returns, so the busy sheet has been
 * told to close by then.
 */
async function whileBusy<T>(title: string, text: string, work: () => Promise<T>): Promise<T> {
  const busy = busySheet(title, text);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the sheet while the work was still going.
    return await work();
  } finally {
    busy.close();
  }
}

/**
 * Element type of the optional disks list, taken from SystemStatus so that it follows the shared
 * API type.
 */
type Disk = NonNullable<SystemStatus['disks']>[number];

/** The disks to draw: the given list, or the one disk of the older answer. */
export function disksOf(status: SystemStatus): readonly Disk[] {
  // An empty list counts as given and draws no disks; only a null or absent one falls through to
  // the single-disk fields.
  if (status.disks) return status.disks;
  // A missing or non-numeric figure becomes 0. With 120.5 used of 476.9 GB, the entry below gets
  // 356.4 free and 25 percent; a total of 0 gives 0 percent instead of dividing by zero.
  const used = Number(status.disk_used_gb) || 0;
  const total = Number(status.disk_total_gb) || 0;
  return [
    {
      name: translateText('Диск'),
      used_gb: used,
      total_gb: total,
      free_gb: Math.round((total - used) * 10) / 10,
      percent: total ? Math.round((used / total) * 100) : 0,
    },
  ];
}

/**
 * Takes megabytes and switches unit at 1024: 1023 stays "1023 МБ", while 1536 becomes "1.5 ГБ".
 */
export const memoryText = (mb: number) => (mb >= 1024 ? `${(mb / 1024).toFixed(1)} ${translateText('ГБ')}` : `${mb} ${translateText('МБ')}`);

const ring = (label: string, value: number, sub: string) => {
  // The rounded number is printed as it is, and only the fill is clamped to 0–100. A value of
  // 103.6 therefore reads 104% over a full ring.
  const shown = Math.round(value);
  return html`<div class="sk-ring" role="img" aria-label="${translateText(label)}: ${shown}%" style="--sk-fill:${Math.max(0, Math.min(100, shown))}"><b>${shown}%</b><span>${translateText(label)}</span><small class="muted">${sub}</small></div>`;
};

function statusBody(status: SystemStatus) {
  // Without a grouped apps list, each top_cpu entry stands as a program with one process. The
  // count of 1 keeps the process suffix out of its row, since that appears only above 1. An empty
  // apps list is kept and does not trigger the fallback.
  const apps = status.apps ?? (status.top_cpu ?? []).map((app) => ({ ...app, count: 1 }));
  const many = (n: number) => translateText(plural(n, 'процесс', 'процесса', 'процессов'));
  return html`<p class="muted">${status.os} · ${translateText('работает')} ${status.uptime_h} ${translateText('ч')}</p>
<div class="sk-rings">${ring('Процессор', status.cpu_percent, `${status.cpu_count} ${translateText(plural(status.cpu_count, 'поток', 'потока', 'потоков'))}`)}${ring('Память', status.ram_percent, `${status.ram_used_gb} ${translateText('из')} ${status.ram_total_gb} ${translateText('ГБ')}`)}${
    status.gpu ? ring('Видеокарта', status.gpu.util, `${status.gpu.temp} °C`) : ''
  }</div>
<div class="sk-disks">${disksOf(status).map(
    (disk) =>
      html`<div class="sk-disk${disk.percent >= 90 ? ' hot' : ''}"><b>${disk.name}</b><span class="sk-bar" aria-hidden="true"><span style="width:${Math.max(0, Math.min(100, disk.percent))}%"></span></span><span>${disk.percent}%</span><small class="muted">${translateText('свободно')} ${disk.free_gb} ${translateText('из')} ${disk.total_gb} ${translateText('ГБ')}</small></div>`,
  )}</div>
${
  apps.length || status.apps_other || status.apps_system
    ? html`<table class="sk-table"><thead><tr><th>Программы</th><th>ЦП, %</th><th>Память</th></tr></thead><tbody>${apps.map(
        (app) =>
          html`<tr><td>${app.name}${(app.count ?? 1) > 1 ? ` · ${app.count} ${many(app.count!)}` : ''}</td><td>${app.cpu}</td><td>${memoryText(app.mem_mb)}</td></tr>`,
      )}${status.apps_other ? html`<tr><td>${status.apps_other.name} · ${status.apps_other.programs}</td><td>${status.apps_other.cpu}</td><td>${memoryText(status.apps_other.mem_mb)}</td></tr>` : ''}${
        status.apps_system
          ? html`<tr><td>${status.apps_system.name} · ${status.apps_system.count}</td><td>${status.apps_system.cpu}</td><td>${memoryText(status.apps_system.mem_mb)}</td></tr>`
          : ''
      }</tbody></table>`
    : ''
}`;
}

async function systemStatus(): Promise<void> {
  const status = await whileBusy('Состояние системы', 'Собираю сведения о системе…', () => api.req('GET', '/api/system/status'));
  // An empty answer ends the run quietly, with no result sheet and no error.
  if (!status) return;
  sheet({ title: status.host, body: statusBody(status), cls: 'wide-sheet sk-result' });
}

async function systemScan(): Promise<void> {
  // The question is asked only on Windows; elsewhere deep is false straight away. Declining does
  // not cancel the run: it only leaves Defender out, and the quick scan still follows.
  const deep = onWindows(navigator.platform ?? '', navigator.userAgent)
    ? await confirmSheet(
        translateText('Запустить и сканирование Windows Defender? Оно идёт до 15 минут. «Отмена» — только быстрая проверка процессов, автозагрузки и портов.'),
        { ok: 'С Defender', danger: false },
      )
    : false;
  // The busy text depends on deep, so the user is warned of the long wait only after choosing it.
  const scan = await whileBusy('Проверка на вредоносы', deep ? 'Проверяю — с Defender до 15 минут…' : 'Проверяю процессы, автозагрузку и порты…', () =>
    runnerActions.scan(deep),
  );
  if (!scan) return;
  // A missing list is treated as empty, and the title and the body both branch on this same array,
  // so they agree on whether something was found.
  const findings = scan.findings ?? [];
  sheet({
    title: findings.length ? `${translateText('Подозрительных признаков:')} ${findings.length}` : translateText('Подозрительного не найдено'),
    cls: 'wide-sheet sk-result',
    body: html`${findings.length ? findings.map((f) => html`<p class="sk-status warn">${f.name || f.path} — ${f.why}<br><small class="muted">${f.path}</small></p>`) : html`<p>Ничего подозрительного</p>`}
<details><summary>${translateText('Автозагрузка')} (${(scan.startup ?? []).length})</summary>${(scan.startup ?? []).map((s) => html`<p>${s.hive} · ${s.name} — ${s.command}</p>`)}</details>
<details><summary>${translateText('Программы, которые слушают сеть')} (${(scan.listening ?? []).length})</summary>${(scan.listening ?? []).map((l) => html`<p>${l.ip}:${l.port} — ${l.process}</p>`)}</details>
${scan.defender ? html`<details open><summary>Defender</summary><pre>${scan.defender}</pre></details>` : ''}`,
  });
}

/** A form sheet whose button does the work; a failure leaves it open with what was typed. */
function formSheet(title: string, body: Raw, action: string, busyText: string, work: (form: HTMLElement) => Promise<boolean>): void {
  // The form sheet stays open while work runs, and its element is what work receives to read the
  // fields from. This function returns as soon as the sheet is shown, without waiting for a click.
  const handle = sheet({
    title: translateText(title),
    body,
    foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-go>${translateText(action)}</button>`,
  });
  const button = handle.el.querySelector<HTMLButtonElement>('[data-go]')!;
  button.addEventListener('click', async () => {
    // The button is disabled for the whole run, so a repeated click cannot start the same work
    // twice, such as sending a letter again.
    if (button.disabled) return;
    // Setting textContent also removes the spinner markup, which returns the button to its first
    // look.
    const restore = () => {
      button.disabled = false;
      button.textContent = translateText(action);
    };
    button.disabled = true;
    button.innerHTML = String(html`<span class="tk-spin" aria-hidden="true"></span>${translateText(busyText)}`);
    try {
      // True from work means finished and closes the form. False means the input was not accepted:
      // the button comes back and the fields keep their text.
      if (await work(handle.el)) handle.close();
      else restore();
    } catch (error) {
      restore();
      // The runner's promise has already resolved by the time the button is clicked, so an error
      // here cannot reach whoever started the skill. It goes to the page's own handler instead.
      page().fail?.(error);
    }
  });
}

/**
 * Reads a field by its name attribute; a field that is not found reads as an empty string. The
 * name goes into the selector unescaped, so pass plain names only.
 */
const value = (root: HTMLElement, name: string) => root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)?.value ?? '';

function mailSend(): void {
  formSheet(
    'Новое письмо',
    html`<label class="field"><span class="field-label">Кому</span><input class="input" type="email" name="to" placeholder="name@example.com" autofocus></label><label class="field"><span class="field-label">Тема</span><input class="input" name="subject"></label><label class="field"><span class="field-label">Текст</span><textarea class="input" name="body" rows="8"></textarea></label>`,
    'Отправить',
    'Отправляю…',
    async (form) => {
      const to = value(form, 'to').trim();
      // Trimming the text only tests for blankness; the letter is sent with its spacing as typed.
      // The subject is not checked and may be empty.
      if (!to || !value(form, 'body').trim()) {
        toast('Укажите адрес и текст', { icon: 'x' });
        return false;
      }
      // Awaited before the toast, so a failed send skips the success message and lands in
      // formSheet's catch.
      await runnerActions.mailSend(to, value(form, 'subject'), value(form, 'body'));
      toast(`${translateText('Письмо отправлено:')} ${to}`, { icon: 'send' });
      return true;
    },
  );
}

async function mailSummary(): Promise<void> {
  const answer = await whileBusy('Сводка по почте', 'Читаю непрочитанные письма…', () => runnerActions.mailSummary());
  if (!answer) return;
  // Falls back to an empty string when the page has no Assist, so the sheet still opens, with its
  // title and count but no text.
  const shown = page().Assist?.fmt(String(answer.text ?? '')) ?? '';
  // The body starts as an empty container, because the rendered markup is put in through innerHTML
  // once the sheet's element exists.
  const handle = sheet({
    title: `${translateText('Сводка по почте')} · ${answer.count} ${translateText(plural(answer.count, 'письмо', 'письма', 'писем'))}`,
    cls: 'wide-sheet sk-result',
    body: html`<div class="md sk-md"></div>`,
  });
  // The assistant's renderer is the safe Markdown one; its output is sanitised markup.
  handle.el.querySelector('.sk-md')!.innerHTML = shown;
}

function sheetsRead(): void {
  formSheet(
    'Google Таблица',
    html`<label class="field"><span class="field-label">Ссылка на таблицу</span><input class="input" name="spreadsheet" placeholder="https://docs.google.com/spreadsheets/d/…" autofocus></label><label class="field"><span class="field-label">Диапазон</span><input class="input" name="range" value="A1:Z50" placeholder="Лист1!A1:F50"></label>`,
    'Прочитать',
    'Читаю…',
    async (form) => {
      const spreadsheet = value(form, 'spreadsheet');
      if (!spreadsheet.trim()) {
        form.querySelector<HTMLInputElement>('[name="spreadsheet"]')?.focus();
        return false;
      }
      // The field is prefilled with this same range; clearing it brings the default back instead
      // of sending an empty range.
      const range = value(form, 'range').trim() || 'A1:Z50';
      const answer = await runnerActions.sheetsRead(spreadsheet, range);
      // No answer or no values gives zero rows, and the result sheet still opens with an empty
      // table.
      const rows = answer?.values ?? [];
      // This opens before the form closes, since formSheet closes its sheet only after the true
      // below.
      sheet({
        title: `${range} · ${rows.length} ${translateText(plural(rows.length, 'строка', 'строки', 'строк'))}`,
        cls: 'wide-sheet sk-result',
        body: html`<table class="sk-table"><tbody>${rows.map((row) => html`<tr>${row.map((cell) => html`<td>${cell}</td>`)}</tr>`)}</tbody></table>`,
      });
      return true;
    },
  );
}

/**
 * The keys are the ids that runBuiltIn accepts, so renaming one changes which id works.
 */
export const Skills = {
  system_status: systemStatus,
  system_scan: systemScan,
  // The async wrapper gives the form skills the same promise type as the others. It resolves once
  // the form is open, not when the letter is sent.
  mail_send: async () => mailSend(),
  mail_summary: mailSummary,
  sheets_read: async () => sheetsRead(),
};

/** Runs a built-in skill by id; an id without a runner fails with the generic message. */
export function runBuiltIn(id: string): Promise<void> {
  // The own-property check keeps inherited names such as "toString" from being taken for a runner.
  const runner = Object.hasOwn(Skills, id) ? Skills[id as keyof typeof Skills] : null;
  return runner ? runner() : Promise.reject(new Error('unknown skill'));
}

/**
 * The classic skills screen ("#/skills"): the computer's ready-made actions as a grid, and the
 * last action's result below it. The computer does the work; this screen sends the input and lays
 * out the answers.
 */
import { loadMarkdown, markdownHtml } from './markdown-on-use.ts';
import { confirmDlg, promptDlg } from './ask.ts';
import { claimDialog, wireCancel } from './dialog-host.ts';
import { esc } from './dom.ts';
import { fail, toast } from './notify.ts';
import type { Reply } from '../shared/api/index.ts';
import { api } from './request.ts';
import type { ScreenRegistry } from './router.ts';
import { tpl, tx } from './text.ts';
import { lettersText, scanHeading, statusTiles, type SystemState } from './skills-rules.ts';

export interface SkillsDeps {
  readonly setHead: (title: string, tabs?: readonly { href: string; name: string; on?: boolean }[]) => void;
}

/**
 * Both arguments are plain text and are escaped here, so callers must not pass markup or text
 * already escaped. An empty side leaves out the span altogether.
 */
const head = (title: string, side = '') => `<div class="card-head"><h2>${esc(title)}</h2>${side ? `<span class="dim">${esc(side)}</span>` : ''}</div>`;

/**
 * Turns the status answer into one HTML string and touches no page element; the caller inserts it.
 * Absent fields become an empty string or 0, so a partial answer still draws a whole card.
 */
function statusCard(state: SystemState): string {
  const tiles = statusTiles(state)
    .map(
      (tile) =>
        `<div class="sk-tile"><span class="dim">${esc(tile.label)}</span><b class="fin-big">${esc(tile.value)}</b><span class="dim">${esc(tile.under)}</span></div>`,
    )
    .join('');
  // Without top_cpu the table keeps its header row over an empty body.
  const rows = (state.top_cpu ?? []).map((row) => `<tr><td>${esc(row.name)}</td><td>${esc(row.cpu)}</td><td>${esc(row.mem_mb)}</td></tr>`).join('');
  return (
    `<section class="card sk-out">${head(state.host ?? '', tpl`${state.os ?? ''} · работает ${state.uptime_h ?? 0} ч`)}<div class="sk-tiles">${tiles}</div>` +
    `<table class="sk-table"><thead><tr><th scope="col">${esc(tx('Самые тяжёлые программы'))}</th><th scope="col">${esc(tx('Процессор, %'))}</th><th scope="col">${esc(tx('Память, МБ'))}</th></tr></thead><tbody>${rows}</tbody></table></section>`
  );
}

/**
 * The three lists default to empty, so the counts in the heading and summaries work on a partial
 * answer. Two findings, for example, give the heading "Подозрительных признаков: 2", while none
 * gives the all-clear sentence. The Defender block appears only when the answer carries text for
 * it.
 */
function scanCard(scan: Reply<'POST /api/system/scan'>): string {
  const findings = scan.findings ?? [];
  const startup = scan.startup ?? [];
  const listening = scan.listening ?? [];
  return (
    `<section class="card sk-out">${head(scanHeading(findings.length))}` +
    findings
      .map((item) => `<p class="bad">• ${esc(item.name || item.path || '')} — ${esc(item.why ?? '')}<br /><span class="dim">${esc(item.path ?? '')}</span></p>`)
      .join('') +
    `<details><summary>${esc(tpl`Автозагрузка (${startup.length})`)}</summary>${startup.map((item) => `<p class="dim">${esc(`${item.hive ?? ''} · ${item.name ?? ''} — ${item.command ?? ''}`)}</p>`).join('')}</details>` +
    `<details><summary>${esc(tpl`Программы, которые слушают сеть (${listening.length})`)}</summary>${listening.map((item) => `<p class="dim">${esc(`${item.ip ?? ''}:${item.port ?? ''} — ${item.process ?? ''}`)}</p>`).join('')}</details>` +
    (scan.defender ? `<h3>Defender</h3><pre class="sk-pre">${esc(scan.defender)}</pre>` : '') +
    `</section>`
  );
}

/**
 * Returns as soon as the dialog is wired, before anything is sent. The submit handler owns the
 * request, and the dialog is settled by it only after the request succeeds.
 */
function mailDialog(): void {
  // The result type is null because nobody waits for a value: sending and reporting both happen
  // inside the submit handler.
  const claim = claimDialog<null>(
    'task-dlg',
    `<form class="form" novalidate><div class="dlg-head"><h2>${esc(tx('Новое письмо'))}</h2><button type="button" class="btn icon" data-cancel title="${esc(tx('Закрыть'))}" aria-label="${esc(tx('Закрыть'))}">✕</button></div>` +
      `<label class="field"><span>${esc(tx('Кому'))}</span><input type="email" name="to" required placeholder="name@example.com" autocomplete="email" /></label>` +
      `<label class="field"><span>${esc(tx('Тема'))}</span><input name="subject" autocomplete="off" /></label>` +
      `<label class="field"><span>${esc(tx('Текст'))}</span><textarea name="body" rows="9" required></textarea></label>` +
      `<div class="foot"><button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button><button type="submit" class="btn primary">${esc(tx('Отправить'))}</button></div></form>`,
    null,
  );
  wireCancel(claim, null);
  const form = claim.dialog.querySelector('form')!;
  const send = form.querySelector<HTMLButtonElement>('[type=submit]')!;
  form.addEventListener('submit', async (event) => {
    // Must run before the first await; otherwise the browser performs its own form submission and
    // leaves the page.
    event.preventDefault();
    // The form is marked novalidate, which switches off the browser's check on submit, so the
    // required and email rules apply only through this call.
    if (!form.reportValidity()) return;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    // Stays disabled while the request runs, so a second click or Enter cannot send the same
    // letter twice.
    send.disabled = true;
    send.textContent = tx('Отправляю…');
    try {
      await api('/api/skills/mail_send', 'POST', { to: value('to'), subject: value('subject'), body: value('body') });
    } catch (error) {
      // A failed send leaves the dialog and the typed text in place and makes the button usable
      // again for another try. The return keeps the success path below from running.
      send.disabled = false;
      send.textContent = tx('Отправить');
      fail(error);
      return;
    }
    claim.settle(null);
    toast(tx('Письмо отправлено'), value('to'), 'ok');
  });
  form.querySelector<HTMLInputElement>('[name=to]')!.focus();
}

/**
 * Draws the grid from the computer's list, then answers clicks by looking the skill's id up in the
 * actions table. The title is set before the list is requested; if that request fails, the error
 * goes to the caller and the view's content is not replaced.
 */
async function skills(view: HTMLElement, deps: SkillsDeps): Promise<void> {
  deps.setHead(tx('Навыки'));
  const entries = await api('/api/skills');
  // A blocked skill gets aria-disabled and not disabled, because a disabled button would receive
  // no click and the handler below could not show the reason.
  view.innerHTML = `<div class="sk-grid">${entries
    .map(
      (entry) =>
        `<button type="button" class="card sk-skill${entry.blocked ? ' sk-locked' : ''}" data-skill="${esc(entry.id)}"${entry.blocked ? ` title="${esc(entry.blocked)}" aria-disabled="true"` : ''}>` +
        `<span class="sk-icon" aria-hidden="true">${esc(entry.icon ?? '✦')}</span><b>${esc(entry.title)}</b><span class="dim">${esc(entry.text ?? '')}</span>` +
        (entry.blocked ? `<span class="sk-lock bad">🔒 ${esc(entry.blocked)}</span>` : '') +
        `</button>`,
    )
    .join('')}</div><div class="sk-output" aria-live="polite"></div>`;
  // Found only after the markup above is in place. All results share this one element, so each new
  // one replaces the last, and aria-live lets screen readers announce the change.
  const output = view.querySelector<HTMLElement>('.sk-output')!;
  const wait = (sentence: string) => (output.innerHTML = `<section class="card sk-out dim">${esc(sentence)}</section>`);
  // Shows what draw resolves to. Draw is called inside the try, so a failed request or an error
  // while building the card ends up here alike; the output is then emptied so that the waiting
  // sentence does not stay on screen.
  const run = async (draw: () => Promise<string>) => {
    try {
      output.innerHTML = await draw();
    } catch (error) {
      output.innerHTML = '';
      fail(error);
    }
  };
  // Keys must equal the skill ids the computer sends; an id without an entry gets the toast about
  // the chat.
  const actions: Record<string, () => Promise<void>> = {
    system_status: () =>
      run(async () => {
        wait(tx('Собираю сведения о системе…'));
        return statusCard(await api('/api/system/status'));
      }),
    system_scan: async () => {
      // The answer chooses the kind of scan, not whether to scan: a refusal still runs the quick
      // check with defender false. Asking before run keeps the earlier result visible while the
      // question is open.
      const deep = await confirmDlg(
        tx('Запустить и сканирование Windows Defender?'),
        tx('Быстрое сканирование Defender идёт до 15 минут. «Отмена» — только быстрая проверка процессов, автозагрузки и портов.'),
        tx('Запустить'),
      );
      await run(async () => {
        wait(deep ? tx('Проверяю, Defender может идти до 15 минут…') : tx('Проверяю…'));
        return scanCard(await api('/api/system/scan', 'POST', { defender: deep }));
      });
    },
    mail_send: async () => mailDialog(),
    mail_summary: () =>
      run(async () => {
        wait(tx('Читаю непрочитанные письма…'));
        // The request and the Markdown loader start together, and both must finish before
        // markdownHtml is called on the next line. If either fails, run reports it and no card is
        // drawn.
        const [answer] = await Promise.all([api('/api/skills/mail_summary', 'POST', {}), loadMarkdown()]);
        return `<section class="card sk-out">${head(tx('Сводка по почте'), lettersText(answer.count))}<div class="pg-md">${markdownHtml(answer.text)}</div></section>`;
      }),
    sheets_read: async () => {
      // Both questions come before run, so leaving either one empty sends no request and keeps the
      // earlier result on screen.
      const spreadsheet = await promptDlg(tx('Google Таблица'), tx('Ссылка на таблицу'));
      if (!spreadsheet) return;
      const range = await promptDlg(tx('Google Таблица'), tx('Диапазон, например Лист1!A1:F50'), 'A1:Z50');
      if (!range) return;
      await run(async () => {
        wait(tx('Читаю таблицу…'));
        const { values } = await api('/api/skills/sheets_read', 'POST', { spreadsheet, range });
        // Rows may differ in length, since each one draws just its own cells; a null cell becomes
        // an empty one.
        const rows = values.map((row) => `<tr>${row.map((cell) => `<td>${esc(cell ?? '')}</td>`).join('')}</tr>`).join('');
        return `<section class="card sk-out">${head(range, tpl`${values.length} строк`)}<div class="sk-scroll"><table class="sk-table"><tbody>${rows}</tbody></table></div></section>`;
      });
    },
  };
  // One listener serves the whole grid. The click may land on the icon or text inside a button, so
  // closest climbs to the button; a click in a gap finds none and is ignored.
  view.querySelector('.sk-grid')!.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-skill]');
    if (!button) return;
    const entry = entries.find((item) => item.id === button.dataset.skill);
    if (!entry) return;
    // Checked before the action lookup, so a blocked skill never starts even when this screen has
    // an action for it.
    if (entry.blocked) {
      toast(entry.title, entry.blocked);
      return;
    }
    const action = actions[entry.id];
    // A skill of the computer's that this screen has no action for says so rather than doing nothing.
    if (!action) toast(entry.title, tx('Этот навык запускается из чата — попросите помощника.'));
    else void action();
  });
}

/**
 * The dependencies are bound here, so the registered function needs only the view element.
 */
export function registerSkills(V: ScreenRegistry, deps: SkillsDeps): void {
  V.skills = (view: HTMLElement) => skills(view, deps);
}

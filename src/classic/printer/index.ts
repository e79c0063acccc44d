/**
 * The 3D printing screen, one for both interfaces: the printer of the computer's local network
 * (address, serial number, LAN access code) and whether it answers there. The access code is
 * write-only: the computer answers only whether one is set.
 */
import { esc } from '../dom.ts';
import { tx } from '../text.ts';
import type { AdminHost } from '../admin/host.ts';
import type { PrinterEntry } from '../../shared/api/index.ts';

/**
 * Asks for just the members this screen calls, so a caller need not supply a whole AdminHost.
 */
export type PrinterHost = Pick<AdminHost, 'api' | 'setHead' | 'toast' | 'fail' | 'confirmDlg'>;

/**
 * The label is translated here, so callers pass the untranslated text. `name` and `extra` enter
 * the markup unescaped and must be fixed text from the code; `extra` begins with a space to stay
 * apart from the value attribute.
 */
const field = (name: string, label: string, value: string, extra = '') =>
  `<label class="field"><span class="field-label">${esc(tx(label))}</span><input class="input" name="${name}" value="${esc(value)}"${extra}></label>`;

/**
 * Writes the outcome into the given line. A failed request ends as text there and does not reject,
 * so the check button can start this without waiting for it. With no printer, nothing is
 * requested.
 */
async function status(host: PrinterHost, line: HTMLElement, printer: PrinterEntry | null): Promise<void> {
  if (!printer) {
    line.textContent = tx('Принтер ещё не добавлен: укажите его адрес, серийный номер и код доступа.');
    return;
  }
  line.textContent = tx('Проверяю связь…');
  try {
    const answer = await host.api('/api/printer/status');
    // The address shown is that of the printer passed in, as it was when the screen was drawn, not
    // what has since been typed into the form.
    line.textContent = answer.online
      ? `${tx('В сети по адресу')} ${printer.host}`
      : `${tx('Не отвечает по адресу')} ${printer.host}. ${tx('Проверьте, что принтер включён и в той же сети, что компьютер.')}`;
    line.dataset.state = answer.online ? 'on' : 'off';
  } catch (error) {
    line.textContent = error instanceof Error ? error.message : String(error);
  }
}

/**
 * Draws the whole screen anew from the computer's answer, and is called again after saving or
 * forgetting. Replacing the markup drops the old form together with its listeners, so they do not
 * pile up. If the first request fails, the view stays as it was and the error goes to the caller.
 */
export async function devices(host: PrinterHost, view: HTMLElement): Promise<void> {
  host.setHead(tx('3D-печать'));
  const { printer } = await host.api('/api/printer');
  // Because of novalidate, the `required` marks do not stop a submit; a refusal comes from the
  // request and is shown in the error line. The stored access code only picks the label's wording,
  // and its field starts empty.
  view.innerHTML =
    `<section class="card adm prn-card"><div class="adm-head"><h2>${esc(tx('Принтер'))}</h2></div>` +
    `<p class="prn-status" role="status" aria-live="polite"></p>` +
    `<form class="prn-form" novalidate>` +
    field('name', 'Название', printer?.name ?? '', ' autocomplete="off" maxlength="60"') +
    field('host', 'Адрес в локальной сети', printer?.host ?? '', ' autocomplete="off" inputmode="url" placeholder="192.168.1.50" required') +
    field('serial', 'Серийный номер', printer?.serial ?? '', ' autocomplete="off" autocapitalize="characters" spellcheck="false" required') +
    `<label class="field"><span class="field-label">${esc(tx(printer?.access_code ? 'Код доступа — задан; новый заменит его' : 'Код доступа (Сеть → LAN на экране принтера)'))}</span><input class="input" type="password" name="access_code" autocomplete="off" spellcheck="false" maxlength="8"></label>` +
    `<p class="adm-bad prn-error" role="alert" hidden></p>` +
    `<div class="adm-acts"><button type="submit" class="btn primary">${esc(tx('Сохранить'))}</button>` +
    (printer
      ? `<button type="button" class="btn" data-check>${esc(tx('Проверить связь'))}</button><button type="button" class="btn danger" data-forget>${esc(tx('Забыть принтер'))}</button>`
      : '') +
    `</div></form>` +
    `<p class="note">${esc(tx('Профили Bambu Studio, модели и печать — через помощника на этом компьютере: спросите его о принтере.'))}</p></section>`;
  const line = view.querySelector<HTMLElement>('.prn-status')!;
  const form = view.querySelector<HTMLFormElement>('.prn-form')!;
  const error = view.querySelector<HTMLElement>('.prn-error')!;
  // Reads the field at the moment of the call. The name must be one drawn above, or the lookup
  // gives null and throws.
  const value = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value;
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    error.hidden = true;
    const button = form.querySelector<HTMLButtonElement>('[type="submit"]')!;
    // A disabled submit button blocks a second save by click or by Enter while the first is under
    // way.
    button.disabled = true;
    try {
      // All four fields are sent each time; an access code left blank goes as an empty string.
      await host.api('/api/printer', 'PUT', { name: value('name'), host: value('host'), serial: value('serial'), access_code: value('access_code') });
      host.toast(tx('Принтер сохранён'), '', 'ok');
      // Awaited inside the try, so a failed redraw also reaches the error line: the old form is
      // still in place then, as the markup changes only after the printer has been read.
      await devices(host, view);
    } catch (failure) {
      error.textContent = failure instanceof Error ? failure.message : String(failure);
      error.hidden = false;
    } finally {
      button.disabled = false;
    }
  });
  // This button and the next exist only when a printer is set, hence the optional calls.
  view.querySelector('[data-check]')?.addEventListener('click', () => void status(host, line, printer));
  view.querySelector('[data-forget]')?.addEventListener('click', async () => {
    // Declining the question ends here, before any request is sent.
    if (!(await host.confirmDlg(tx('Забыть принтер?'), tx('Адрес и код доступа удалятся с этого компьютера.'), tx('Забыть'), true))) return;
    try {
      await host.api('/api/printer', 'DELETE');
      await devices(host, view);
    } catch (failure) {
      host.fail(failure);
    }
  });
  // Comes last, with the form already drawn and wired, so it can be used while the check is
  // running. The returned promise settles only once the check has ended.
  await status(host, line, printer);
}

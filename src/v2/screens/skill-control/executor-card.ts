/**
 * The Services tab's executor card: the computer the services run on, its pairing, the browser
 * it opens services in and the private Analytics client it keeps.
 */
import { translateText } from '../../core/translation.ts';
import { SERVICE_TEXTS } from '../../../shared/skill-control/service-call.ts';
import { ControlError } from './control.ts';
import { executorCard, executorOptions } from './view.ts';
import { message, put, record, type ServiceParts } from './service-parts.ts';

/**
 * 64 KB in bytes. A file of exactly 65,536 bytes is accepted and one of 65,537 is refused, before
 * its content is read.
 */
const CLIENT_FILE_LIMIT = 65_536;

/**
 * Inserts a new card at the top of the box on every call and binds it, but does not fill it in:
 * the caller gets the element back and has to run `refreshExecutor` on it for the list and the
 * status line.
 */
export async function drawExecutor(parts: ServiceParts, box: HTMLElement): Promise<HTMLElement> {
  const desktop = parts.mode() === 'desktop';
  box.insertAdjacentHTML('afterbegin', String(executorCard(desktop)));
  const cardEl = box.querySelector<HTMLElement>(':scope > .sv-exec')!;
  bindExecutor(parts, cardEl);
  return cardEl;
}

/**
 * Lists the computers, then asks the selected one for its services. Failures end up as text in the
 * status line instead of being thrown, which is why the change listener can call it without
 * waiting.
 */
export async function refreshExecutor(parts: ServiceParts, cardEl: HTMLElement): Promise<void> {
  const line = cardEl.querySelector('[data-x-line]');
  const control = parts.deps.control();
  if (!control) {
    put(line, translateText(SERVICE_TEXTS.noControl));
    return;
  }
  try {
    const { items } = await control.executors();
    // The tab may have been redrawn while the list was loading. A card no longer in the page is
    // left alone, and the second request is not sent for it.
    if (!cardEl.isConnected) return;
    const select = cardEl.querySelector<HTMLSelectElement>('[name="executor"]')!;
    // Read after `executors()`, because the account check inside that call can reset the
    // selection; a value taken earlier might name a computer of the previous account.
    const chosen = control.selected();
    select.innerHTML = String(executorOptions(items, chosen));
    // Without a selection the services request could only fail with `pairing_required`, so the
    // line explains the next step instead.
    if (!chosen) {
      put(line, translateText('Выберите компьютер и свяжите его по коду из Velm на этом ПК.'));
      return;
    }
    // Goes through the control, so the answer describes the selected computer, which need not be
    // the one showing this page.
    const services = record(await control.request('GET', '/api/services'));
    if (!cardEl.isConnected) return;
    const word = (on: unknown) => translateText(on ? 'подключён' : 'не подключён');
    put(
      line,
      `Google: ${word(record(services.google).connected)} · IMAP: ${word(services.imap)} · Analytics: ${word(record(services.analytics).connected)}${translateText('. Вход в браузере проверяется на странице сервиса.')}`,
    );
  } catch (error) {
    if (cardEl.isConnected) put(line, message(error));
  }
}

function bindExecutor(parts: ServiceParts, cardEl: HTMLElement): void {
  const line = cardEl.querySelector('[data-x-line]');
  const desktop = parts.mode() === 'desktop';
  cardEl.querySelector('[name="executor"]')!.addEventListener('change', (event) => {
    // The control is looked up at each event and may be absent. The selection is changed first, so
    // the refresh that follows already asks the newly chosen computer.
    parts.deps.control()?.select((event.target as HTMLSelectElement).value);
    void refreshExecutor(parts, cardEl);
  });
  // One listener serves every button of the card, and `closest` makes a click on an icon inside a
  // button count as well. Errors thrown in any branch end up in the status line.
  cardEl.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button');
    if (!button) return;
    const control = parts.deps.control();
    try {
      if (button.hasAttribute('data-x-check')) await refreshExecutor(parts, cardEl);
      else if (button.hasAttribute('data-x-pair')) {
        const input = cardEl.querySelector<HTMLInputElement>('[name="pair_code"]')!;
        if (!control) throw new ControlError(SERVICE_TEXTS.noControl, 'control_unavailable');
        await control.pair(input.value);
        // Cleared only once pairing has succeeded, so a mistyped code stays in the field to be
        // corrected.
        input.value = '';
        await refreshExecutor(parts, cardEl);
      } else if (button.hasAttribute('data-x-code')) {
        if (!control) throw new ControlError(SERVICE_TEXTS.noControl, 'control_unavailable');
        const made = record(await control.pairingCode());
        put(line, `${translateText('Код для телефона или сайта: ')}${String(made.code ?? '')}`);
      } else if (button.dataset.xBrowser) {
        // This call can fail in two ways: by throwing, which the catch below handles, or by
        // returning an `error` field, which is tested here. Both are shown in the same line.
        const answer = record(
          await parts.call('service_call', {
            service: button.dataset.xBrowser,
            action: 'open',
            transport: 'browser',
            params: { provider: button.dataset.xProvider },
          }),
        );
        if (answer.error) put(line, String(answer.error));
        else
          put(
            line,
            `${String(answer.title || translateText('Сервис открыт'))}${translateText(' на выбранном компьютере. Помощник может читать страницу; вход выполняется на ПК.')}`,
          );
        // The browser is brought up only in the PC window and only after the service opened
        // without an error; elsewhere the text alone says where the page was opened.
        if (desktop && !answer.error) await parts.actions.showBrowser();
      } else if (button.hasAttribute('data-x-import')) {
        const file = cardEl.querySelector<HTMLInputElement>('[name="client_file"]')!;
        const chosen = file.files?.[0];
        if (!chosen || chosen.size > CLIENT_FILE_LIMIT) throw new ControlError('Выберите JSON клиента до 64 КБ', 'bad_client');
        // Text that is not valid JSON throws here, so nothing is handed to the import and the
        // chosen file stays selected.
        const client: unknown = JSON.parse(await chosen.text());
        await parts.actions.importAnalyticsClient(client);
        file.value = '';
        put(line, translateText('Клиент сохранён. Нажмите «Войти в Google».'));
      } else if (button.hasAttribute('data-x-connect')) {
        // Resolving does not mean the account is connected: the user finishes in the system
        // browser, and the new state appears only when the check button refreshes the card.
        await parts.actions.connectAnalytics();
        put(line, translateText('Выберите аккаунт в системном браузере, затем нажмите «Проверить».'));
      } else if (button.hasAttribute('data-x-off')) {
        await parts.actions.disconnectAnalytics();
        await refreshExecutor(parts, cardEl);
      }
    } catch (error) {
      put(line, message(error));
    }
  });
}

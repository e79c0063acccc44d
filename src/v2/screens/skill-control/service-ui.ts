/**
 * `ServiceUI`: the user's outside services for the assistant and the screens. The account's Google
 * connection lives with the account and works from every device; mailboxes, the browser and the
 * private Analytics client live on the selected executor computer. This brings the three cards of
 * the Services tab (mailboxes, Google, executor), the mailbox sheet, the tools' routing (`call`),
 * the web version's job client and the two sheets of a personal skill.
 *
 * Every card writes its failures into its own line; each drawing stops quietly once its card has
 * left the page, and the account (and the executor) is checked again around each request so that
 * an answer meant for a former one is never shown.
 */
import { BUILD_SETTINGS } from '../../../build-settings.ts';
import { globals } from '../../boot/page-global-types.ts';
import { api, humanMessage, type Method } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { serviceActions, skillServiceActions, type SkillRequest } from './actions.ts';
import { readGoogleStatus, readMailboxes } from './answers.ts';
import { ControlError, type ControlWindow, type SkillControlApi } from './control.ts';
import { createServiceCall, SERVICE_TEXTS, signInAddressOk } from '../../../shared/skill-control/service-call.ts';
import {
  executorCard,
  executorOptions,
  googleAccounts,
  googleActions,
  googleCard,
  mailboxCard,
  mailboxFoot,
  mailboxForm,
  mailboxList,
  permissionsBody,
  permissionsFoot,
  PERMISSIONS,
  skillInstructionBody,
  skillInstructionFoot,
  type GoogleStatus,
  type Mailbox,
} from './view.ts';

type Mode = 'desktop' | 'engine' | 'web';
type Rec = Record<string, unknown>;

const GOOGLE_BASE = '/api/account/google';
const MAILBOX_BASE = '/api/services/mail/accounts';
const CAMPAIGN_BASE = '/api/services/mail/campaigns';
const GOOGLE_TIMEOUT_MS = 60_000;
const CLIENT_PAUSE_MS = 800;
const CLIENT_FILE_LIMIT = 65_536;

export interface ServiceUiDeps {
  win: () => ControlWindow & { location?: { origin: string; assign?(url: string): void }; open?: Window['open']; Capacitor?: unknown };
  req: (method: Method, url: string, body?: unknown) => Promise<unknown>;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  control: () => SkillControlApi | undefined;
  siteUrl: string;
  sleep: (ms: number) => Promise<void>;
  uuid: () => string;
}

const record = (value: unknown): Rec => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {});
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
const put = (line: Element | null | undefined, text: string) => {
  if (line) line.textContent = text;
};

export function createServiceUi(deps: ServiceUiDeps) {
  const mode = (): Mode => {
    const win = deps.win();
    if (win.VELM_WEB) return 'web';
    return win.LDB ? 'engine' : 'desktop';
  };

  /** A request to the account's Google routes; its answer is read where it is used. */
  async function google(path = '', method: Method = 'GET', body?: unknown): Promise<unknown> {
    if (mode() !== 'engine') {
      const control = deps.control();
      const before = control ? await control.identity() : '';
      const answer = await deps.req(method, GOOGLE_BASE + path, body);
      if (control && (await control.identity()) !== before) throw new ControlError(SERVICE_TEXTS.accountChanged, 'account_changed', 403);
      return answer;
    }
    const linkOf = () => record(deps.win().LDB?.kv?.weblink);
    const link = linkOf();
    if (typeof link.token !== 'string' || !link.token || link.data_pending) throw new ControlError(SERVICE_TEXTS.signIn, 'login_required', 401);
    const init: RequestInit = { method, headers: { 'Content-Type': 'application/json', Authorization: `Device ${link.token}` } };
    if (body !== undefined) init.body = JSON.stringify(body);
    const url = deps.siteUrl.replace(/\/+$/, '') + GOOGLE_BASE + path;
    const fetchAlt = deps.win().NET?.fetchAlt;
    const response = fetchAlt
      ? await fetchAlt(url, init, GOOGLE_TIMEOUT_MS)
      : await deps.fetch(url, { ...init, signal: AbortSignal.timeout(GOOGLE_TIMEOUT_MS) });
    const answer: unknown = JSON.parse(await response.text());
    const now = linkOf();
    if (now.token !== link.token || now.data_pending) throw new ControlError(SERVICE_TEXTS.accountChanged, 'account_changed', 403);
    if (!response.ok)
      throw new ControlError(
        record(answer).detail ? humanMessage(response.status, String(record(answer).detail)) : SERVICE_TEXTS.googleDown,
        'google_failed',
        response.status,
      );
    return answer;
  }

  /** Requests under `base` on the selected executor; their answers are read where they are used. */
  const viaExecutor =
    (base: string) =>
    async (method: Method, path = '', body?: unknown): Promise<unknown> => {
      if (mode() === 'desktop') return deps.req(method, base + path, body);
      const control = deps.control();
      if (!control) throw new ControlError(SERVICE_TEXTS.noControl, 'control_unavailable');
      return control.request(method, base + path, body);
    };
  const mailboxRequest = viaExecutor(MAILBOX_BASE);
  const campaignRequest = viaExecutor(CAMPAIGN_BASE);
  const actions = serviceActions({ req: deps.req, google, mailbox: mailboxRequest });

  const call = createServiceCall({
    google: (path, method, body) => google(path, method, body),
    control: deps.control,
    campaignRequest,
    failure: (text, code, status) => new ControlError(text, code, status),
  });

  /** Follows a sign-in address in the web version and from the engine; the desktop's server opens it itself. */
  function followSignIn(answer: unknown, line: Element | null): boolean {
    const current = mode();
    if (current === 'desktop') return true;
    const url = record(answer).url;
    const expected = current === 'web' ? (deps.win().location?.origin ?? '') : deps.siteUrl;
    if (!signInAddressOk(url, expected)) {
      put(line, translateText(SERVICE_TEXTS.badSignIn));
      return false;
    }
    const win = deps.win();
    if (current === 'web') win.location?.assign?.(String(url));
    else {
      const plugin = record(record(record(win.Capacitor).Plugins).VelmUpdate);
      if (typeof plugin.openGoogle === 'function') void (plugin.openGoogle as (value: unknown) => unknown)({ url });
      else win.open?.(String(url), '_blank', 'noopener,noreferrer');
    }
    return true;
  }

  async function drawGoogle(box: HTMLElement): Promise<void> {
    let cardEl = box.querySelector<HTMLElement>(':scope > .sv-google');
    if (!cardEl) {
      box.insertAdjacentHTML('afterbegin', String(googleCard()));
      cardEl = box.querySelector<HTMLElement>(':scope > .sv-google')!;
      bindGoogle(cardEl);
    }
    await redrawGoogle(cardEl);
  }

  async function redrawGoogle(cardEl: HTMLElement, note = ''): Promise<void> {
    const line = cardEl.querySelector('[data-g-state]');
    let status: GoogleStatus;
    try {
      status = readGoogleStatus(await google(''));
    } catch (error) {
      if (cardEl.isConnected) put(line, message(error));
      return;
    }
    if (!cardEl.isConnected) return;
    const granted = (status.perms ?? []).filter((perm) => perm.ok).map((perm) => perm.label ?? '');
    const state = status.connected
      ? `${status.email || translateText('Аккаунт Google')} · ${granted.join(', ')}`
      : translateText(status.available ? 'Google не подключён' : 'Подключение Google пока недоступно. Попробуйте позже.');
    put(line, note ? `${state} ${note}` : state);
    cardEl.dataset.defaultId = status.default_id ?? '';
    cardEl.dataset.connected = status.connected ? '1' : '';
    const accounts = status.accounts ?? [];
    cardEl.querySelector('[data-g-accounts]')!.innerHTML = String(googleAccounts(accounts));
    cardEl.querySelector('[data-g-actions]')!.innerHTML = String(googleActions(status, accounts));
  }

  function bindGoogle(cardEl: HTMLElement): void {
    const line = cardEl.querySelector('[data-g-state]');
    const connect = async (body: Rec) => {
      const answer = await actions.googleStart(body);
      if (followSignIn(answer, line)) put(line, translateText('Завершите вход в системном браузере, затем нажмите «Проверить».'));
    };
    cardEl.addEventListener('click', async (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('button');
      if (!button) return;
      const accountId = button.closest<HTMLElement>('[data-account]')?.dataset.account ?? '';
      try {
        if (button.hasAttribute('data-g-main')) await connect(cardEl.dataset.connected ? { add: true } : {});
        else if (button.dataset.gPart) await connect({ services: [button.dataset.gPart], account_id: cardEl.dataset.defaultId ?? '' });
        else if (button.hasAttribute('data-g-perms')) await connect({ account_id: accountId });
        else if (button.hasAttribute('data-g-select')) {
          await actions.googleSelect(accountId);
          await redrawGoogle(cardEl);
        } else if (button.hasAttribute('data-g-off') || button.hasAttribute('data-g-off-all')) {
          const one = button.hasAttribute('data-g-off');
          const question = one ? 'Отключить этот Google-аккаунт на всех устройствах Velm?' : 'Отключить Google на всех устройствах Velm?';
          if (!(await confirmSheet(translateText(question), { ok: 'Отключить' }))) return;
          const answer = record(await actions.googleDisconnect(one ? accountId : undefined));
          await redrawGoogle(cardEl, typeof answer.note === 'string' ? answer.note : '');
        } else if (button.hasAttribute('data-g-check')) await redrawGoogle(cardEl);
      } catch (error) {
        put(line, message(error));
      }
    });
  }

  async function drawMailboxes(box: HTMLElement): Promise<void> {
    let cardEl = box.querySelector<HTMLElement>(':scope > .sv-mail');
    if (!cardEl) {
      box.insertAdjacentHTML('afterbegin', String(mailboxCard()));
      cardEl = box.querySelector<HTMLElement>(':scope > .sv-mail')!;
      bindMailboxes(cardEl);
    }
    await mailboxRows(cardEl, true);
  }

  /**
   * Before any computer is linked to this screen there are no mailboxes to show, which is the
   * card's ordinary state and no failure: the executor card below says how to link one.
   */
  const notLinkedYet = (failure: unknown) => failure instanceof ControlError && failure.code === 'pairing_required';

  async function mailboxRows(cardEl: HTMLElement, first = false): Promise<Mailbox[]> {
    const error = cardEl.querySelector('[data-m-error]');
    let accounts: Mailbox[];
    try {
      accounts = readMailboxes(await mailboxRequest('GET'));
    } catch (failure) {
      if (cardEl.isConnected) put(error, first && notLinkedYet(failure) ? '' : message(failure));
      return [];
    }
    if (!cardEl.isConnected) return [];
    cardEl.querySelector('[data-m-rows]')!.innerHTML = String(mailboxList(accounts));
    put(error, '');
    (cardEl as HTMLElement & { accounts?: Mailbox[] }).accounts = accounts;
    return accounts;
  }

  function bindMailboxes(cardEl: HTMLElement): void {
    const error = cardEl.querySelector('[data-m-error]');
    cardEl.addEventListener('click', async (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('button');
      if (!button) return;
      const id = button.closest<HTMLElement>('[data-mailbox]')?.dataset.mailbox ?? '';
      const accounts = (cardEl as HTMLElement & { accounts?: Mailbox[] }).accounts ?? [];
      try {
        if (button.hasAttribute('data-m-add')) mailboxSheet(null, () => mailboxRows(cardEl));
        else if (button.hasAttribute('data-m-edit')) mailboxSheet(accounts.find((entry) => entry.id === id) ?? null, () => mailboxRows(cardEl));
        else if (button.hasAttribute('data-m-check')) await mailboxRows(cardEl);
        else if (button.hasAttribute('data-m-off')) {
          if (!(await confirmSheet(translateText('Отключить почтовый аккаунт?'), { ok: 'Отключить' }))) return;
          await actions.removeMailbox(id);
          await mailboxRows(cardEl);
        }
      } catch (failure) {
        put(error, message(failure));
      }
    });
  }

  /** The mailbox sheet: bound to the executor and the account of the moment it opened. */
  function mailboxSheet(account: Mailbox | null, saved: () => unknown): void {
    const desktop = mode() === 'desktop';
    const control = deps.control();
    const executor = control?.selected() ?? '';
    const identity = control?.identity ? control.identity() : null;
    identity?.catch(() => undefined);
    const handle = sheet({
      title: translateText('Почтовый аккаунт'),
      body: mailboxForm(account),
      foot: mailboxFoot(),
    });
    const form = handle.el.querySelector<HTMLFormElement>('[data-mailbox-form]')!;
    const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
    field('smtp_security').addEventListener('change', () => {
      field('smtp_port').value = field('smtp_security').value === 'starttls' ? '587' : '465';
    });
    const save = handle.el.querySelector<HTMLButtonElement>('[data-save]')!;
    const submit = async () => {
      save.disabled = true;
      try {
        if (!desktop && deps.control()?.selected() !== executor) throw new ControlError(SERVICE_TEXTS.executorChanged, 'executor_changed', 409);
        if (identity && (await deps.control()!.identity()) !== (await identity)) throw new ControlError(SERVICE_TEXTS.accountChanged, 'account_changed', 403);
        const body: Rec = {};
        for (const name of ['label', 'user', 'password', 'smtp_host', 'smtp_port', 'smtp_security', 'imap_host', 'imap_port']) body[name] = field(name).value;
        if (account?.id) body.id = account.id;
        await actions.saveMailbox(body);
        handle.close();
        await saved();
      } catch (failure) {
        put(handle.el.querySelector('[data-error]'), message(failure));
      } finally {
        save.disabled = false;
      }
    };
    save.addEventListener('click', () => void submit());
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void submit();
    });
  }

  async function drawExecutor(box: HTMLElement): Promise<HTMLElement> {
    const desktop = mode() === 'desktop';
    box.insertAdjacentHTML('afterbegin', String(executorCard(desktop)));
    const cardEl = box.querySelector<HTMLElement>(':scope > .sv-exec')!;
    bindExecutor(cardEl);
    return cardEl;
  }

  async function refreshExecutor(cardEl: HTMLElement): Promise<void> {
    const line = cardEl.querySelector('[data-x-line]');
    const control = deps.control();
    if (!control) {
      put(line, translateText(SERVICE_TEXTS.noControl));
      return;
    }
    try {
      const { items } = await control.executors();
      if (!cardEl.isConnected) return;
      const select = cardEl.querySelector<HTMLSelectElement>('[name="executor"]')!;
      const chosen = control.selected();
      select.innerHTML = String(executorOptions(items, chosen));
      if (!chosen) {
        put(line, translateText('Выберите компьютер и свяжите его по коду из Velm на этом ПК.'));
        return;
      }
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

  function bindExecutor(cardEl: HTMLElement): void {
    const line = cardEl.querySelector('[data-x-line]');
    const desktop = mode() === 'desktop';
    cardEl.querySelector('[name="executor"]')!.addEventListener('change', (event) => {
      deps.control()?.select((event.target as HTMLSelectElement).value);
      void refreshExecutor(cardEl);
    });
    cardEl.addEventListener('click', async (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('button');
      if (!button) return;
      const control = deps.control();
      try {
        if (button.hasAttribute('data-x-check')) await refreshExecutor(cardEl);
        else if (button.hasAttribute('data-x-pair')) {
          const input = cardEl.querySelector<HTMLInputElement>('[name="pair_code"]')!;
          if (!control) throw new ControlError(SERVICE_TEXTS.noControl, 'control_unavailable');
          await control.pair(input.value);
          input.value = '';
          await refreshExecutor(cardEl);
        } else if (button.hasAttribute('data-x-code')) {
          if (!control) throw new ControlError(SERVICE_TEXTS.noControl, 'control_unavailable');
          const made = record(await control.pairingCode());
          put(line, `${translateText('Код для телефона или сайта: ')}${String(made.code ?? '')}`);
        } else if (button.dataset.xBrowser) {
          const answer = record(
            await call('service_call', {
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
          if (desktop && !answer.error) await actions.showBrowser();
        } else if (button.hasAttribute('data-x-import')) {
          const file = cardEl.querySelector<HTMLInputElement>('[name="client_file"]')!;
          const chosen = file.files?.[0];
          if (!chosen || chosen.size > CLIENT_FILE_LIMIT) throw new ControlError('Выберите JSON клиента до 64 КБ', 'bad_client');
          const client: unknown = JSON.parse(await chosen.text());
          await actions.importAnalyticsClient(client);
          file.value = '';
          put(line, translateText('Клиент сохранён. Нажмите «Войти в Google».'));
        } else if (button.hasAttribute('data-x-connect')) {
          await actions.connectAnalytics();
          put(line, translateText('Выберите аккаунт в системном браузере, затем нажмите «Проверить».'));
        } else if (button.hasAttribute('data-x-off')) {
          await actions.disconnectAnalytics();
          await refreshExecutor(cardEl);
        }
      } catch (error) {
        put(line, message(error));
      }
    });
  }

  /** The Services tab's three cards: the mailbox card, the Google card, the executor card, then what the box held. */
  async function draw(box: HTMLElement): Promise<void> {
    // Each card is in place at once, in this order from the top; their contents follow their answers.
    const executor = await drawExecutor(box);
    const googleCard = drawGoogle(box);
    const mailboxCard = drawMailboxes(box);
    await Promise.all([googleCard, mailboxCard, refreshExecutor(executor)]);
  }

  function startClient(): { id: string; stop(): void } {
    const control = deps.control();
    const target = control?.selected() ?? '';
    if (mode() !== 'web' || !target) return { id: '', stop: () => undefined };
    const id = deps.uuid();
    let stopped = false;
    void (async () => {
      while (!stopped) {
        try {
          const answer = record(await actions.pollJob(id));
          const job = record(answer.job);
          if (answer.job && !stopped) {
            let result: unknown;
            try {
              result = await call(String(job.name ?? ''), job.args, target);
            } catch (error) {
              const code = record(error).code;
              result = { error: message(error), code: typeof code === 'string' && code ? code : 'executor_error', retryable: false };
            }
            if (!stopped) await actions.jobResult(id, job.id, result);
          }
        } catch {
          // A failed poll or result is dropped: a job handed out runs at most once.
        }
        if (!stopped) await deps.sleep(CLIENT_PAUSE_MS);
      }
    })();
    return { id, stop: () => void (stopped = true) };
  }

  const skillTitle = (skill: Rec) => String(skill.title || skill.name || '');

  async function editSkill(skill: Rec, request: SkillRequest): Promise<void> {
    const read = record(await request('POST', '/api/services/skill/read', { name: skill.name }));
    const handle = sheet({
      title: `${translateText('Инструкция · ')}${skillTitle(skill)}`,
      cls: 'wide',
      body: skillInstructionBody(String(read.content ?? '')),
      foot: skillInstructionFoot(),
    });
    handle.el.querySelector('[data-save]')!.addEventListener('click', async () => {
      try {
        const content = handle.el.querySelector<HTMLTextAreaElement>('[name="content"]')!.value;
        await skillServiceActions(request).writeInstruction(skill.name, content, read.code_hash);
        handle.close();
        toast(translateText('Инструкция сохранена'), { icon: 'check' });
      } catch (error) {
        put(handle.el.querySelector('[data-error]'), message(error));
      }
    });
  }

  async function grants(skill: Rec, request: SkillRequest): Promise<void> {
    const read = record(await request('POST', '/api/services/skill/permissions', { name: skill.name }));
    const granted = new Set(Array.isArray(read.permissions) ? read.permissions.map(String) : []);
    const handle = sheet({
      title: `${translateText('Подключения · ')}${skillTitle(skill)}`,
      body: permissionsBody(granted),
      foot: permissionsFoot(),
    });
    handle.el.querySelector('[data-save]')!.addEventListener('click', async () => {
      const ticked = new Set([...handle.el.querySelectorAll<HTMLInputElement>('[name="perm"]:checked')].map((box) => box.value));
      try {
        await skillServiceActions(request).grant(
          skill.name,
          read.code_hash,
          PERMISSIONS.map(([id]) => id).filter((id) => ticked.has(id)),
        );
        handle.close();
        toast(translateText('Разрешения сохранены'), { icon: 'check' });
      } catch (error) {
        put(handle.el.querySelector('[data-error]'), message(error));
      }
    });
  }

  return { google, mailboxRequest, campaignRequest, call, startClient, draw, drawGoogle, drawMailboxes, editSkill, grants };
}

export type ServiceUiApi = ReturnType<typeof createServiceUi>;

export function browserServiceUi(control: () => SkillControlApi | undefined): ServiceUiApi {
  return createServiceUi({
    win: globals,
    req: (method, url, body) => api.req(method, url, body),
    fetch: (url, init) => globalThis.fetch(url, init),
    control,
    siteUrl: BUILD_SETTINGS.siteUrl,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    uuid: () => crypto.randomUUID(),
  });
}

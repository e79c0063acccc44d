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
import { serviceActions } from './actions.ts';
import { ControlError, type SkillControlApi } from './control.ts';
import { createServiceCall, SERVICE_TEXTS } from '../../../shared/skill-control/service-call.ts';
import { message, record, type ExecutorRequest, type Mode, type ServiceParts, type ServiceUiDeps } from './service-parts.ts';
import { drawGoogle } from './google-card.ts';
import { drawMailboxes } from './mailbox-card.ts';
import { drawExecutor, refreshExecutor } from './executor-card.ts';
import { editSkill, grants } from './skill-sheets.ts';

const GOOGLE_BASE = '/api/account/google';
const MAILBOX_BASE = '/api/services/mail/accounts';
const CAMPAIGN_BASE = '/api/services/mail/campaigns';
const GOOGLE_TIMEOUT_MS = 60_000;
const CLIENT_PAUSE_MS = 800;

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
    (base: string): ExecutorRequest =>
    async (method, path = '', body) => {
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
  const parts: ServiceParts = { deps, mode, actions, google, mailboxRequest, call };

  /** The Services tab's three cards: the mailbox card, the Google card, the executor card, then what the box held. */
  async function draw(box: HTMLElement): Promise<void> {
    // Each card is in place at once, in this order from the top; their contents follow their answers.
    const executor = await drawExecutor(parts, box);
    const googleCard = drawGoogle(parts, box);
    const mailboxCard = drawMailboxes(parts, box);
    await Promise.all([googleCard, mailboxCard, refreshExecutor(parts, executor)]);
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

  return {
    google,
    mailboxRequest,
    campaignRequest,
    call,
    startClient,
    draw,
    drawGoogle: (box: HTMLElement) => drawGoogle(parts, box),
    drawMailboxes: (box: HTMLElement) => drawMailboxes(parts, box),
    editSkill,
    grants,
  };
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

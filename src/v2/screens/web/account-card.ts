/**
 * The web version's account card, shown by the settings' Account tab in place of the device's
 * account link: the account and its time zone, browser notifications, the apps and the linked
 * ones, password, e-mail, export, sign-out and deletion. Everything goes to the account site.
 */
import type { WebCall } from '../../../shared/api/index.ts';
import { fieldsOf } from '../../../shared/answer-fields.ts';
import { D } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { sitePage, translateText } from '../../core/translation.ts';
import { link } from '../../router/index.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { pwEyes } from '../../ui/password-eyes.ts';
import { sheet, type SheetHandle } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { webActions } from './actions.ts';
import { readAccount, readLinkedApps, type AccountSeen, type LinkedAppSeen } from './answers.ts';

export interface WebAccountDeps {
  session(): Promise<AccountSeen | null> | null | undefined;
  logout(all: boolean): unknown;
  fail(error: unknown): void;
  /** The push switch (`WebPush.render`). */
  pushRow(row: HTMLElement | null): Promise<void>;
  /** Goes to the site's root (after the account is deleted). */
  leave(): void;
  readonly storage?: Pick<Storage, 'setItem'> | null;
  readonly fetch?: () => typeof fetch;
  /** The time zones the browser knows, for suggestions. */
  zones?(): string[];
}

export const PLATFORM_LABELS: Readonly<Record<string, string>> = { windows: 'Windows', android: 'Android', mac: 'Mac', linux: 'Linux', ios: 'iPhone' };
export const MANUAL_ZONE = 'velm_tz_manual';
const NEXT_FORM_MS = 400;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function knownZones(): string[] {
  try {
    return (Intl as unknown as { supportedValuesOf?(kind: string): string[] }).supportedValuesOf?.('timeZone') ?? [];
  } catch {
    return [];
  }
}

/** The line under a linked app: its platform and the day it was linked. */
export function appLine(app: LinkedAppSeen): string {
  const day =
    typeof app.created_at === 'string' && /^\d{4}-\d\d-\d\d/.test(app.created_at) ? `${translateText('связано')} ${D.long(app.created_at.slice(0, 10))}` : '';
  return [PLATFORM_LABELS[app.platform ?? ''] ?? '', day].filter(Boolean).join(' · ');
}

export function createWebAccount(deps: WebAccountDeps) {
  const send = () => (deps.fetch ? deps.fetch() : globalThis.fetch);

  /** A request to the account site; a refusal fails it with the site's own words. */
  async function request(path: string, method = 'GET', data?: unknown): Promise<unknown> {
    const init: RequestInit = { method, headers: { 'content-type': 'application/json' } };
    if (data !== undefined) init.body = JSON.stringify(data);
    const reply = await send()(path, init);
    const text = await reply.text();
    let body: unknown = {};
    try {
      body = text ? JSON.parse(text) : {};
    } catch {
      body = {};
    }
    if (reply.status < 200 || reply.status > 299) {
      const detail = fieldsOf(body)?.detail;
      throw new Error(typeof detail === 'string' && detail ? detail : 'Не получилось');
    }
    return body;
  }
  /** The request as its callers see it: the site answers each route its declared reply. */
  const call = request as unknown as WebCall;

  const writes = webActions(call);

  const pw = (id: string, label: string, kind = 'current-password') =>
    html`<label class="field"><span class="field-label">${label}</span><input class="input" type="password" name="${id}" autocomplete="${kind}" required></label>`;

  const val = (el: ParentNode, id: string) => el.querySelector<HTMLInputElement>(`[name="${id}"]`)?.value ?? '';

  function form(title: string, body: Raw, okLabel: string, submit: (el: HTMLElement) => Promise<unknown>, options: { danger?: boolean } = {}): SheetHandle {
    const handle = sheet({
      title: translateText(title),
      cls: 'wa-form',
      body: html`<form class="wa-form-body" novalidate>${body}<p class="ac-error wa-error" role="alert" hidden></p></form>`,
      foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn ${options.danger ? 'danger' : 'primary'}" data-ok>${okLabel}</button>`,
    });
    const el = handle.el;
    pwEyes(el);
    const ok = el.querySelector<HTMLButtonElement>('[data-ok]')!;
    const error = el.querySelector<HTMLElement>('.wa-error')!;
    const run = async () => {
      if (ok.disabled) return;
      error.hidden = true;
      ok.disabled = true;
      try {
        if ((await submit(el)) !== false) handle.close();
      } catch (failure) {
        error.textContent = translateText(messageOf(failure));
        error.hidden = false;
        error.classList.remove('wa-shake');
        void error.offsetWidth;
        error.classList.add('wa-shake');
      } finally {
        ok.disabled = false;
      }
    };
    ok.addEventListener('click', () => void run());
    el.querySelector('form')!.addEventListener('submit', (event) => {
      event.preventDefault();
      void run();
    });
    el.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && !event.isComposing && (event.target as HTMLElement).matches('input')) {
        event.preventDefault();
        void run();
      }
    });
    return handle;
  }

  async function devices(box: HTMLElement | null | undefined): Promise<void> {
    if (!box) return;
    let list: LinkedAppSeen[] = [];
    try {
      list = readLinkedApps(await call('/api/devices'));
    } catch {
      list = [];
    }
    if (!list.length) {
      box.replaceChildren();
      return;
    }
    box.innerHTML = String(
      html`<p class="field-label wa-apps-label">Связанные приложения</p>${list.map(
        (app) =>
          html`<div class="set-row wa-app" data-id="${app.id}">${ic(app.platform === 'android' || app.platform === 'ios' ? 'phone' : 'monitor')}<div><b>${app.name || translateText('Приложение')}</b><small class="muted">${appLine(app)}</small></div><button type="button" class="btn small" data-unlink>Отвязать</button></div>`,
      )}`,
    );
    hydrateIcons(box);
    for (const row of box.querySelectorAll<HTMLElement>('.wa-app')) {
      row.querySelector('[data-unlink]')!.addEventListener('click', async () => {
        const sure = await confirmSheet(translateText('Отвязать приложение?'), {
          ok: 'Отвязать',
          sub: 'Оно перестанет считаться вашим; связать заново можно из его настроек.',
        });
        if (!sure) return;
        try {
          await writes.unlinkDevice(row.dataset.id ?? '');
          toast(translateText('Отвязано'), { icon: 'check' });
          await devices(box);
        } catch (error) {
          toast(translateText(messageOf(error)), { icon: 'x' });
        }
      });
    }
  }

  function bindEmail(box: HTMLElement): void {
    form(
      'Привязать почту',
      html`<p class="muted">На адрес придёт код. После привязки можно входить и по почте, и по логину, восстанавливать пароль и получать письма.</p>
<label class="field"><span class="field-label">Почта</span><input class="input" type="email" name="email" autocomplete="email" required></label>${pw('password', 'Текущий пароль')}`,
      'Прислать код',
      async (el) => {
        await writes.changeEmail(val(el, 'email').trim(), val(el, 'password'));
        setTimeout(() => {
          form(
            'Код из письма',
            html`<p class="muted">Код действует 15 минут.</p><label class="field"><span class="field-label">Код</span><input class="input" name="code_new" inputmode="numeric" autocomplete="one-time-code" required></label>`,
            'Привязать',
            async (next) => {
              await writes.confirmEmail({ code_new: val(next, 'code_new').trim() });
              toast(translateText('Почта привязана'), { icon: 'check' });
              void render(box);
            },
          );
        }, NEXT_FORM_MS);
      },
    );
  }

  function changeEmail(box: HTMLElement): void {
    form(
      'Смена почты',
      html`<label class="field"><span class="field-label">Новый адрес</span><input class="input" type="email" name="email" autocomplete="email" required></label>${pw('password', 'Пароль')}`,
      'Прислать коды',
      async (el) => {
        await writes.changeEmail(val(el, 'email').trim(), val(el, 'password'));
        setTimeout(() => {
          form(
            'Подтвердите оба адреса',
            html`<p class="muted">Коды пришли на текущий и на новый адрес. Они действуют 15 минут.</p>
<label class="field"><span class="field-label">Код с текущего адреса</span><input class="input" name="code_old" inputmode="numeric" autocomplete="one-time-code" required></label>
<label class="field"><span class="field-label">Код с нового адреса</span><input class="input" name="code_new" inputmode="numeric" autocomplete="one-time-code" required></label>`,
            'Подтвердить',
            async (next) => {
              await writes.confirmEmail({ code_old: val(next, 'code_old').trim(), code_new: val(next, 'code_new').trim() });
              toast(translateText('Адрес изменён'), { icon: 'check' });
              void render(box);
            },
          );
        }, NEXT_FORM_MS);
      },
    );
  }

  function changePassword(): void {
    form(
      'Смена пароля',
      html`${pw('current', 'Текущий пароль')}${pw('new', 'Новый пароль — не короче 8 символов', 'new-password')}${pw('again', 'Ещё раз', 'new-password')}`,
      'Сменить',
      async (el) => {
        if (val(el, 'new') !== val(el, 'again')) throw new Error('Пароли не совпадают');
        await writes.changePassword(val(el, 'current'), val(el, 'new'));
        toast(translateText('Пароль изменён — в других браузерах нужно войти заново'), { icon: 'lock', ms: 5000 });
      },
    );
  }

  function deleteAccount(): void {
    form(
      'Удалить аккаунт насовсем?',
      html`<p>Удалятся все ваши задачи, проекты, заметки, «База», финансы и переписка с помощником. Сначала можно скачать данные.</p>${pw('password', 'Пароль для подтверждения')}`,
      'Удалить',
      async (el) => {
        await writes.deleteAccount(val(el, 'password'));
        const done = sheet({
          title: translateText('Аккаунт удалён'),
          body: html`<p>Из резервных копий сервера данные исчезнут в течение 14 дней.</p>`,
          foot: html`<button type="button" class="btn primary" data-close>На главную</button>`,
          onClose: () => deps.leave(),
        });
        void done;
      },
      { danger: true },
    );
  }

  async function saveZone(field: HTMLInputElement): Promise<void> {
    try {
      await writes.setZone(field.value.trim());
      try {
        deps.storage?.setItem(MANUAL_ZONE, '1');
      } catch {
        // a browser without local storage still has the zone saved on the site
      }
      toast(translateText('Часовой пояс сохранён'), { icon: 'check' });
    } catch (error) {
      deps.fail(error);
    }
  }

  async function render(box: HTMLElement | null | undefined): Promise<void> {
    if (!box) return;
    let session: AccountSeen | null = null;
    try {
      session = (await deps.session()) ?? null;
      if (!session) throw new Error('no session');
    } catch {
      box.innerHTML = String(html`<p class="muted">Не удалось открыть сессию.</p>`);
      return;
    }
    let me: AccountSeen = session;
    try {
      me = readAccount(await call('/api/me'));
    } catch {
      me = session;
    }
    const zones = deps.zones?.() ?? knownZones();
    const anonymous = Boolean(me.anonymous);
    const who = me.email || `@${me.login ?? ''}`;
    const tag = me.category_name || me.category || translateText('активен');
    const downloads = html`<a href="/download?platform=windows">Windows</a> · <a href="/download?platform=macos">Mac</a> · <a href="/download?platform=android">Android</a>`;
    box.innerHTML = String(html`<section class="card set-card wa-card" data-rv>
  <div class="card-head"><h2 class="set-h">Аккаунт</h2><span class="tag set-tag good">${tag}</span></div>
  <div class="set-row wa-who">${ic('user')}<div><b>${who}</b><small class="muted">${translateText(anonymous ? 'Вход по логину и паролю · без почты' : 'Вход по почте и паролю')} · ${translateText('данные хранятся на сервере в России')}</small></div></div>
  ${anonymous ? html`<p class="ac-warn wa-warn" role="note">${ic('lock')}<span>Аккаунт без почты: забытый пароль не восстановить, писем и уведомлений на почту не будет. Привяжите почту — и это снимется.</span></p>` : ''}
  <div class="wa-zone"><label class="field"><span class="field-label">Часовой пояс</span><input class="input" name="tz" list="wa-zones" autocomplete="off" value="${me.tz ?? ''}"></label>
  <datalist id="wa-zones">${zones.map((zone) => html`<option value="${zone}"></option>`)}</datalist>
  <button type="button" class="btn" data-zone>Сохранить пояс</button></div>
  <div class="wa-push-slot"></div>
</section>
<section class="card set-card wa-apps" data-rv>
  <h2 class="set-h">Приложения</h2>
  <p class="muted">Приложение для Windows, Mac и Android: голос, папки с материалами, работа без сети. Скачайте его и войдите тем же логином и паролем, что здесь, — данные аккаунта появятся в приложении.</p>
  <div class="wa-buttons"><a class="btn" href="/download?platform=windows">Для Windows</a><a class="btn" href="/download?platform=macos">Для Mac</a><a class="btn" href="/download?platform=android">Для Android</a><a class="btn" href="/link">Ввести код из приложения</a></div>
  <div class="wa-devices"></div>
</section>
<section class="card set-card wa-security" data-rv>
  <h2 class="set-h">Безопасность и данные</h2>
  <button type="button" class="set-row-btn" data-password>${ic('lock')}<span>Сменить пароль</span>${ic('chevron-right')}</button>
  <button type="button" class="set-row-btn" data-email>${ic('mail')}<span>${anonymous || !me.email ? 'Привязать почту' : 'Сменить почту'}</span>${ic('chevron-right')}</button>
  <a class="set-row-btn" href="/api/account/export" download>${ic('download')}<span>Скачать мои данные</span>${ic('chevron-right')}</a>
  ${me.perms?.admin ? html`<a class="set-row-btn" href="${link('admin')}">${ic('shield')}<span>Админка</span>${ic('chevron-right')}</a>` : ''}
  <a class="set-row-btn" href="${sitePage('', 'privacy')}" target="_blank" rel="noopener noreferrer">${ic('book')}<span>Политика конфиденциальности</span>${ic('arrow-up-right')}</a>
  <a class="set-row-btn" href="${sitePage('', 'terms')}" target="_blank" rel="noopener noreferrer">${ic('book')}<span>Условия использования</span>${ic('arrow-up-right')}</a>
  <button type="button" class="set-row-btn" data-logout>${ic('arrow-right')}<span>Выйти</span></button>
  <button type="button" class="set-row-btn" data-logout-all>${ic('arrow-right')}<span>Выйти на всех устройствах</span></button>
  <button type="button" class="set-row-btn danger" data-delete>${ic('trash')}<span>Удалить аккаунт</span></button>
  <p class="muted wa-downloads">${translateText('Приложение с голосом и папками материалов:')} ${downloads} ${translateText('— вход тем же email.')}</p>
</section>`);
    hydrateIcons(box);
    const zone = box.querySelector<HTMLInputElement>('[name="tz"]')!;
    box.querySelector('[data-zone]')!.addEventListener('click', () => void saveZone(zone));
    box.querySelector('[data-password]')!.addEventListener('click', () => changePassword());
    box.querySelector('[data-email]')!.addEventListener('click', () => (anonymous || !me.email ? bindEmail(box) : changeEmail(box)));
    box.querySelector('[data-logout]')!.addEventListener('click', () => void deps.logout(false));
    box.querySelector('[data-logout-all]')!.addEventListener('click', async () => {
      if (
        await confirmSheet(translateText('Выйти на всех устройствах?'), {
          ok: 'Выйти везде',
          sub: 'Сессии во всех браузерах закончатся, войти можно снова паролем.',
        })
      )
        void deps.logout(true);
    });
    box.querySelector('[data-delete]')!.addEventListener('click', () => deleteAccount());
    await Promise.all([deps.pushRow(box.querySelector<HTMLElement>('.wa-push-slot')), devices(box.querySelector<HTMLElement>('.wa-devices'))]);
  }

  return { call, form, pw, val, devices, render };
}

export type WebAccount = ReturnType<typeof createWebAccount>;

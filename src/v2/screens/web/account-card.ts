/**
 * The web version's account card, shown by the settings' Account tab in place of the device's
 * account link: the account and its time zone, browser notifications, the apps and the linked
 * ones, password, e-mail, export, sign-out and deletion. Everything goes to the account site.
 */
import { D } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { toast } from '../../ui/toasts.ts';
import { webActions } from './actions.ts';
import { readAccount, readLinkedApps, type AccountSeen, type LinkedAppSeen } from './answers.ts';
import { siteCall } from './site-call.ts';
import { form, messageOf, pw, val } from './account-form.ts';
import { bindEmail, changeEmail, changePassword, deleteAccount } from './account-sheets.ts';
import { accountMarkup } from './account-view.ts';

export interface WebAccountDeps {
  /**
   * Null, undefined, a promise of null and a rejection all end the same way in render: with the
   * line saying that the session couldn't be opened.
   */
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
/**
 * The storage key that saveZone sets to '1' once the site has accepted a zone entered by hand.
 */
export const MANUAL_ZONE = 'velm_tz_manual';

/**
 * The result only feeds the field's suggestions, so a runtime without supportedValuesOf, or one
 * that throws, gives an empty list and a zone can still be typed in.
 */
export function knownZones(): string[] {
  try {
    return (Intl as unknown as { supportedValuesOf?(kind: string): string[] }).supportedValuesOf?.('timeZone') ?? [];
  } catch {
    return [];
  }
}

/** The line under a linked app: its platform and the day it was linked. */
export function appLine(app: LinkedAppSeen): string {
  // The pattern checks only the start of the text, so a full timestamp passes too:
  // "2026-03-02T10:00:00Z" is cut to "2026-03-02" before formatting. Anything else leaves the day
  // out.
  const day =
    typeof app.created_at === 'string' && /^\d{4}-\d\d-\d\d/.test(app.created_at) ? `${translateText('связано')} ${D.long(app.created_at.slice(0, 10))}` : '';
  // Empty parts are filtered out before joining, so an unknown platform or a missing day leaves no
  // stray separator.
  return [PLATFORM_LABELS[app.platform ?? ''] ?? '', day].filter(Boolean).join(' · ');
}

export function createWebAccount(deps: WebAccountDeps) {
  // The global fetch is looked up when this runs, not when the card is created, so a replacement
  // installed later is still picked up.
  const send = () => (deps.fetch ? deps.fetch() : globalThis.fetch);

  const call = siteCall(send);

  const writes = webActions(call);

  // Loads the linked apps and draws them into the box, replacing what was there. A failed load
  // counts as an empty list and clears the box without a message, so the rest of the card stays
  // usable.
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
    // Icons are filled in after the markup is in the box, because this step works on the box's
    // elements.
    hydrateIcons(box);
    for (const row of box.querySelectorAll<HTMLElement>('.wa-app')) {
      row.querySelector('[data-unlink]')!.addEventListener('click', async () => {
        const sure = await confirmSheet(translateText('Отвязать приложение?'), {
          ok: 'Отвязать',
          sub: 'Оно перестанет считаться вашим; связать заново можно из его настроек.',
        });
        if (!sure) return;
        try {
          // The id makes a round trip through the data-id attribute, so a numeric 3 from the list
          // arrives here as the text "3".
          await writes.unlinkDevice(row.dataset.id ?? '');
          toast(translateText('Отвязано'), { icon: 'check' });
          // The list is requested again instead of just removing the row, so it shows what the
          // site now holds. The new rows get their own listeners; the old ones go with their
          // elements.
          await devices(box);
        } catch (error) {
          toast(translateText(messageOf(error)), { icon: 'x' });
        }
      });
    }
  }

  async function saveZone(field: HTMLInputElement): Promise<void> {
    try {
      await writes.setZone(field.value.trim());
      // The inner try keeps a storage failure away from the outer catch, which would otherwise
      // report an error for a zone the site has already saved.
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

  // Redraws the whole card in a fixed order: session, account, markup, listeners, then the two
  // slots. It can be run again on the same box, as the e-mail sheets do when they finish, because
  // replacing the markup discards the old elements and their listeners.
  async function render(box: HTMLElement | null | undefined): Promise<void> {
    if (!box) return;
    let session: AccountSeen | null = null;
    try {
      session = (await deps.session()) ?? null;
      // Throwing here sends a missing session down the same path as a rejected one.
      if (!session) throw new Error('no session');
    } catch {
      box.innerHTML = String(html`<p class="muted">Не удалось открыть сессию.</p>`);
      return;
    }
    // The session stands in when the account request fails, so the card is still drawn. An answer
    // that can be read replaces it whole; fields aren't merged.
    let me: AccountSeen = session;
    try {
      me = readAccount(await call('/api/me'));
    } catch {
      me = session;
    }
    // A list from deps wins even when it is empty; the browser's own zones are asked for only when
    // no such function is given.
    const zones = deps.zones?.() ?? knownZones();
    const anonymous = Boolean(me.anonymous);
    box.innerHTML = String(accountMarkup(me, zones));
    hydrateIcons(box);
    // The non-null assertions here and below rely on accountMarkup drawing each of these hooks
    // unconditionally. Removing one from the markup makes render throw and leaves the buttons
    // after it without listeners.
    const zone = box.querySelector<HTMLInputElement>('[name="tz"]')!;
    box.querySelector('[data-zone]')!.addEventListener('click', () => void saveZone(zone));
    box.querySelector('[data-password]')!.addEventListener('click', () => changePassword(writes));
    // The condition matches the one that picks this button's label in accountMarkup, so change
    // both together. The sheet gets a callback that redraws the card with the new address.
    box.querySelector('[data-email]')!.addEventListener('click', () => (anonymous || !me.email ? bindEmail : changeEmail)(writes, () => void render(box)));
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
    box.querySelector('[data-delete]')!.addEventListener('click', () => deleteAccount(writes, () => deps.leave()));
    // Both slots exist only once the markup is in place, and they are filled side by side. A
    // rejection from pushRow rejects render, while devices handles its own failed load.
    await Promise.all([deps.pushRow(box.querySelector<HTMLElement>('.wa-push-slot')), devices(box.querySelector<HTMLElement>('.wa-devices'))]);
  }

  return { call, form, pw, val, devices, render };
}

export type WebAccount = ReturnType<typeof createWebAccount>;

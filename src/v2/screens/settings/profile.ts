/**
 * The Profile tab: the name with its avatar and the account the device is signed in with, the ID
 * for shared projects, the health sync, language, theme, the bounds of the day and "about". The
 * tab is drawn at once; the account line and the ID card fill themselves in afterwards.
 */
import { BUILD_SETTINGS } from '../../../build-settings.ts';
import { ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { api, RequestError } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { sitePage, translateText, translationLayer } from '../../core/translation.ts';
import { initials } from '../../core/utilities.ts';
import { later } from '../../core/later-parts.ts';
import { Cap, fail } from '../../live/index.ts';
import { link, Router } from '../../router/index.ts';
import { copy, saveSettings } from '../../ui/settings-services.ts';
import { Theme } from '../../ui/index.ts';

type Mode = 'system' | 'light' | 'dark';

/**
 * Mode, icon name and title of the theme buttons, in the order they are drawn. The mode also
 * becomes the button's data-theme-mode and the class of its preview. Titles stay in Russian here
 * and go through translateText while drawing.
 */
const THEMES: ReadonlyArray<readonly [Mode, string, string]> = [
  ['system', 'monitor', 'Как в системе'],
  ['light', 'sun', 'Светлая'],
  ['dark', 'moon', 'Тёмная'],
];

interface Account {
  readonly email?: unknown;
  readonly login?: unknown;
}

/** The account's e-mail, else "@login", else "аккаунт". */
export function accountName(account: Account | null | undefined): string {
  const email = typeof account?.email === 'string' ? account.email : '';
  const login = typeof account?.login === 'string' ? account.login : '';
  return email || (login ? `@${login}` : translateText('аккаунт'));
}

function docUrl(name: string): string {
  // The address from Assist wins when that part and its docUrl are there; null or undefined along
  // the chain falls back to the page built from siteUrl. An empty string would be kept, as ?? does
  // not replace it.
  return later().Assist?.docUrl?.(name) ?? sitePage(BUILD_SETTINGS.siteUrl, name);
}

/**
 * Turns a value that is not a string into '', so that a missing setting is not printed as
 * 'undefined' and a default can follow after ||.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** An unsigned device is told to sign in rather than shown the gateway's refusal. */
export function signedOutFailure(error: unknown): boolean {
  // Errors other than RequestError get 0, which matches neither 401 nor 403, so for them the
  // wording alone decides. The message is lowercased because the phrases are: 'Войдите в аккаунт'
  // is recognised too.
  const status = error instanceof RequestError ? error.status : 0;
  const message = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return status === 401 || status === 403 || ['ключи доступа', 'войдите в аккаунт', 'нужен вход'].some((part) => message.includes(part));
}

/**
 * Replaces whatever placeholder the box holds once the gateway has answered. A failed request ends
 * as a sentence in the same box, so callers may start it without awaiting or catching.
 */
export async function shareCard(box: HTMLElement): Promise<void> {
  try {
    const me = await api.get('/api/share/me');
    box.innerHTML = String(html`<small class="muted">Ваш ID для совместной работы</small>
<div class="pf-id"><span class="num pf-id-text">${text(me?.public_id)}</span><button type="button" class="btn small" data-copy>${ic('copy')}<span>Скопировать</span></button></div>
${me?.ready === true ? '' : html`<p class="muted faint">Ключ шифрования ещё не доехал с другого вашего устройства — подождите синхронизацию.</p>`}`);
    // Bound after the assignment to innerHTML, which creates the button; the click copies the ID
    // received with this answer.
    box.querySelector('[data-copy]')?.addEventListener('click', () => void copy(text(me?.public_id)));
  } catch (error) {
    box.textContent = signedOutFailure(error)
      ? translateText('ID для совместной работы появится после входа в аккаунт.')
      : error instanceof Error
        ? error.message
        : String(error);
  }
}

async function accountLine(line: HTMLElement): Promise<void> {
  const suffix = translateText(' · аккаунт Velm');
  try {
    // The web version learns of the account from the session promise and returns without asking
    // /api/weblink; a missing session leaves the line empty, with no sign-in link.
    if (later().VELM_WEB) {
      const session = await later().velmSession;
      line.textContent = session ? (text(session.email) || `@${text(session.login)}`) + suffix : '';
      return;
    }
    const state = await api.get('/api/weblink');
    if (state?.linked) {
      line.textContent = accountName(state.account) + suffix;
      return;
    }
    line.innerHTML = String(html`Без аккаунта — данные только на этом устройстве. <a href="${link('settings', 'account')}">Войти</a>`);
  } catch {
    // Clears the 'Проверяю аккаунт…' placeholder, which would otherwise stay after a failed check.
    line.textContent = '';
  }
}

function aboutLine(): string {
  const settings = store.settings;
  // VELM_VERSION stands in when the settings carry no version. On a PC with version '3.1' and home
  // '/data/velm' the line reads 'версия 3.1 · данные: /data/velm'; other platforms leave out the
  // folder even if the setting is filled.
  const version = text(settings.version) || text(later().VELM_VERSION);
  const home = Cap.platform() === 'pc' ? text(settings.home) : '';
  return translateText('версия ') + version + (home ? translateText(' · данные: ') + home : '');
}

/**
 * Writes the whole tab in one assignment, then attaches listeners to the new elements and starts
 * the two requests without waiting. The promise therefore resolves before the account line and the
 * ID card are filled.
 */
export async function profile(box: HTMLElement): Promise<void> {
  const settings = store.settings;
  const name = text(settings.user_name);
  const mode = Theme.mode();
  // Read once because it decides twice: whether the section is drawn and whether shareCard is
  // started. Differing answers could hand shareCard a null box.
  const share = Cap.can('share');
  box.innerHTML = String(html`<section class="card set-card pf-name-card" data-rv>
  <div class="pf-me"><span class="disc avatar pf-avatar" aria-hidden="true">${initials(name)}</span>
  <div class="pf-me-text"><label class="field"><span class="field-label">Как к вам обращаться</span><input class="input" name="user_name" value="${name}" placeholder="Имя" autocomplete="off"></label>
  <p class="muted pf-account">Проверяю аккаунт…</p></div></div>
</section>
${share ? html`<section class="card set-card" data-rv><h2 class="set-h">Совместная работа</h2><p class="muted">Сообщите этот ID тому, кто приглашает вас в проект. Пригласить самому — в проекте: «О проекте» → «Участники».</p><div class="pf-share"><p class="muted">Узнаю ваш ID…</p></div></section>` : ''}
<section class="card set-card" data-rv><h2 class="set-h">Здоровье</h2><button type="button" class="set-row-btn" data-health>${ic('heart')}<span>Синхронизация замеров, тренировок и питания</span>${ic('chevron-right')}</button></section>
<section class="card set-card" data-rv><h2 class="set-h">Язык интерфейса</h2><p class="muted">Выберите язык сайта и приложения. Ваши записи останутся без изменений.</p><div class="pf-lang"></div></section>
<section class="card set-card" data-rv><h2 class="set-h">Оформление</h2><div class="pf-themes" role="radiogroup" aria-label="${translateText('Оформление')}">${THEMES.map(
    ([value, icon, title]) =>
      html`<button type="button" class="pf-theme${value === mode ? ' on' : ''}" role="radio" aria-checked="${String(value === mode)}" data-theme-mode="${value}"><span class="pf-preview ${value}" aria-hidden="true"><i></i><i></i></span><span class="pf-theme-name">${ic(icon)}<span>${translateText(title)}</span></span></button>`,
  )}</div></section>
<section class="card set-card" data-rv><h2 class="set-h">Мой день</h2><p class="muted">Напоминание без времени придёт в начале дня; ночью — тишина.</p>
  <div class="pf-day"><label class="field"><span class="field-label">Начало дня</span><input class="input num" type="time" name="day_start" value="${text(settings.day_start) || '09:00'}"></label><label class="field"><span class="field-label">Конец дня</span><input class="input num" type="time" name="day_end" value="${text(settings.day_end) || '21:00'}"></label></div></section>
<section class="card set-card" data-rv><h2 class="set-h">О приложении</h2>
  <button type="button" class="set-row-btn" data-welcome>${ic('sparkles')}<span>Показать знакомство снова</span>${ic('chevron-right')}</button>
  <p class="pf-docs"><a href="${docUrl('privacy')}" target="_blank" rel="noopener noreferrer">Политика конфиденциальности</a><a href="${docUrl('terms')}" target="_blank" rel="noopener noreferrer">Условия использования</a></p>
  <div class="pf-mark"><span class="brand"><span data-cat="mark"></span><span class="word">velm</span></span><small class="muted num">${aboutLine()}</small></div>
</section>`);

  // The non-null assertions here and below rely on the names and classes in the markup above; a
  // rename there has to be repeated here.
  const field = box.querySelector<HTMLInputElement>('[name="user_name"]')!;
  const avatar = box.querySelector<HTMLElement>('.pf-avatar')!;
  field.addEventListener('input', () => (avatar.textContent = initials(field.value.trim())));
  field.addEventListener('change', async () => {
    // A refused save ends here, so foot and pop run for a stored name alone.
    if (!(await saveSettings({ user_name: field.value.trim() }, 'Имя сохранено'))) return;
    later().Chrome?.foot?.();
    later().M?.pop?.(avatar, 1.15);
  });

  const [start, end] = [box.querySelector<HTMLInputElement>('[name="day_start"]')!, box.querySelector<HTMLInputElement>('[name="day_end"]')!];
  // Both bounds travel together, as the fields hold them.
  const saveDay = () => void saveSettings({ day_start: start.value, day_end: end.value });
  start.addEventListener('change', saveDay);
  end.addEventListener('change', saveDay);

  const choices = [...box.querySelectorAll<HTMLButtonElement>('[data-theme-mode]')];
  for (const choice of choices) {
    choice.addEventListener('click', (event) => {
      // Goes over every button, so exactly one ends up with the class and aria-checked 'true',
      // whichever was chosen before. This handler does not redraw the tab, hence the marks are
      // moved by hand.
      for (const other of choices) {
        other.classList.toggle('on', other === choice);
        other.setAttribute('aria-checked', String(other === choice));
      }
      later().M?.pop?.(choice, 1.04);
      (Theme as unknown as { apply?(mode: Mode, event?: Event): void }).apply?.(choice.dataset.themeMode as Mode, event);
    });
  }

  box.querySelector('[data-health]')?.addEventListener('click', async () => {
    // Nothing awaits a click listener's promise, so a rejection has to be caught here to reach
    // fail.
    try {
      await later().Health?.privacy?.();
    } catch (error) {
      fail(error);
    }
  });
  box.querySelector('[data-welcome]')?.addEventListener('click', () => void Router.go(link('welcome')));

  const layer = translationLayer() as { picker?: () => HTMLElement } | undefined;
  if (layer?.picker) box.querySelector('.pf-lang')?.append(layer.picker());

  // Both run on their own and settle a failed request within their box, so neither needs a catch
  // here.
  void accountLine(box.querySelector<HTMLElement>('.pf-account')!);
  if (share) void shareCard(box.querySelector<HTMLElement>('.pf-share')!);
}

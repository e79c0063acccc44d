/**
 * The account card of a signed-in device: the phone's single tile, the members-only exchange of
 * shared projects, or the full privacy form of what the site shows. Every action that changes the
 * exchange ends by drawing the card again from fresh state.
 */
import type { WebsyncScope } from '../../../shared/api/index.ts';
import { ic } from '../../core/icons.ts';
import { html, raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { later } from '../../core/later-parts.ts';
import { fail } from '../../live/index.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { toast } from '../../ui/toasts.ts';
import { exchangeTag, type ExchangeState, invitesTitle, projectShown, quotedList, readScope, SECTIONS, statusLine } from './exchange.ts';
import { assistantActions, exchangeActions } from './actions.ts';

/**
 * What the card's host hands over for one drawing. The exchange state is read once per draw and is
 * not changed here; after an action `again` is awaited, so a new drawing brings the new state.
 * `tag` writes the label outside the box, since the code here fills the box alone.
 */
export interface ExchangeCardParts {
  readonly tag: (text: string, look: 'good' | 'late' | 'plain') => void;
  readonly exchange: ExchangeState;
  readonly who: string;
  readonly site: string;
  readonly again: () => Promise<void>;
}

const tile = (icon: string, title: string, line: string) => html`<div class="ac-tile">${ic(icon)}<div><b>${title}</b><p class="muted">${line}</p></div></div>`;

/**
 * One labelled checkbox of the form. The name is the key by which `fullForm` reads the switch
 * back, so it has to match on both sides. An empty `line` leaves out the small text, and `extra`
 * goes before the title, as with the colour dot of a project.
 */
const switchRow = (name: string, title: string, line: string, on: boolean, extra: unknown = '') =>
  html`<label class="pj-switch ac-switch"><span class="pj-switch-text"><span>${extra}${title}</span>${line ? html`<small>${line}</small>` : ''}</span><input type="checkbox" role="switch" name="${name}"${raw(on ? ' checked' : '')}></label>`;

/**
 * The optional calls make this a no-op while the `Cat` part is not there, so a successful start
 * does not depend on it.
 */
const cheer = () => later().Cat?.cheer?.(1400, true);

/**
 * Locks the button against a second click and swaps its label for a spinner. Nothing here restores
 * the label: `start` counts on the redraw to bring a new button.
 */
function busy(button: HTMLButtonElement, text: string): void {
  button.disabled = true;
  button.innerHTML = String(html`<span class="acc-spin" aria-hidden="true"></span><span>${translateText(text)}</span>`);
}

/**
 * The shared path of the start and save buttons: lock, send the scope, report, redraw. The success
 * toast and the cheer come after the awaited request, so a rejected one shows its error instead.
 */
async function start(button: HTMLButtonElement, scope: WebsyncScope, busyText: string, done: string, icon: string, parts: ExchangeCardParts): Promise<void> {
  busy(button, busyText);
  try {
    await exchangeActions.start(scope);
    cheer();
    toast(translateText(done), { icon });
  } catch (error) {
    fail(error);
  }
  // Outside the `try`, so it runs after a failure too. Without it a failed start would leave the
  // spinner and the disabled button in place.
  await parts.again();
}

/**
 * Wires the "synchronise now" button, which is drawn while the exchange is on. When it is off the
 * query gives null and nothing is bound. Call it after the markup is written, since it looks the
 * button up in the box.
 */
function bindNow(box: HTMLElement, parts: ExchangeCardParts): void {
  const now = box.querySelector<HTMLButtonElement>('[data-now]');
  now?.addEventListener('click', async () => {
    now.disabled = true;
    try {
      await exchangeActions.now();
    } catch (error) {
      fail(error);
    }
    await parts.again();
  });
}

/**
 * Picks one of three drawings. The phone comes first: its state has `allowed: null`, which would
 * otherwise fall through to the full form with switches that belong to the computer.
 */
export function exchangeCard(box: HTMLElement, parts: ExchangeCardParts): void {
  const { exchange, who } = parts;
  if (exchange.phone) {
    parts.tag(translateText('вход выполнен'), 'good');
    box.innerHTML = String(
      tile('user', who, translateText('Вход выполнен. Синхронизация с сайтом включается в приложении на компьютере — телефон получает данные через него.')),
    );
    return;
  }
  const invites = exchange.invites ?? [];
  // Strictly `false`: null or a missing `allowed` leads to the full form, so an unknown permission
  // is not treated as a refusal.
  if (exchange.allowed === false) return membersOnly(box, parts, invites);
  fullForm(box, parts, invites);
}

/**
 * The card of an account that may not choose a scope. Without invitations it draws two tiles and
 * no buttons; with them it offers either a start button or, once the exchange is on, an immediate
 * synchronisation.
 */
function membersOnly(box: HTMLElement, parts: ExchangeCardParts, invites: ReadonlyArray<{ readonly name?: string }>): void {
  const { exchange, who, site } = parts;
  if (!invites.length) {
    parts.tag(translateText('синхронизация с сайтом недоступна'), 'plain');
    box.innerHTML = String(
      html`${tile('user', who, translateText('Вход выполнен. Приложение работает как обычно — данные хранятся на этом компьютере.'))}${tile(
        'lock',
        translateText('Синхронизация с сайтом недоступна'),
        templateText(['Для вашего аккаунта её включает администратор. Когда включит — здесь появится выбор, что показывать на ', '.'], [site]),
      )}`,
    );
    return;
  }
  // The `true` asks for the members' wording: with the exchange off the tag says that shared
  // projects are waiting and looks late, where the full form would get a plain "off" tag.
  const tag = exchangeTag(exchange, true);
  parts.tag(tag.text, tag.look);
  const on = exchange.on === true;
  box.innerHTML = String(
    html`${tile('user', who, on ? statusLine(exchange, false) : translateText('Вход выполнен. Синхронизация своих данных с сайтом для вашего аккаунта не включена — её включает администратор.'))}${
      on
        ? tile(
            'people',
            translateText('Общие проекты с сайта синхронизируются'),
            templateText(['', '. Свои задачи и заметки на сайт не уходят.'], [quotedList(invites)]),
          )
        : tile(
            'people',
            invitesTitle(invites),
            templateText(
              ['Вас добавили в проект на ', '. Включите синхронизацию — проект появится здесь и на телефоне; свои задачи и заметки на сайт не пойдут.'],
              [site],
            ),
          )
    }<div class="ac-foot">${on ? html`<button type="button" class="btn" data-now>Синхронизировать сейчас</button>` : html`<button type="button" class="btn primary" data-start>Включить синхронизацию</button>`}</div>`,
  );
  bindNow(box, parts);
  const go = box.querySelector<HTMLButtonElement>('[data-start]');
  // An empty scope is sent because this drawing has no switches to read. The button is drawn while
  // the exchange is off, hence the optional call.
  go?.addEventListener('click', () => void start(go, {}, 'Синхронизирую…', 'Общие проекты с сайта синхронизируются', 'check', parts));
}

/**
 * Draws the switches from the stored scope, then treats the checkboxes themselves as the form's
 * state: nothing is copied into variables, and the scope is collected at the moment of sending.
 */
function fullForm(box: HTMLElement, parts: ExchangeCardParts, invites: ReadonlyArray<{ readonly name?: string }>): void {
  const { exchange, who, site } = parts;
  const on = exchange.on === true;
  // With an empty scope the section switches are off, and so are the projects: `projectShown`
  // finds `new_projects` unset and looks in an empty list of shown ones.
  const scope = exchange.scope ?? {};
  const projects = exchange.projects ?? [];
  const tag = exchangeTag(exchange, false);
  parts.tag(tag.text, tag.look);
  box.innerHTML =
    String(html`${tile('user', who, on ? statusLine(exchange, true) : translateText('Вход выполнен. Выберите, что будет видно на сайте, и включите синхронизацию.'))}
${!on && invites.length ? tile('people', invitesTitle(invites), templateText(['Вас добавили в проект на ', '. Включите синхронизацию ниже — проект появится здесь и на телефоне.'], [site])) : ''}
<div class="ac-scope"><h3 class="set-sub">${templateText(['Что видно на ', ''], [site])}</h3><p class="muted">Не отмеченное остаётся только в приложении — на сайте его нет.</p>
${SECTIONS.map(([key, title, line]) => switchRow(`scope-${key}`, translateText(title), translateText(line), scope[key] === true))}
${on ? switchRow('dialogs', translateText('Диалоги с помощником'), translateText('Та же настройка, что в «Помощнике» → «Диалоги»: переписка видна на сайте и на всех устройствах, где это включено. Картинки не переносятся, диалоги кода остаются на компьютере.'), exchange.dialogs === true) : ''}
<h3 class="set-sub">Проекты</h3><p class="muted">Каждый проект — отдельно.</p>
${switchRow('new_projects', translateText('Новые проекты сразу видны на сайте'), translateText('Иначе новый проект нужно будет отметить здесь'), scope.new_projects === true)}
${
  projects.length
    ? projects.map((project) =>
        switchRow(
          `project-${project.id}`,
          project.name ?? '',
          project.archived ? translateText('в архиве') : '',
          projectShown(scope, project.id),
          html`<span class="ac-dot" style="--dot:${raw(safeColour(project.color))}" aria-hidden="true"></span>`,
        ),
      )
    : html`<p class="muted">Проектов пока нет.</p>`
}
${on ? '' : html`<p class="ac-warn">${ic('alert')}<span>При первой синхронизации данные аккаунта на сайте заменятся данными приложения. Копия того, что было на сайте, сохранится на сервере.</span></p>`}</div>
<div class="ac-foot">${on ? html`<button type="button" class="btn" data-now>Синхронизировать сейчас</button><button type="button" class="btn primary" data-save hidden>Сохранить приватность</button>` : html`<button type="button" class="btn primary" data-start>Включить синхронизацию</button>`}</div>`);

  // A switch that was not drawn counts as off, because the missing element gives undefined and the
  // comparison gives false.
  const checked = (name: string) => box.querySelector<HTMLInputElement>(`[name="${name}"]`)?.checked === true;
  // Turns the checkboxes into a scope of exceptions. With new projects on and project 7 unchecked,
  // `hidden_projects` becomes ["7"]; with new projects off and 7 checked, `shown_projects` becomes
  // ["7"]. Ids are made strings because `projectShown` compares them as strings.
  const formScope = () =>
    readScope(
      Object.fromEntries(SECTIONS.map(([key]) => [key, checked(`scope-${key}`)])),
      checked('new_projects'),
      projects.map((project) => [String(project.id), checked(`project-${project.id}`)] as const),
    );
  bindNow(box, parts);
  const save = box.querySelector<HTMLButtonElement>('[data-save]');
  // One listener serves the whole block, since `change` bubbles from the checkboxes.
  box.querySelector('.ac-scope')?.addEventListener('change', (event) => {
    const name = (event.target as HTMLInputElement).name ?? '';
    // The dialogs switch is not part of the scope: it sends its own request at once, so it must
    // not bring up the save button.
    if (name === 'dialogs') return void dialogs(event.target as HTMLInputElement);
    // The first change reveals the button and animates it; later ones find it visible and do
    // nothing. While the exchange is off there is no save button, and the start button reads the
    // same switches.
    if (save?.hidden) {
      save.hidden = false;
      later().M?.pop?.(save);
    }
  });
  save?.addEventListener('click', async () => {
    const sure = await confirmSheet(
      translateText('Сохранить приватность? Данные на сайте обновятся целиком: сначала Velm заберёт правки с сайта, потом выложит то, что теперь разрешено.'),
      { ok: 'Сохранить', danger: false },
    );
    // The scope is read after the confirmation. Declining sends nothing and leaves the switches as
    // the user set them.
    if (sure) await start(save, formScope(), 'Обновляю сайт…', 'Синхронизация с сайтом включена', 'cloud', parts);
  });
  const go = box.querySelector<HTMLButtonElement>('[data-start]');
  go?.addEventListener('click', () => void start(go, formScope(), 'Синхронизирую…', 'Синхронизация с сайтом включена', 'cloud', parts));
}

/**
 * Saves the dialogs switch without redrawing the card, so unsaved changes of the other switches
 * survive.
 */
async function dialogs(input: HTMLInputElement): Promise<void> {
  const on = input.checked;
  try {
    await assistantActions.syncDialogs(on);
  } catch (error) {
    // The browser has already flipped the checkbox when `change` arrives, so a failure has to flip
    // it back. Setting `checked` from code fires no `change`, so this does not send another
    // request.
    input.checked = !on;
    fail(error);
    return;
  }
  if (on) toast(translateText('Диалоги уходят на сайт и на устройства, где это включено'), { icon: 'check', ms: 6000 });
  else toast(translateText('Диалоги больше не синхронизируются'), { icon: 'x', ms: 6000 });
}

/** A project's colour as a value of the custom property; anything but a plain colour is the neutral ink. */
function safeColour(colour: unknown): string {
  // The anchors make the pattern cover the whole string, which matters because the caller puts the
  // result into a style attribute through `raw`. "#1a2b3c" and "teal" pass; "rgb(1,2,3)", null and
  // an empty string give the neutral ink.
  return typeof colour === 'string' && /^(#[0-9a-f]{3,8}|[a-z]+)$/i.test(colour) ? colour : 'var(--ink-3)';
}

/**
 * The skills screen: the computer's built-in skills, the personal skills kept on the selected
 * computer and the way to connect one. Everything deeper (a skill's page, its files, its runs)
 * goes to the skill workspace, which gets the route's further segments.
 */
import { api } from '../../core/request-client.ts';
import { html } from '../../core/markup.ts';
import { ic } from '../../core/icons.ts';
import { translateText } from '../../core/translation.ts';
import { link } from '../../router/link.ts';
import { Router } from '../../router/index.ts';
import type { ScreenRoute as Route } from '../../core/bus.ts';
import { allowed, capable, fail, page } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { toast } from '../../ui/toasts.ts';
import { runBuiltIn } from './runners.ts';
import { mount } from './market.ts';
import { builtInCard, mineCard } from './view.ts';
import { onWindows, type BuiltInEntry, type MineEntry } from './status.ts';
import { skillActions } from './actions.ts';

/**
 * Shared shape for the workspace's own request and the plain client, so the code below need not
 * know which one it holds. The reply is unknown, and each caller casts it and checks what it
 * needs.
 */
type Request = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown) => Promise<unknown>;

/** Whether personal skills can be listed at all, and through what. */
async function personalSource(): Promise<Request | null> {
  // Null means there is no way to list personal skills now, and `drawSkills` then draws the
  // connect section instead of a list. It is an ordinary outcome, unlike the throw below.
  if (!allowed('skills')) return null;
  const control = page().SkillControl;
  // The executor check applies only when a control exists and something other than 'local' is
  // selected. With no control the code goes straight on to pick a request.
  if (control && control.selected() !== 'local') {
    // A listing failure fails the screen: the router shows it with "Ещё раз".
    const { items, error } = await control.executors();
    if (error) throw new Error(error);
    const chosen = items.find((item) => item.id === control.selected());
    // The selected computer has to be in the list, online, and either paired or local. For
    // example, an entry with `online: true` but neither `paired` nor `local` set still gives null.
    if (!chosen || !chosen.online || !(chosen.paired || chosen.local)) return null;
  }
  const workspace = page().SkillWorkspace;
  // The workspace's request wins whenever it offers a context; the plain client is the fallback.
  // The context is read at each draw, so nothing is kept from an earlier selection.
  if (workspace?.context) return workspace.context().request as Request;
  return (method, path, body) => api.req(method, path, body);
}

/** Deletes a personal skill after asking; `redraw` follows a deletion the computer confirmed. */
export async function deleteMine(name: string, skill: MineEntry, redraw: () => unknown): Promise<void> {
  // The wording depends on the platform the browser reports: 'Win32' gives the recycle bin
  // sentence, 'MacIntel' with a Macintosh agent the one about permanent deletion. `platform` falls
  // back to an empty string, leaving the user agent to decide.
  const consequence = onWindows(navigator.platform ?? '', navigator.userAgent) ? 'Он уйдёт в корзину Windows.' : 'Папка навыка удалится насовсем.';
  const title = `${translateText('Удалить навык')} «${skill.title || name}»? ${translateText(consequence)}`;
  if (!(await confirmSheet(title, { ok: 'Удалить', danger: true }))) return;
  try {
    const answer = await skillActions.removeMine(name);
    // A falsy answer ends quietly: neither the toast nor the redraw happens, so the card stays on
    // screen.
    if (!answer) return;
    toast('Навык удалён', { icon: 'trash' });
    // Awaited inside the `try`, so a redraw that rejects is also shown through `fail`, even though
    // the skill is already gone by then.
    await redraw();
  } catch (error) {
    fail(error);
  }
}

/**
 * Sends the chosen file as the raw request body rather than as a form, and rejects with a readable
 * message, which the change listener in `drawSkills` hands to `fail`.
 */
async function importZip(file: File): Promise<void> {
  const response = await fetch('/api/skills/import', { method: 'POST', headers: { 'content-type': 'application/zip' }, body: file });
  // `fetch` resolves for HTTP error statuses too, so the status has to be checked before the
  // success toast.
  if (!response.ok) {
    // An error body that is not JSON becomes null here, and the message falls back to the status
    // text. The same happens when `detail` is missing, empty or not a string.
    const answer = (await response.json().catch(() => null)) as { detail?: unknown } | null;
    throw new Error(typeof answer?.detail === 'string' && answer.detail ? answer.detail : response.statusText);
  }
  toast('Навык импортирован — перед первым запуском посмотрите его код', { icon: 'download', ms: 5000 });
}

/**
 * Draws the list in three stages: fetch the data, replace the whole markup, then bind listeners to
 * the new elements. It returns a value only when the workspace takes the route over; the list
 * itself hands back no cleanup.
 */
export async function drawSkills(root: HTMLElement, route: Route): Promise<(() => void) | void> {
  const workspace = page().SkillWorkspace;
  // Decided before any request, so a deeper route never loads the lists. Without a workspace, a
  // route with further segments falls through to the plain list.
  if (route.args.length && workspace) return workspace.render(root, route);
  const onPc = capable('skills');
  const control = page().SkillControl;
  const local = !control || control.selected() === 'local';
  const source = await personalSource();
  // The two lists load side by side but fail differently: a failed built-in request rejects the
  // whole draw, while a failed personal one becomes null and costs only its section. Without the
  // 'skills' capability no built-in request is sent.
  const [builtIn, mine] = await Promise.all([
    onPc ? (api.req('GET', '/api/skills') as Promise<BuiltInEntry[] | null>) : Promise.resolve([] as BuiltInEntry[]),
    source ? (source('GET', '/api/skills/mine') as Promise<MineEntry[] | null>).catch(() => null) : Promise.resolve(null),
  ]);
  // Null and an empty array mean different things below: null draws the connect section, an empty
  // array draws the section with its create button and the text saying there are no skills yet.
  const list = Array.isArray(mine) ? mine : null;
  const runsRow = capable('skill_control') && allowed('skills');
  // Replacing `innerHTML` drops the old elements together with their listeners, so everything
  // below has to be bound again on each draw.
  root.innerHTML =
    String(html`<div class="screen-head sk-top"><p class="sk-eyebrow muted">По кнопке или голосом</p><h1>Навыки<span class="pj-point" aria-hidden="true"></span></h1>
<p class="sk-lead muted">${
      onPc
        ? translateText('Готовые действия, которые Velm выполняет сам, и инструкции для помощника — свои и из маркета.')
        : translateText('Инструкции для помощника из маркета: свои публикуйте, чужие добавляйте себе — помощник будет действовать по ним.')
    }</p></div>
${runsRow ? html`<a class="card sk-row" href="${link('skills', 'schedules')}"><span class="sk-icon tone-lilac" aria-hidden="true">${ic('clock')}</span><span class="sk-row-text"><b>Запуски и расписание</b><span class="muted">Расписания, текущие запуски и результаты</span></span>${ic('chevron-right')}</a>` : ''}
${
  capable('market')
    ? html`<section class="sk-section" data-market aria-labelledby="sk-market-h"><div class="sk-section-head"><h2 id="sk-market-h">Маркет навыков</h2></div>
<div class="seg seg-tabs" role="group" aria-label="${translateText('Маркет навыков')}" data-market-tabs><button type="button" class="seg-btn" data-v="installed" aria-pressed="false">Мои</button><button type="button" class="seg-btn" data-v="catalog" aria-pressed="false">Маркет</button><button type="button" class="seg-btn" data-v="published" aria-pressed="false">Публикации</button></div>
<div class="mk-body" data-market-body><p class="muted">${translateText('Загружаю…')}</p></div></section>`
    : ''
}
${
  list
    ? html`<section class="sk-section" aria-labelledby="sk-mine-h"><div class="sk-section-head"><h2 id="sk-mine-h">Мои навыки <span class="muted">${list.length}</span></h2>
  <div class="sk-section-tools"><button type="button" class="btn small primary" data-create>${ic('plus')}<span>Создать навык</span></button>${
    onPc
      ? html`<label class="btn small sk-import">${ic('download')}<span>Импорт .zip</span><input type="file" accept=".zip" data-import class="sr-only"></label>`
      : ''
  }</div></div>
  ${list.length ? html`<div class="sk-grid">${list.map((skill) => mineCard(skill, local, onPc))}</div>` : html`<p class="card sk-empty muted">Своих навыков пока нет. Создайте навык, импортируйте ZIP или попросите помощника.</p>`}</section>`
    : html`<section class="card sk-connect"><p>Подключите компьютер, чтобы открыть личные навыки.</p><a class="btn primary" href="${link('skills', 'schedules')}">Выбрать компьютер</a></section>`
}
${
  onPc
    ? html`<section class="sk-section" aria-labelledby="sk-builtin-h"><h2 id="sk-builtin-h">Встроенные</h2><div class="sk-grid">${(builtIn ?? []).map(builtInCard)}</div></section>`
    : html`<button type="button" class="card sk-row" data-locked><span class="sk-icon tone-ink" aria-hidden="true">${ic('lock')}</span><span class="sk-row-text"><b>Встроенные навыки и свои скрипты</b><span class="muted">Проверка компьютера, почта, таблицы — на выбранном компьютере</span></span></button>`
}`);

  const redraw = () => Router.refresh();
  // The button exists only when the personal list was drawn, hence the optional call. `create` is
  // looked up on click, so a workspace that appears after the draw is still found.
  root.querySelector('[data-create]')?.addEventListener('click', () => {
    const create = page().SkillWorkspace?.create;
    Promise.resolve(create ? create() : Promise.reject(new Error(translateText('Управление навыками недоступно')))).catch(fail);
  });
  root.querySelector<HTMLInputElement>('[data-import]')?.addEventListener('change', (event) => {
    const input = event.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    // Cleared after the file has been taken out, because choosing the same file again would
    // otherwise fire no change event.
    input.value = '';
    if (!file) return;
    // The redraw runs only after a successful import; a failed one goes to `fail` and leaves the
    // screen as it is.
    importZip(file).then(redraw, fail);
  });
  root.querySelector('[data-locked]')?.addEventListener('click', () => page().Cap?.explain?.('skills'));
  for (const button of root.querySelectorAll<HTMLElement>('[data-chat]')) {
    button.addEventListener(
      'click',
      () =>
        void page()
          .Assist?.openWith(button.dataset.chat ?? '')
          ?.catch(fail),
    );
  }
  for (const button of root.querySelectorAll<HTMLElement>('[data-del]')) {
    // The button carries only the name, so the full entry is found again for the title in the
    // question. A name without an entry gets no listener.
    const skill = list?.find((entry) => entry.name === button.dataset.del);
    if (skill) button.addEventListener('click', () => void deleteMine(skill.name, skill, redraw));
  }
  for (const button of root.querySelectorAll<HTMLElement>('[data-run]')) {
    const skill = builtIn?.find((entry) => entry.id === button.dataset.run);
    if (!skill) continue;
    button.addEventListener('click', () => {
      // A blocked skill keeps its button: the click shakes the card and shows the reason instead
      // of starting a run.
      if (skill.blocked) {
        const card = button.closest('.sk-card');
        card?.classList.remove('shake');
        // Reading `offsetWidth` forces a layout between removing and adding the class. Without it
        // the browser would merge both changes and a second click would not restart the animation.
        void (card as HTMLElement | null)?.offsetWidth;
        card?.classList.add('shake');
        toast(skill.blocked, { icon: 'plug' });
        return;
      }
      runBuiltIn(skill.id).catch(fail);
    });
  }
  if (list && source) {
    // Runs only when the list really loaded, with the same `source`, so the follow-up requests go
    // to the computer the cards came from. It is not awaited and does not hold up the rest.
    void workspace?.cards?.(root, list, source as (method: 'GET', path: string) => Promise<unknown>);
    // The autorun lines stop following the computer by themselves once the cards are gone.
    const activity = page().SkillActivity;
    activity?.watch(root, source as Parameters<typeof activity.watch>[1]);
  }
  // Market failures stay inside its section and never fail the screen.
  const market = root.querySelector<HTMLElement>('[data-market]');
  // Mounted last, after the listeners are bound, so the rest of the screen already responds while
  // the market loads.
  if (market) await mount(market).catch(() => undefined);
}

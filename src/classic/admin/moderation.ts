/** The Invites, Market, Complaints and Journal tabs, with the new-code and review dialogs. */
import type { StoredReview, VersionDetail } from '../../shared/api/index.ts';
import { esc } from '../dom.ts';
import { tpl, tx } from '../text.ts';
import { ACTIONS, ASSISTANT_FLAGS, LEVEL, MK_ST, PLATFORM, REASONS, TARGETS, VERDICT, label, labelTag, safeLink, tag } from './format.ts';
import { seg, type AdminHost } from './host.ts';

/**
 * `title` and `extra` are plain text and are escaped here. `button` is inserted as markup, so the
 * caller has to escape whatever it puts in it.
 */
const head = (title: string, extra = '', button = '') =>
  `<div class="adm-head"><h2>${esc(title)}</h2>${extra ? `<span class="dim">${esc(extra)}</span>` : ''}${button ? `<span class="grow"></span>${button}` : ''}</div>`;

/**
 * `columns` must equal the table's full number of columns, the one for actions included, or the
 * message will not span the table.
 */
const emptyRow = (columns: number, text: string) => `<tr><td colspan="${columns}" class="dim">${esc(text)}</td></tr>`;

/** A segmented switch: one button per choice, the current one pressed. */
const switchOf = (name: string, choices: ReadonlyArray<readonly [string, string]>, current: string, labelText: string) =>
  `<div class="adm-seg" role="group" aria-label="${esc(labelText)}">${choices
    .map(
      ([value, text]) =>
        `<button type="button" class="btn${value === current ? ' primary' : ''}" data-${name}="${esc(value)}" aria-pressed="${value === current}">${esc(tx(text))}</button>`,
    )
    .join('')}</div>`;

/**
 * Draws both the registration mode and the codes. After each successful change the whole tab is
 * loaded again, so the screen follows the server's answer and not a local guess.
 */
export async function invites(host: AdminHost, view: HTMLElement, tabs: string): Promise<void> {
  // Errors are handed to `host.fail` here, so a caller may await `redraw` or drop its promise
  // without a catch of its own. A failed redraw leaves the old table on screen.
  const redraw = () => invites(host, view, tabs).catch(host.fail);
  // Set before the requests, so a refresh is possible even when the first load fails.
  host.assignRefresh(() => void redraw());
  // The two requests run at the same time, and if either fails nothing is drawn.
  const [list, settings] = await Promise.all([host.api('/api/admin/invites'), host.api('/api/admin/settings')]);
  // Codes that are no longer valid stay in the table with a remark but are not counted: five
  // codes, two of them inactive, give 3 in the heading.
  const active = list.filter((invite) => invite.active).length;
  const rows = list.length
    ? list
        .map(
          (invite) =>
            `<tr data-id="${esc(invite.id)}"><td class="dim adm-mono">${esc(invite.code_hint)}…</td><td>${esc(invite.note ?? '')}</td><td class="num">${esc(invite.uses_left)}</td>` +
            `<td>${esc(invite.expires_at ? host.fmtDate(invite.expires_at) : tx('без срока'))}${invite.active ? '' : ` <span class="dim">${esc(tx('(не действует)'))}</span>`}</td>` +
            `<td class="dim">${esc(invite.created_by || '—')}</td><td><button type="button" class="btn small danger" data-drop>${esc(tx('Удалить'))}</button></td></tr>`,
        )
        .join('')
    : emptyRow(6, tx('Кодов нет'));
  // The `data-invites` wrapper is created anew here, so the click listener attached below is
  // dropped with the old one at each redraw.
  view.innerHTML =
    tabs +
    `<div data-invites><section class="card adm">${head(tx('Регистрация'))}` +
    switchOf(
      'mode',
      [
        ['open', 'Открытая'],
        ['invite', 'По инвайт-коду'],
      ],
      settings.registration,
      tx('Регистрация'),
    ) +
    (settings.mail_ready
      ? `<p class="note">${esc(tx('Письма с кодами уходят через Resend.'))}</p>`
      : `<p class="adm-warn" role="note">⚠ ${esc(tx('Почта не настроена — коды не дойдут (VELM_WEB_RESEND_API_KEY).'))}</p>`) +
    `</section><section class="card adm">${head(tx('Инвайт-коды'), tpl`${active} действующих`, `<button type="button" class="btn primary" data-new>${esc(tx('+ Код'))}</button>`)}` +
    `<div class="adm-scroll" tabindex="0" role="region" aria-label="${esc(tx('Таблица'))}"><table class="adm-table"><thead><tr>${[
      'Код',
      'Заметка',
      'Осталось',
      'Действует до',
      'Создал',
    ]
      .map((title) => `<th scope="col"${title === 'Осталось' ? ' class="num"' : ''}>${esc(tx(title))}</th>`)
      .join('')}<th scope="col"><span class="sr">${esc(tx('Действия'))}</span></th></tr></thead><tbody>${rows}</tbody></table></div></section></div>`;

  // One listener serves the mode switch, the new-code button and the delete buttons. The `try`
  // around all of them sends any failed request to `host.fail` and skips the redraw.
  view.querySelector('[data-invites]')!.addEventListener('click', async (event) => {
    const target = event.target as Element;
    const mode = target.closest<HTMLElement>('[data-mode]');
    try {
      if (mode) {
        await host.api('/api/admin/settings', 'PUT', { registration: mode.dataset.mode ?? '' });
        // The pressed button is not changed by hand: the redraw reads the setting back and marks
        // the mode the server reports.
        return void redraw();
      }
      if (target.closest('[data-new]')) return newInvite(host, redraw);
      const drop = target.closest('[data-drop]');
      const id = drop?.closest<HTMLElement>('tr[data-id]')?.dataset.id;
      // Clicks elsewhere in the card end here. The comparison is with `undefined`, so only a
      // missing row stops the deletion.
      if (!drop || id === undefined) return;
      if (!(await host.confirmDlg(tx('Удалить инвайт-код?'), tx('По нему больше нельзя будет зарегистрироваться.'), tx('Удалить'), true))) return;
      await host.api(`/api/admin/invites/${seg(id)}`, 'DELETE');
      await redraw();
    } catch (error) {
      host.fail(error);
    }
  });
}

/**
 * The dialog has two stages in one window: the form first, then `shownCode` replaces its content
 * with the created code.
 */
function newInvite(host: AdminHost, redraw: () => Promise<void>): void {
  const dialog = host.openDialog(
    tx('Новый инвайт-код'),
    `<form class="form adm-form" data-form novalidate>` +
      `<label class="field"><span>${esc(tx('Сколько регистраций'))}</span><input name="uses" type="number" inputmode="numeric" min="1" max="1000" step="1" value="1"></label>` +
      `<label class="field"><span>${esc(tx('Срок, дней (0 — без срока)'))}</span><input name="days" type="number" inputmode="numeric" min="0" max="3650" step="1" value="14"></label>` +
      `<label class="field"><span>${esc(tx('Для кого (заметка)'))}</span><input name="note" type="text" maxlength="200" autocomplete="off"></label></form>`,
    `<button type="button" class="btn" data-close>${esc(tx('Отмена'))}</button><button type="button" class="btn primary" data-create>${esc(tx('Создать'))}</button>`,
  );
  const form = dialog.root.querySelector<HTMLFormElement>('[data-form]')!;
  const create = dialog.root.querySelector<HTMLButtonElement>('[data-create]')!;
  // Shared by the button's click and the form's `submit` event, so both ways run the same checks.
  // The form has `novalidate`, which leaves the moment of showing validation messages to the call
  // below.
  const submit = async () => {
    // The fields' ranges are checked here, before anything is sent.
    if (!form.reportValidity()) return;
    const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value;
    // No field is marked as required, so a blank one passes the validity check and is sent as 0.
    // For the days this matches the label, where 0 means no expiry.
    const number = (name: string) => (field(name) === '' ? 0 : Number(field(name)));
    // Keeps a second click from creating another code while the request runs. It is enabled again
    // only on failure; on success `shownCode` replaces the button.
    create.disabled = true;
    let code: string;
    try {
      // The outer parentheses are required: a statement that starts with `{` would be parsed as a
      // block, not as an assignment to the `code` declared above.
      ({ code } = await host.api('/api/admin/invites', 'POST', { uses: number('uses'), days: number('days'), note: field('note').trim() }));
    } catch (error) {
      host.fail(error);
      create.disabled = false;
      return;
    }
    shownCode(host, dialog, code, redraw);
  };
  create.addEventListener('click', () => void submit());
  // Prevents the browser's own submission, which would load a new page and lose the dialog.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });
}

/** The new code, whole, this one time; "Готово" closes and redraws the list, which shows only its beginning. */
function shownCode(host: AdminHost, dialog: ReturnType<AdminHost['openDialog']>, code: string, redraw: () => Promise<void>): void {
  // Takes over the dialog of `newInvite` and depends on its `data-form` and `data-create` elements
  // still being there. The form is replaced whole, so its fields cannot be sent again.
  const body = dialog.root.querySelector<HTMLElement>('[data-form]')!;
  body.outerHTML =
    `<div class="adm-code-box"><h3>${esc(tx('Инвайт-код'))}</h3><p class="note">${esc(tx('Скопируйте сейчас — целиком код больше не покажется.'))}</p>` +
    `<code class="adm-code">${esc(code)}</code></div>`;
  // The row of buttons is found through the create button, so this lookup must come before the
  // next line removes that button.
  const foot = dialog.root.querySelector<HTMLElement>('[data-create]')!.parentElement!;
  foot.innerHTML = `<button type="button" class="btn" data-copy>${esc(tx('Скопировать'))}</button><button type="button" class="btn primary" data-done>${esc(tx('Готово'))}</button>`;
  const copy = foot.querySelector<HTMLButtonElement>('[data-copy]')!;
  copy.addEventListener('click', async () => {
    await host.copyText(code).catch(() => {});
    copy.textContent = tx('Скопировано');
  });
  // The list is loaded again only from this button, and that is when the new code appears in the
  // table behind the dialog.
  foot.querySelector('[data-done]')!.addEventListener('click', () => {
    dialog.close();
    void redraw();
  });
}

/**
 * Tells three cases apart: no assistant entry means the analysis is still running, a status other
 * than `done` means it did not complete (the error is in the tooltip), and only a finished one has
 * a verdict to show.
 */
function verdictPill(review: StoredReview | undefined): string {
  const assistant = review?.assistant;
  if (!assistant) return `<span class="dim">${esc(tx('разбор идёт'))}</span>`;
  if (assistant.status !== 'done') return `<span class="dim" title="${esc(assistant.error ?? '')}">${esc(tx('разбор не выполнен'))}</span>`;
  return labelTag(VERDICT, assistant.verdict);
}

/**
 * Any value other than `none` and `hidden` counts as open.
 */
const knowledgeWord = (knowledge: string) => (knowledge === 'none' ? tx('нет') : knowledge === 'hidden' ? tx('скрыты') : tx('открыты'));

/**
 * One request brings the setting, the queue and all skills, so the three cards show the same
 * moment. Publishing, rejecting, blocking and unblocking end in a full redraw; the automatic
 * publishing switch does not.
 */
export async function market(host: AdminHost, view: HTMLElement, tabs: string): Promise<void> {
  const redraw = () => market(host, view, tabs).catch(host.fail);
  host.assignRefresh(() => void redraw());
  const answer = await host.api('/api/admin/market');
  const queue = answer.pending.length
    ? answer.pending
        .map((version) => {
          // The number of automatic flags; with none, only the level is shown.
          const flags = version.review?.flags?.length ?? 0;
          // Built as plain text and escaped where it is inserted. For `none` it is empty, so the
          // separating dot disappears with it.
          const knowledge = version.knowledge === 'none' ? '' : ` · ${tx('знания')} ${version.knowledge === 'hidden' ? tx('скрыты') : tx('открыты')}`;
          return (
            `<tr data-id="${esc(version.id)}"><td class="dim">${esc(host.fmtDate(version.created_at))}</td>` +
            `<td><b>${esc(version.title)}</b><div class="dim small">${esc(version.name)}${esc(knowledge)}</div></td>` +
            `<td>${esc(version.author?.name ?? '')}</td>` +
            `<td class="num">${esc(version.version)}${version.current_version ? ` <span class="dim">${esc(tpl`(сейчас ${version.current_version})`)}</span>` : ''}</td>` +
            `<td>${labelTag(LEVEL, version.review?.level, false)}${flags ? ` <span class="dim">${esc(flags)}</span>` : ''}<div>${verdictPill(version.review)}</div></td>` +
            `<td class="dim">${esc(version.changelog || (version.version === 1 ? tx('первая версия') : ''))}</td>` +
            `<td><button type="button" class="btn small primary" data-open>${esc(tx('Открыть'))}</button></td></tr>`
          );
        })
        .join('')
    : emptyRow(7, tx('Очередь пуста'));
  const skills = answer.skills.length
    ? answer.skills
        .map((skill) => {
          // Picks the colour of the tag: `published` is good, `blocked` and `rejected` are bad,
          // and other states stay neutral.
          const look = skill.status === 'published' ? 'good' : skill.status === 'blocked' || skill.status === 'rejected' ? 'bad' : '';
          // `Object.hasOwn` accepts only the table's own keys, so a status such as "constructor"
          // does not pick up an inherited property. An unknown status is shown as it came.
          const stateLabel = Object.hasOwn(MK_ST, skill.status) ? tx(MK_ST[skill.status]![0]) : skill.status;
          // A missing or non-numeric count becomes 0 and is drawn dim; from 1 up it is
          // highlighted. Inside this callback the name hides the module's `reports` function.
          const reports = Number(skill.reports) || 0;
          return (
            `<tr data-id="${esc(skill.id)}"><td><b>${esc(skill.title)}</b><div class="dim small">${esc(skill.name)}</div>${skill.block_reason ? `<div class="dim small">${esc(skill.block_reason)}</div>` : ''}</td>` +
            `<td>${esc(skill.author?.name ?? '')}</td><td>${tag(stateLabel, look)}</td><td class="num">${esc(skill.version ?? '—')}</td>` +
            `<td class="num">${esc(host.num(skill.installs))}</td><td class="num ${reports > 0 ? 'adm-bad' : 'dim'}">${esc(host.num(reports))}</td>` +
            `<td>${
              skill.status === 'blocked'
                ? `<button type="button" class="btn small" data-unblock>${esc(tx('Разблокировать'))}</button>`
                : `<button type="button" class="btn small danger" data-block>${esc(tx('Заблокировать'))}</button>`
            }</td></tr>`
          );
        })
        .join('')
    : emptyRow(7, tx('Навыков нет'));
  const n = answer.pending.length;
  // `numeric` is matched against the untranslated titles, so its strings must be spelled exactly
  // as in `titles`. The actions column is added here: six titles make the seven columns that
  // `emptyRow` is given above.
  const heads = (titles: readonly string[], numeric: readonly string[]) =>
    `<thead><tr>${titles.map((title) => `<th scope="col"${numeric.includes(title) ? ' class="num"' : ''}>${esc(tx(title))}</th>`).join('')}<th scope="col"><span class="sr">${esc(tx('Действия'))}</span></th></tr></thead>`;
  view.innerHTML =
    tabs +
    `<section class="card adm">${head(tx('Маркет навыков'))}` +
    `<label class="adm-switch"><input type="checkbox" role="switch" data-auto${answer.settings.auto_publish ? ' checked' : ''}>` +
    `<span><b>${esc(tx('Публиковать «зелёные» без модерации'))}</b><small class="dim">${esc(tx('Текст без ссылок, опасных инструментов и зависимостей от чужих страниц — сразу в витрину. Жёлтое и красное — как обычно.'))}</small></span></label></section>` +
    `<section class="card adm">${head(tx('Очередь'), `${n} ${host.plural(n, tx('версия'), tx('версии'), tx('версий'))} ${tx('ждут решения')}`)}` +
    `<div class="adm-scroll" tabindex="0" role="region" aria-label="${esc(tx('Таблица'))}"><table class="adm-table" data-queue>${heads(['Когда', 'Навык', 'Автор', 'Версия', 'Проверка', 'Что нового'], ['Версия'])}<tbody>${queue}</tbody></table></div></section>` +
    `<section class="card adm">${head(tx('Все навыки'), host.num(answer.skills.length))}` +
    `<div class="adm-scroll" tabindex="0" role="region" aria-label="${esc(tx('Таблица'))}"><table class="adm-table" data-skills>${heads(['Навык', 'Автор', 'Состояние', 'Версия', 'Установок', 'Жалоб'], ['Версия', 'Установок', 'Жалоб'])}<tbody>${skills}</tbody></table></div></section>`;

  const auto = view.querySelector<HTMLInputElement>('[data-auto]')!;
  // By the time `change` fires the checkbox has already switched, so `on` is the wanted state. If
  // the request fails the box is put back; setting `checked` from code fires no `change`, so this
  // does not send a second request.
  auto.addEventListener('change', async () => {
    const on = auto.checked;
    try {
      await host.api('/api/admin/market/settings', 'PUT', { auto_publish: on });
    } catch (error) {
      auto.checked = !on;
      host.fail(error);
    }
  });
  // The search goes from the button to its row, so a click on the rest of the row opens nothing.
  // `dataset` holds strings, hence the `Number` when the id is passed on.
  view.querySelector('[data-queue]')!.addEventListener('click', (event) => {
    const id = (event.target as Element).closest('[data-open]')?.closest<HTMLElement>('tr[data-id]')?.dataset.id;
    if (id) void review(host, Number(id), redraw);
  });
  view.querySelector('[data-skills]')!.addEventListener('click', async (event) => {
    const target = event.target as Element;
    const row = target.closest<HTMLElement>('tr[data-id]');
    // The skill is looked up in the answer that the table was drawn from, which gives the dialog
    // its title. The row's id is a string and must be converted, since the comparison is strict.
    const skill = row ? answer.skills.find((entry) => entry.id === Number(row.dataset.id)) : undefined;
    if (!skill) return;
    try {
      if (target.closest('[data-block]')) {
        const reason = await host.promptDlg(tpl`Заблокировать «${skill.title}»?`, tx('Причина — увидят автор и те, кто установил'), '');
        // Null means the prompt was cancelled and stops the blocking. An empty reason is not
        // stopped here and is sent as it is.
        if (reason === null) return;
        await host.api(`/api/admin/market/skills/${seg(skill.id)}/block`, 'POST', { reason });
      } else if (target.closest('[data-unblock]')) {
        await host.api(`/api/admin/market/skills/${seg(skill.id)}/unblock`, 'POST', {});
      } else return;
    } catch (error) {
      host.fail(error);
      return;
    }
    // Reached only after a successful block or unblock: a cancelled prompt, a failed request or a
    // click elsewhere in the row has already returned.
    await redraw();
  });
}

/**
 * Loads the full version before opening anything, so a failed request shows an error and no
 * half-filled dialog. `redraw` comes from `market` and runs after a decision, which takes the
 * queue from the server again.
 */
async function review(host: AdminHost, id: number, redraw: () => Promise<void>): Promise<void> {
  let version: VersionDetail;
  try {
    version = await host.api(`/api/admin/market/versions/${seg(id)}`);
  } catch (error) {
    host.fail(error);
    return;
  }
  // A version without a review gets empty lists, so the parts below need no separate case: no
  // flags, no dependencies and no links are drawn.
  const auto: Partial<StoredReview> = version.review ?? { flags: [], deps: [], urls: [] };
  const author = version.author ?? {};
  // A known target is translated through the table's own keys, an unknown one is shown raw, and a
  // missing one leaves the text empty.
  const target = version.target && Object.hasOwn(TARGETS, version.target) ? tx(TARGETS[version.target]!) : (version.target ?? '');
  // Plain text put together from several fields and escaped once, as a whole, when it goes into
  // the dialog. The author is identified by e-mail, or by public id when there is none.
  const meta =
    `${version.name} · ${tx('автор')} ${author.name ?? ''} (${author.email || author.public_id || ''}) · ${target} · ${tx('знания:')} ${knowledgeWord(version.knowledge)}` +
    ` · ${tx('установок')} ${host.num(version.installs)} · ${tx('жалоб')} ${host.num(version.reports)}`;
  // Only `red` gets the stop sign and the alarming colour; every other level is drawn as a
  // warning. `filter(Boolean)` drops a missing code or place, so no stray dot is left between
  // them.
  const flagLines = (auto.flags ?? [])
    .map((flag) => {
      const red = flag.level === 'red';
      return `<div class="${red ? 'adm-bad' : ''}">${red ? '⛔' : '⚠'} ${esc([flag.code, flag.where].filter(Boolean).join(' · '))}: <code>${esc(flag.text ?? '')}</code></div>`;
    })
    .join('');
  const check =
    `<div class="adm-box"><b>${esc(tx('Проверка: '))}</b>${labelTag(LEVEL, auto.level)}${flagLines}` +
    (auto.deps?.length ? `<div class="dim">${esc(tx('Зависит от страниц: '))}${esc(auto.deps.join(', '))}</div>` : '') +
    (auto.urls?.length ? `<div class="dim">${esc(tx('Ссылки: '))}${auto.urls.map(safeLink).join(', ')}</div>` : '') +
    `</div>`;
  const assistant = auto.assistant;
  // The same three cases as in `verdictPill`, here with the full text. The dialog does not update
  // itself, which is why the text for a running analysis asks to refresh the card.
  let assistantCard: string;
  if (!assistant) assistantCard = `<b>${esc(tx('Разбор помощником'))}</b> <span class="dim">${esc(tx('ещё идёт — обновите карточку'))}</span>`;
  else if (assistant.status !== 'done')
    assistantCard = `<b>${esc(tx('Разбор помощником: не выполнен'))}</b> <span class="dim">${esc(assistant.error || tx('модель недоступна'))}</span>`;
  else {
    // The mismatch warning needs an explicit `false`, and the listed flags an explicit `true`. A
    // field that the analysis left out therefore produces no warning.
    assistantCard =
      `<b>${esc(tx('Разбор помощником: '))}</b>${labelTag(VERDICT, assistant.verdict)}` +
      (assistant.summary ? `<p>${esc(assistant.summary)}</p>` : '') +
      (assistant.matches_description === false ? `<div class="adm-warn">⚠ ${esc(tx('делает не то, что заявлено в описании'))}</div>` : '') +
      ASSISTANT_FLAGS.filter(([key]) => assistant[key] === true)
        .map(([, text]) => `<div class="adm-warn">⚠ ${esc(tx(text))}</div>`)
        .join('') +
      (assistant.risks?.length ? `<div class="dim">${esc(tx('Риски: '))}${esc(assistant.risks.join('; '))}</div>` : '');
  }
  const diff = version.diff;
  // Shown only if at least one page was touched. Two pages added, none removed and one changed
  // give "+2 −0 ~1"; a list that is absent counts as 0.
  const pagesLine =
    diff && (diff.pages_added?.length || diff.pages_removed?.length || diff.pages_changed?.length)
      ? ` <span class="dim">${esc(tpl`страницы: +${diff.pages_added?.length ?? 0} −${diff.pages_removed?.length ?? 0} ~${diff.pages_changed?.length ?? 0}`)}</span>`
      : '';
  // A comparison with an empty body is still drawn, with a line saying that the instruction did
  // not change, because the pages may have.
  const diffPart = diff
    ? `<details open class="adm-details"><summary><b>${esc(tpl`Разница с версией ${diff.since}`)}</b>${pagesLine}</summary><pre class="adm-pre tall">${esc(diff.body || tx('инструкция не менялась'))}</pre></details>`
    : '';
  // Each page is a collapsed block, so long contents do not push the instruction out of reach. The
  // size shown is the string's `length`, which counts UTF-16 units: an emoji usually adds two or
  // more.
  const pages = (version.pages ?? [])
    .map(
      (page) =>
        `<details class="adm-details"><summary><b>${esc(tx('Страница:'))}</b> ${esc(page.title)} <span class="dim">${esc(tpl`(${host.num(page.content.length)} зн.)`)}</span></summary><pre class="adm-pre">${esc(page.content)}</pre></details>`,
    )
    .join('');
  // With a comparison present, the comparison is open and the full instruction collapsed. Without
  // one, as there is nothing to compare, the instruction itself is open.
  const dialog = host.openDialog(
    tpl`${version.title} · версия ${version.version}`,
    `<p class="dim">${esc(meta)}</p>` +
      (version.description ? `<p>${esc(version.description)}</p>` : '') +
      (version.changelog ? `<p><b>${esc(tx('Что нового:'))}</b> ${esc(version.changelog)}</p>` : '') +
      check +
      `<div class="adm-box">${assistantCard}</div>` +
      diffPart +
      `<details class="adm-details"${diff ? '' : ' open'}><summary>${esc(tx('Инструкция'))}</summary><pre class="adm-pre half">${esc(version.body ?? '')}</pre></details>` +
      pages,
    `<button type="button" class="btn danger" data-reject>${esc(tx('Отклонить…'))}</button><span class="grow"></span>` +
      `<button type="button" class="btn" data-close>${esc(tx('Закрыть'))}</button><button type="button" class="btn primary" data-approve>${esc(tx('Опубликовать'))}</button>`,
  );
  const approve = dialog.root.querySelector<HTMLButtonElement>('[data-approve]')!;
  approve.addEventListener('click', async () => {
    // Blocks a second approval while the first is on its way. After a failure the button works
    // again and the dialog stays open, so the decision can be repeated without loading the version
    // anew.
    approve.disabled = true;
    try {
      await host.api(`/api/admin/market/versions/${seg(id)}/approve`, 'POST', {});
    } catch (error) {
      host.fail(error);
      approve.disabled = false;
      return;
    }
    dialog.close();
    host.toast(tx('Опубликовано'), version.title, 'ok');
    await redraw();
  });
  // The review closes before the reason is asked for, so cancelling the prompt leads back to the
  // list, and the version has to be opened again to continue.
  dialog.root.querySelector('[data-reject]')!.addEventListener('click', async () => {
    dialog.close();
    const reason = await host.promptDlg(tx('Отклонить версию'), tx('Причина — её увидит автор'), '', true);
    // Covers both a cancelled prompt and an empty reason: unlike blocking a skill, a rejection is
    // not sent without a text for the author.
    if (!reason) return;
    try {
      await host.api(`/api/admin/market/versions/${seg(id)}/reject`, 'POST', { reason });
    } catch (error) {
      host.fail(error);
      return;
    }
    host.toast(tx('Отклонено'), version.title, 'ok');
    await redraw();
  });
}

/**
 * The longest answer, in UTF-16 units, that is shown whole as a row's title. An answer of 120
 * stays as it is; one of 121 is cut to its first 120 followed by an ellipsis.
 */
const ANSWER_TITLE = 120;
/** The complaints filter of each view, kept while the tab stays open. */
const filters = new WeakMap<HTMLElement, string>();

/**
 * Called by `admin` before it draws this tab, so opening the tab starts from the new complaints.
 * The redraws below call `reports` directly and so keep the chosen filter.
 */
export function openReports(view: HTMLElement): void {
  filters.delete(view);
}

export async function reports(host: AdminHost, view: HTMLElement, tabs: string): Promise<void> {
  // With no stored choice the new complaints are shown. The value is written back at once, so
  // later redraws of the same view find it.
  const filter = filters.get(view) ?? 'new';
  filters.set(view, filter);
  const redraw = () => reports(host, view, tabs).catch(host.fail);
  host.assignRefresh(() => void redraw());
  // The server does the filtering; changing the filter means a new request, not hiding rows.
  const answer = await host.api(`/api/admin/ai-reports?status=${encodeURIComponent(filter)}`);
  const rows = answer.reports.length
    ? answer.reports
        .map((report) => {
          // Decides two things in the row: whether the line with the date and note of the
          // resolution appears, and whether the button resolves the complaint or returns it.
          const resolved = report.status === 'resolved';
          const answerText = report.answer ?? '';
          // The shortened text only serves as the heading of the collapsible block; the full
          // answer is inside it.
          const title = answerText.length > ANSWER_TITLE ? `${answerText.slice(0, ANSWER_TITLE)}…` : answerText;
          const place = report.platform ? `<div class="dim small">${esc(label(PLATFORM, report.platform))}</div>` : '';
          const done = resolved
            ? `<div class="dim">${esc(tx('разобрано'))} ${esc(report.resolved_at ? host.fmtDate(report.resolved_at) : '')}${report.note ? ` · ${esc(report.note)}` : ''}</div>`
            : '';
          return (
            `<tr data-id="${esc(report.id)}"><td class="dim">${esc(host.fmtDate(report.created_at))}${place}</td>` +
            `<td>${esc(report.who ?? '')}${report.account_name ? `<div class="dim small">${esc(report.account_name)}</div>` : ''}</td>` +
            `<td><b>${esc(label(REASONS, report.reason))}</b>${report.text ? `<div class="adm-lines">${esc(report.text)}</div>` : ''}${done}</td>` +
            `<td><details class="adm-details"><summary>${esc(title)}</summary>` +
            (report.question ? `<div class="dim"><b>${esc(tx('Вопрос:'))}</b></div><pre class="adm-pre short">${esc(report.question)}</pre>` : '') +
            `<div class="dim"><b>${esc(tx('Ответ:'))}</b></div><pre class="adm-pre">${esc(answerText)}</pre>` +
            `<div class="dim small">${esc(tpl`диалог ${report.conversation_id || '—'} · реплика ${report.message_id || '—'}`)}</div></details></td>` +
            `<td>${
              resolved
                ? `<button type="button" class="btn small" data-reopen>${esc(tx('Вернуть'))}</button>`
                : `<button type="button" class="btn small primary" data-resolve>${esc(tx('Разобрано'))}</button>`
            }</td></tr>`
          );
        })
        .join('')
    : emptyRow(5, tx('Жалоб нет'));
  view.innerHTML =
    tabs +
    `<section class="card adm">${head(tx('Жалобы на ответы помощника'), `${answer.pending} ${host.plural(answer.pending, tx('неразобранная'), tx('неразобранные'), tx('неразобранных'))}`)}` +
    switchOf(
      'filter',
      [
        ['new', 'Новые'],
        ['resolved', 'Разобранные'],
        ['all', 'Все'],
      ],
      filter,
      tx('Жалобы'),
    ) +
    `<div class="adm-scroll" tabindex="0" role="region" aria-label="${esc(tx('Таблица'))}"><table class="adm-table"><thead><tr>${['Когда', 'Кто', 'Причина', 'Ответ и вопрос'].map((title) => `<th scope="col">${esc(tx(title))}</th>`).join('')}` +
    `<th scope="col"><span class="sr">${esc(tx('Действия'))}</span></th></tr></thead><tbody>${rows}</tbody></table></div>` +
    `<p class="note">${esc(tx('Текст ответа и вопроса присылает устройство вместе с жалобой: на компьютере и телефоне переписка хранится локально. «Разобрано» — отметка для себя; пользователю ничего не отправляется.'))}</p></section>`;
  // The listener sits on the section, which holds both the filter and the table. The tab strip
  // above has the class `adm-tabs`, which `.adm` does not match, so its links are not affected.
  view.querySelector('.adm')!.addEventListener('click', async (event) => {
    const target = event.target as Element;
    const choice = target.closest<HTMLElement>('[data-filter]');
    if (choice) {
      // Must be stored before the redraw, because `reports` takes the filter from this map and not
      // from a parameter.
      filters.set(view, choice.dataset.filter!);
      return void redraw();
    }
    const id = target.closest<HTMLElement>('tr[data-id]')?.dataset.id;
    if (!id) return;
    try {
      if (target.closest('[data-resolve]')) {
        let note = await host.promptDlg(tx('Отметить разобранной'), tx('Заметка (необязательно)'), '');
        // Since the note is optional, a cancelled prompt is followed by a question whether to
        // resolve without one. Agreeing sends an empty note; declining leaves the complaint as it
        // was. A prompt confirmed with empty text goes through directly.
        if (note === null) {
          if (!(await host.confirmDlg(tx('Отметить без заметки?'), '', tx('Отметить'), false))) return;
          note = '';
        }
        await host.api(`/api/admin/ai-reports/${seg(id)}/resolve`, 'POST', { note });
      } else if (target.closest('[data-reopen]')) {
        await host.api(`/api/admin/ai-reports/${seg(id)}/reopen`, 'POST', {});
      } else return;
    } catch (error) {
      host.fail(error);
      return;
    }
    // With the filter on new complaints, the redraw is what takes a resolved one out of the list.
    await redraw();
  });
}

/**
 * The journal is only read, so no listeners are attached. It asks for 300 entries, and the heading
 * gives the number actually received.
 */
export async function audit(host: AdminHost, view: HTMLElement, tabs: string): Promise<void> {
  const entries = await host.api('/api/admin/audit?limit=300');
  const rows = entries
    .map((entry) => {
      // The e-mail comes first, then the account id, then a dash. The id is compared with
      // `undefined` and `null` rather than tested for truth, so an id of 0 would appear as "#0"
      // and not as a dash.
      const whoText = entry.email || (entry.account_id !== undefined && entry.account_id !== null ? `#${entry.account_id}` : '—');
      // An absent or empty object leaves the cell blank instead of showing "{}". Anything else is
      // written as one line of JSON and escaped when inserted.
      const details = entry.details && Object.keys(entry.details).length ? JSON.stringify(entry.details) : '';
      return (
        `<tr><td class="dim">${esc(host.fmtDate(entry.ts))}</td><td>${esc(whoText)}</td><td>${esc(label(ACTIONS, entry.action))}</td>` +
        `<td class="dim">${esc(entry.ip ?? '')}</td><td class="dim small adm-mono">${esc(details)}</td></tr>`
      );
    })
    .join('');
  view.innerHTML =
    tabs +
    `<section class="card adm">${head(tx('Журнал'), tpl`последние ${entries.length}`)}` +
    `<div class="adm-scroll" tabindex="0" role="region" aria-label="${esc(tx('Таблица'))}"><table class="adm-table"><thead><tr>${['Когда', 'Кто', 'Что', 'IP', 'Подробности'].map((title) => `<th scope="col">${esc(tx(title))}</th>`).join('')}</tr></thead>` +
    `<tbody>${rows}</tbody></table></div></section>`;
}

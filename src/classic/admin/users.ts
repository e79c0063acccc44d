/** The Users tab with its rights dialog, and the Categories tab with its permission matrix. */
import { esc } from '../dom.ts';
import { tpl, tx } from '../text.ts';
import type { AdminUser, Reply } from '../../shared/api/index.ts';
import { STATE, size, tag, when, who } from './format.ts';
import { seg, type AdminHost } from './host.ts';

type CategoriesAnswer = Reply<'GET /api/admin/categories'>;

const hasOverride = (user: AdminUser) => Boolean(user.perms_override && Object.keys(user.perms_override).length);

function summary(host: AdminHost, users: readonly AdminUser[]): string {
  const anonymous = users.filter((user) => user.anonymous).length;
  const bytes = users.reduce((sum, user) => sum + (Number(user.bytes) || 0), 0);
  const used = users.filter((user) => user.usage);
  const tokens = used.reduce((sum, user) => sum + (Number(user.usage?.tokens) || 0), 0);
  return (
    `${host.num(users.length)}` +
    (anonymous > 0 ? tpl` · из них анонимных ${host.num(anonymous)}` : '') +
    tpl` · данных в облаке ${size(bytes)}` +
    (used.length ? tpl` · нейросеть ${host.num(tokens)} токенов` : '')
  );
}

/** A usage counter as the site keeps it: a number, or nothing yet. */
const counter = (value: unknown) => (typeof value === 'number' ? value : undefined);

function userRow(host: AdminHost, user: AdminUser): string {
  const usage = user.usage;
  const usageHint = usage
    ? tpl`запросов ${host.num(counter(usage.requests))} · голос ${Math.round(Number(usage.stt_seconds) || 0)} с / ${host.num(counter(usage.tts_chars))} зн.`
    : tx('Нет данных о расходе');
  const buttons = [
    `<button type="button" class="btn small" data-act="perms">${esc(tx('Категория и права'))}</button>`,
    `<button type="button" class="btn small" data-act="name">${esc(tx('Имя'))}</button>`,
    user.anonymous
      ? ''
      : `<button type="button" class="btn small" data-act="reset" title="${esc(tx('Выслать на почту код для смены пароля'))}">${esc(tx('Сброс пароля'))}</button>`,
    user.disabled
      ? `<button type="button" class="btn small" data-act="enable">${esc(tx('Включить'))}</button>`
      : `<button type="button" class="btn small" data-act="disable">${esc(tx('Отключить'))}</button>`,
    `<button type="button" class="btn small danger" data-act="delete">${esc(tx('Удалить'))}</button>`,
  ].join('');
  return (
    `<tr data-id="${esc(user.id)}">` +
    `<td>${user.email ? `<b>${esc(user.email)}</b>` : esc(tx('Аноним'))}${user.public_id ? `<div class="dim small">${esc(user.public_id)}</div>` : ''}</td>` +
    `<td>${esc(user.name || '—')}</td>` +
    `<td>${esc(user.category_name || user.category)}${hasOverride(user) ? ` ${tag(tx('+ свои права'), '', tx('личные исключения из прав категории'))}` : ''}</td>` +
    `<td>${STATE(user)}</td>` +
    `<td class="dim adm-narrow">${esc(when(user.created_at, host.fmtDate))}</td>` +
    `<td class="dim">${esc(user.last_login_at ? host.fmtDate(user.last_login_at) : tx('не входил'))}</td>` +
    `<td class="num adm-narrow">${esc(host.num(user.devices))}</td>` +
    `<td class="num dim" title="${esc(tpl`${host.num(user.records)} записей`)}">${esc(size(user.bytes))}</td>` +
    `<td class="num dim" title="${esc(usageHint)}">${esc(usage ? host.num(counter(usage.tokens)) : '—')}</td>` +
    `<td><div class="adm-acts">${buttons}</div></td></tr>`
  );
}

const HEADS = ['Пользователь', 'Имя', 'Категория', 'Состояние', 'Зарегистрирован', 'Последний вход', 'Устройств', 'Данные', 'Нейросеть'];
const NARROW = new Set(['Зарегистрирован', 'Устройств']);
const NUMERIC = new Set(['Устройств', 'Данные', 'Нейросеть']);

export async function users(host: AdminHost, view: HTMLElement, tabs: string): Promise<void> {
  const redraw = () => users(host, view, tabs).catch(host.fail);
  host.assignRefresh(() => void redraw());
  const [list, cats] = await Promise.all([host.api('/api/admin/users'), host.api('/api/admin/categories')]);
  const head = HEADS.map(
    (title) => `<th scope="col" class="${[NARROW.has(title) ? 'adm-narrow' : '', NUMERIC.has(title) ? 'num' : ''].join(' ').trim()}">${esc(tx(title))}</th>`,
  ).join('');
  view.innerHTML =
    tabs +
    `<section class="card adm"><div class="adm-head"><h2>${esc(tx('Пользователи'))}</h2><span class="dim">${esc(summary(host, list))}</span></div>` +
    `<div class="adm-scroll" tabindex="0" role="region" aria-label="${esc(tx('Таблица'))}"><table class="adm-table"><thead><tr>${head}<th scope="col"><span class="sr">${esc(tx('Действия'))}</span></th></tr></thead>` +
    `<tbody>${list.map((user) => userRow(host, user)).join('')}</tbody></table></div>` +
    `<p class="note">${esc(tx('Права — категория пользователя и, при нужде, личные исключения из неё. Отключённый пользователь сразу теряет вход во всех браузерах и приложениях. «Данные» — сколько он хранит в облаке.'))}</p></section>`;

  view.querySelector('.adm-table')!.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button[data-act]');
    const row = button?.closest<HTMLElement>('tr[data-id]');
    const user = row ? list.find((entry) => entry.id === Number(row.dataset.id)) : undefined;
    if (button && user) void userAction(host, button.dataset.act!, user, cats, redraw);
  });
}

async function userAction(host: AdminHost, act: string, user: AdminUser, cats: CategoriesAnswer, redraw: () => Promise<void>): Promise<void> {
  const path = `/api/admin/users/${seg(user.id)}`;
  const name = who(user);
  try {
    if (act === 'perms') return permsDlg(host, user, cats, redraw);
    if (act === 'name') {
      const value = await host.promptDlg(tx('Имя пользователя'), name, user.name ?? '');
      if (value === null) return;
      await host.api(path, 'PATCH', { name: value.trim() });
    } else if (act === 'reset') {
      const sure = await host.confirmDlg(
        tpl`Сбросить пароль ${name}?`,
        tx('На почту придёт код, по которому пользователь задаст новый пароль. Текущий пароль пока продолжает работать.'),
        tx('Выслать код'),
        false,
      );
      if (!sure) return;
      await host.api(`${path}/reset-password`, 'POST');
      host.toast(tx('Код отправлен'), name, 'ok');
    } else if (act === 'disable') {
      const sure = await host.confirmDlg(
        tpl`Отключить ${name}?`,
        tx('Все его сессии закончатся сразу, войти он не сможет, пока вы не включите аккаунт. Данные сохранятся.'),
        tx('Отключить'),
        true,
      );
      if (!sure) return;
      await host.api(`${path}/disable`, 'POST');
    } else if (act === 'enable') {
      await host.api(`${path}/enable`, 'POST');
    } else if (act === 'delete') {
      const sure = await host.confirmDlg(
        tpl`Удалить ${name} насовсем?`,
        tx('Удалятся аккаунт и все его данные в облаке — дела, проекты, записи, финансы. Это не отменить.'),
        tx('Удалить'),
        true,
      );
      if (!sure) return;
      await host.api(path, 'DELETE');
    } else return;
  } catch (error) {
    host.fail(error);
    return;
  }
  await redraw();
}

function permsDlg(host: AdminHost, user: AdminUser, cats: CategoriesAnswer, redraw: () => Promise<void>): void {
  const own = cats.categories.find((category) => category.id === user.category);
  const override = user.perms_override ?? {};
  const options = cats.categories
    .map((category) => `<option value="${esc(category.id)}"${category.id === user.category ? ' selected' : ''}>${esc(category.name)}</option>`)
    .join('');
  const selects = cats.perms
    .map((entry, index) => {
      const inherited = own?.perms[entry.id] === true ? tx('да') : tx('нет');
      const chosen = Object.hasOwn(override, entry.id) ? (override[entry.id] ? '1' : '0') : '';
      const option = (value: string, text: string) => `<option value="${value}"${chosen === value ? ' selected' : ''}>${esc(text)}</option>`;
      return (
        `<label class="field adm-perm"><span>${esc(entry.name)}${entry.web ? '' : ` <span class="dim">${esc(tx('(в вебе пока нет)'))}</span>`}</span>` +
        `<select data-perm="${esc(entry.id)}" id="adm-perm-${index}">${option('', tpl`как в категории (${inherited})`)}${option('1', tx('да'))}${option('0', tx('нет'))}</select></label>`
      );
    })
    .join('');
  const dialog = host.openDialog(
    tpl`Права: ${who(user)}`,
    `<label class="field"><span>${esc(tx('Категория'))}</span><select data-category>${options}</select></label>` +
      `<p class="note">${esc(tx('Личные исключения — поверх галочек категории. «Как в категории» — без исключения.'))}</p>` +
      `<div class="adm-perms">${selects}</div>`,
    `<button type="button" class="btn" data-close>${esc(tx('Отмена'))}</button><button type="button" class="btn primary" data-save>${esc(tx('Сохранить'))}</button>`,
  );
  const save = dialog.root.querySelector<HTMLButtonElement>('[data-save]')!;
  save.addEventListener('click', async () => {
    const perms_override: Record<string, boolean> = {};
    for (const select of dialog.root.querySelectorAll<HTMLSelectElement>('select[data-perm]')) {
      if (select.value) perms_override[select.dataset.perm!] = select.value === '1';
    }
    const category = dialog.root.querySelector<HTMLSelectElement>('[data-category]')!.value;
    save.disabled = true;
    try {
      await host.api(`/api/admin/users/${seg(user.id)}`, 'PATCH', { category, perms_override });
    } catch (error) {
      host.fail(error);
      save.disabled = false;
      return;
    }
    dialog.close();
    host.toast(tx('Права сохранены'), tx('Пользователь увидит их при следующем запросе.'), 'ok');
    await redraw();
  });
}

export async function categories(host: AdminHost, view: HTMLElement, tabs: string): Promise<void> {
  host.assignRefresh(() => void categories(host, view, tabs).catch(host.fail));
  const answer = await host.api('/api/admin/categories');
  const cats = answer.categories;
  const groups = [...new Set(answer.perms.map((entry) => entry.group))];
  const headCells = cats
    .map(
      (category) =>
        `<th scope="col">${esc(category.name)}<div class="dim small">${esc(host.num(category.accounts))} ${esc(host.plural(category.accounts, tx('пользователь'), tx('пользователя'), tx('пользователей')))}</div></th>`,
    )
    .join('');
  const body = groups
    .map((group) => {
      const rows = answer.perms
        .filter((entry) => entry.group === group)
        .map((entry) => {
          const cells = cats
            .map((category) => {
              const fixed = category.id === 'admin' && entry.id === 'admin';
              const label = `${entry.name} — ${category.name}`;
              return (
                `<td class="adm-tick"><input type="checkbox" data-cat="${esc(category.id)}" data-perm="${esc(entry.id)}" aria-label="${esc(label)}"` +
                `${category.perms[entry.id] === true ? ' checked' : ''}${fixed ? ` disabled title="${esc(tx('У админов админка есть всегда'))}"` : ''}></td>`
              );
            })
            .join('');
          return `<tr><th scope="row">${esc(entry.name)}${entry.web ? '' : ` <span class="dim">${esc(tx('— в вебе пока нет'))}</span>`}</th>${cells}</tr>`;
        })
        .join('');
      return `<tr class="adm-group"><th scope="rowgroup" colspan="${cats.length + 1}"><b>${esc(group)}</b></th></tr>${rows}`;
    })
    .join('');
  view.innerHTML =
    tabs +
    `<section class="card adm"><div class="adm-head"><h2>${esc(tx('Категории пользователей'))}</h2><span class="dim">${esc(tx('категорию задают в «Пользователях»'))}</span></div>` +
    `<div class="adm-scroll" tabindex="0" role="region" aria-label="${esc(tx('Таблица'))}"><table class="adm-table adm-matrix"><thead><tr><td></td>${headCells}</tr></thead><tbody>${body}</tbody></table></div>` +
    `<p class="note">${esc(tx('Снятая галочка прячет раздел и не пускает к возможности на сервере. Изменения действуют со следующего запроса пользователя. Те же галочки получат приложения на ПК и телефоне, когда в них появится вход по email.'))}</p></section>`;
  view.querySelector('.adm-matrix')!.addEventListener('change', async (event) => {
    const box = event.target as HTMLInputElement;
    if (!box.matches('input[data-cat]')) return;
    const ticked = box.checked;
    try {
      await host.api(`/api/admin/categories/${seg(box.dataset.cat)}`, 'PATCH', { perms: { [box.dataset.perm!]: ticked } });
    } catch (error) {
      // Each tick is its own request: a refused one springs back alone.
      box.checked = !ticked;
      host.fail(error);
    }
  });
}

/**
 * The agent connection block of the user tab ("Claude Code и ChatGPT") and the settings tab
 * "Интеграции": Google, another mail box, sheets by a service account, the Velm browser, X5 Club
 * receipts and tasks from Telegram. The computer does the work; these are its controls.
 */
import type { ClassicWindow } from './page-globals.ts';
import { isAdmin } from './access.ts';
import { confirmDlg } from './ask.ts';
import { esc } from './dom.ts';
import { fmtDate, fmtDay } from './format.ts';
import { fail, toast } from './notify.ts';
import { api } from './request.ts';
import { S, type ClassicSettings } from './state.ts';
import { tx } from './text.ts';
import { browserPill, googlePill, mcpPill, tgtPill, tgtProjectOptions, x5Pill, type GoogleState, type Pill, type TgTasksState } from './integrations-rules.ts';
import type { Reply, RequestBody } from '../shared/api/index.ts';
import { agentCommand } from '../shared/agent-command.ts';

/**
 * Turns a form into the body of PATCH /api/settings; the caller supplies it and its result is sent
 * unchanged.
 */
type Collect = (form: HTMLFormElement) => Record<string, unknown>;

/**
 * The keys are data-br values of the sign-in buttons. The click handler looks the address up by
 * that attribute, so a new site button needs its entry here.
 */
const SITES = {
  pyaterochka: 'https://5ka.ru/',
  magnit: 'https://magnit.ru/',
  telegram: 'https://web.telegram.org/',
  x5: 'https://x5club.ru/lk',
};

/**
 * The text is escaped, while the look goes into the class as it is, because PillLook allows only a
 * fixed set of words.
 */
const pillHtml = (pill: Pill) => `<span class="pill dev-pill ${pill.look}">${esc(pill.text)}</span>`;

/**
 * The toast appears only after the write has succeeded. Where the page has no navigator.clipboard,
 * the access throws inside the try and ends the same way as a refused write.
 */
async function copy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    return;
  }
  toast(tx('Скопировано'), '', 'ok', 2000);
}

/**
 * The text is written twice, once to be read and once into data-copy. Escaping keeps quotes from
 * ending the attribute, and dataset gives back the decoded text, so the clipboard receives the
 * original.
 */
const copyRow = (text: string) =>
  `<div class="share-id-row"><code class="mono int-code">${esc(text)}</code><button type="button" class="btn small" data-copy="${esc(text)}">${esc(tx('Скопировать'))}</button></div>`;

/**
 * Reads the state, picks one of three bodies (no gateway, no address yet, address present) and
 * replaces the whole box. Creating or revoking an address calls it again, so what is shown comes
 * from a fresh read and not from the answer to the change.
 */
export async function renderMcp(box: HTMLElement, win: Window = window): Promise<void> {
  let state: Reply<'GET /api/mcp'>;
  try {
    state = await api('/api/mcp');
  } catch {
    // A failed read leaves only this note; the return skips the drawing and the listeners below.
    box.innerHTML = `<p class="note">${esc(tx('Не удалось узнать состояние подключения.'))}</p>`;
    return;
  }
  // Built from the page's own origin and the token, so the local command is shown in all three
  // cases, even without a gateway.
  const command = agentCommand(win.location.origin, state.token);
  // No pill without an address: mcpPill turns a missing relay into a bare '● ' with the bad look,
  // which would read as a fault where nothing is set up.
  const pill = state.url ? ` ${pillHtml(mcpPill(state.relay))}` : '';
  let body: string;
  if (!state.gateway) body = `<p class="note">${esc(tx('Нужен вход в аккаунт Velm.'))}</p>`;
  else if (!state.url) {
    body =
      `<p class="note">${esc(tx('Запросы идут через шлюз Velm к этому приложению, пока оно запущено; шлюз их не хранит. Адрес — секрет: кто его знает, тот работает с вашими данными.'))}</p>` +
      `<div class="row"><button type="button" class="btn" data-mcp-make>${esc(tx('Создать адрес'))}</button></div>`;
  } else {
    // An error text that comes along with state 'ok' is left out, so the block never shows a good
    // pill and an error together.
    const error = state.relay?.error && state.relay.state !== 'ok' ? `<p class="bad">${esc(state.relay.error)}</p>` : '';
    body =
      error +
      copyRow(state.url) +
      `<p class="note"><b>${esc(tx('ChatGPT:'))}</b> ${esc(tx('Настройки → Коннекторы → Режим разработчика → Создать: вставьте адрес, авторизация — «без авторизации».'))}</p>` +
      `<p class="note"><b>${esc(tx('Claude Code на другом компьютере:'))}</b> <code class="mono">claude mcp add --transport http velm &lt;${esc(tx('адрес'))}&gt;</code>.</p>` +
      `<p class="note">${esc(tx('Работает, пока Velm запущен здесь'))}${state.created ? esc(`${tx(' · адрес создан ')}${fmtDate(state.created)}`) : ''}.</p>` +
      `<div class="row"><button type="button" class="btn" data-mcp-revoke>${esc(tx('Отозвать адрес'))}</button></div>`;
  }
  box.innerHTML =
    `<div class="int-mcp"><div class="int-sub"><h3>${esc(tx('На этом компьютере — Claude Code'))}</h3>` +
    `<p class="note">${esc(tx('Агент работает с вашими делами, проектами, записями, «Базой» и базой знаний теми же инструментами, что встроенный помощник. Выполните в терминале один раз (Velm должен быть запущен):'))}</p>${copyRow(command)}</div>` +
    `<div class="int-sub"><h3>${esc(tx('Через интернет — ChatGPT и Claude'))}${pill}</h3>${body}</div></div>`;
  // The box outlives its content, so every redraw reaches this line again. Because onCopy is one
  // module-level function, addEventListener ignores the repeat; an arrow function written here
  // would be added anew and copy once more per redraw.
  box.addEventListener('click', onCopy);
  // At most one of the two address buttons exists in a given body, hence the optional chaining
  // here and for the revoke button. Both are new elements after each redraw, so their listeners do
  // not pile up.
  box.querySelector('[data-mcp-make]')?.addEventListener('click', async () => {
    try {
      await api('/api/mcp/address', 'POST');
    } catch (error) {
      fail(error);
      return;
    }
    await renderMcp(box, win);
  });
  box.querySelector('[data-mcp-revoke]')?.addEventListener('click', async () => {
    const yes = await confirmDlg(
      tx('Отозвать адрес?'),
      tx('ChatGPT и Claude, подключённые по нему, перестанут работать. Новый адрес можно создать в любой момент.'),
      tx('Отозвать'),
      true,
    );
    // Nothing is sent until the user has agreed, since clients connected through the address stop
    // working once it is revoked.
    if (!yes) return;
    try {
      await api('/api/mcp/address', 'DELETE');
    } catch (error) {
      fail(error);
      return;
    }
    await renderMcp(box, win);
  });
}

/**
 * One listener serves all copy rows: closest() finds the button when the click lands on something
 * inside it, and a click elsewhere in the box finds none and does nothing.
 */
function onCopy(event: Event): void {
  const button = (event.target as Element).closest<HTMLElement>('[data-copy]');
  if (button) void copy(button.dataset.copy ?? '');
}

/**
 * The body goes in as markup, so the caller must have escaped its values; the other strings are
 * escaped here. The key is what setPill searches by, while the capability may be shared: 'google'
 * covers both the Google and the sheets card. The pill shows '…' until a first state arrives.
 */
function card(capability: string, key: string, title: string, body: string, pill = true): string {
  return (
    `<section class="card int-card" data-cap="${esc(capability)}" data-int="${esc(key)}"><div class="card-head"><h2>${esc(title)}</h2>` +
    (pill ? `<span class="pill dev-pill" data-pill>…</span>` : '') +
    `</div>${body}</section>`
  );
}

/**
 * Only a real true counts as connected; a missing flag or another truthy value draws the plain
 * badge.
 */
function badge(ready: unknown): string {
  return ready === true
    ? `<span class="pill dev-pill good">● ${esc(tx('подключено'))}</span>`
    : `<span class="pill dev-pill">${esc(tx('не подключено'))}</span>`;
}

/**
 * extra is inserted raw into the tag, so it must begin with a space and have its values escaped
 * already. A null or undefined value gives an empty input.
 */
const field = (name: string, label: string, value: unknown, extra = '') =>
  `<label class="field"><span>${esc(label)}</span><input name="${esc(name)}" value="${esc(value ?? '')}" autocomplete="off" spellcheck="false"${extra} /></label>`;

/**
 * Assigning the whole className drops the previous look, so 'good' and 'bad' cannot both remain. A
 * card drawn without a pill, such as mail, is passed over.
 */
function setPill(view: HTMLElement, key: string, pill: Pill): void {
  const element = view.querySelector<HTMLElement>(`[data-int="${key}"] [data-pill]`);
  if (!element) return;
  element.className = `pill dev-pill ${pill.look}`;
  element.textContent = pill.text;
}

/**
 * Checks run in the same order as in googlePill, connected before available, so the pill and the
 * body describe the same case. The buttons carry only data attributes; the listener on the
 * surrounding box acts on them, so redrawing needs no new wiring.
 */
function googleBody(state: GoogleState): string {
  if (state.connected) {
    const perms = (state.perms ?? [])
      .map((perm) =>
        perm.ok
          ? `<span class="chip" title="${esc(tx('разрешено'))}">✓ ${esc(perm.label)}</span>`
          : `<span class="chip off" title="${esc(tx('не разрешено — чтобы включить: «Отключить» и «Подключить Google» заново с этой галочкой'))}">✕ ${esc(perm.label)}</span>`,
      )
      .join('');
    // One refused permission is enough for the note; with none refused, or no list at all, it
    // stays out.
    const missing = (state.perms ?? []).some((perm) => !perm.ok)
      ? `<p class="note">${esc(tx('Не отмеченное в Google не работает: почта и таблицы тогда идут через «Другую почту» и «Таблицы без входа в Google», если они настроены. Изменить — «Отключить» и подключить заново.'))}</p>`
      : '';
    return `<div class="row"><b>${esc(state.email || tx('аккаунт Google'))}</b><button type="button" class="btn small" data-g-off>${esc(tx('Отключить'))}</button></div><div class="chips">${perms}</div>${missing}`;
  }
  if (state.available)
    return `<div class="row"><button type="button" class="btn primary" data-g-on>${esc(tx('Подключить Google'))}</button></div><p class="note">${esc(tx('откроется браузер: выберите аккаунт и нажмите «Разрешить»'))}</p>`;
  return `<p class="note">${esc(tx('Google ещё не настроен администратором Velm.'))}${isAdmin() ? ` <a href="#/admin/google">${esc(tx('Настроить'))}</a>` : ''}</p>`;
}

/**
 * Draws all cards at once, then wires them and starts a first read for each offered service. Those
 * reads are not awaited, so the returned promise settles before the pills are filled in. Mail and
 * sheets need no read, as their badges and fields come from the settings document.
 */
export async function settingsIntegrations(
  view: HTMLElement,
  doc: ClassicSettings,
  collect: Collect,
  deps: { route: () => unknown },
  win: ClassicWindow = window,
): Promise<void> {
  const cap = win.CAP;
  const email = (doc.email ?? {}) as Record<string, unknown>;
  const sheets = (doc.sheets ?? {}) as Record<string, unknown>;
  // The stored password is used only to choose between the words for set and not set. Its input
  // starts empty, so the value never enters the markup.
  const mail =
    `<form class="form int-form" data-form="mail" novalidate><div class="row">${badge(doc.mail_ready)}</div>` +
    `<p class="note">${esc(tx('Ящики других сервисов (Яндекс и другие) подключаются паролем приложения, а не основным паролем ящика: его создают в настройках безопасности почты. Для Gmail ничего этого не нужно, если подключён Google.'))}</p>` +
    `<div class="int-grid">${field('email.user', tx('Адрес почты (логин)'), email.user, ' placeholder="name@yandex.ru"')}` +
    `<label class="field"><span>${esc(tx('Пароль приложения'))} (${esc(email.password ? tx('задан') : tx('не задан'))})</span><input type="password" name="email.password" value="" placeholder="${esc(tx('оставьте пустым, чтобы не менять'))}" autocomplete="new-password" /></label>` +
    field('email.imap_host', tx('Сервер входящей почты (IMAP)'), email.imap_host, ' placeholder="imap.yandex.ru"') +
    field('email.imap_port', tx('Порт IMAP'), email.imap_port, ' type="number" inputmode="numeric"') +
    field('email.smtp_host', tx('Сервер исходящей почты (SMTP)'), email.smtp_host ?? '', ` placeholder="${esc(tx('пусто — как IMAP, только smtp.'))}"`) +
    field('email.smtp_port', tx('Порт SMTP'), email.smtp_port ?? 465, ' type="number" inputmode="numeric"') +
    `</div><div class="row"><button type="submit" class="btn primary">${esc(tx('Сохранить'))}</button><button type="button" class="btn" data-mail-check>${esc(tx('Проверить подключение'))}</button></div></form>`;
  const sheet =
    `<form class="form int-form" data-form="sheets" novalidate><div class="row">${badge(doc.sheets_ready)}</div>` +
    `<p class="note">${esc(tx('Запасной путь, если Google не подключён: сервисный аккаунт Google — укажите JSON-файл ключа и откройте таблицу на почту этого аккаунта.'))}</p>` +
    field('sheets.service_account_json', tx('Файл сервисного аккаунта (JSON)'), sheets.service_account_json, ' placeholder="C:\\Keys\\velm-sheets.json"') +
    `<div class="row"><button type="submit" class="btn primary">${esc(tx('Сохранить'))}</button></div></form>`;
  const browser =
    `<p class="note">${esc(tx('Браузер в панели «Браузер» справа (кнопка рядом с «Чатом»): Edge или Chrome со своим профилем и вкладками. В нём же работает помощник — ищет товары в Магните и Пятёрочке, собирает корзину, читает и пишет в Telegram, — поэтому вход на сайт нужен один раз. Вкладки остаются после закрытия панели и перезапуска. Войти на сайт (код из СМС), оформить и оплатить заказ — вы сами.'))}</p>` +
    `<div class="row"><button type="button" class="btn small" data-br="pyaterochka">${esc(tx('Войти в Пятёрочку'))}</button><button type="button" class="btn small" data-br="magnit">${esc(tx('Войти в Магнит'))}</button>` +
    `<button type="button" class="btn small" data-br="telegram">${esc(tx('Войти в Telegram'))}</button><button type="button" class="btn small" data-br="show">${esc(tx('Показать'))}</button>` +
    `<button type="button" class="btn small" data-br="hide">${esc(tx('Спрятать'))}</button><button type="button" class="btn small" data-br="close" title="${esc(tx('Закрыть браузер совсем — вкладки откроются снова при следующем запуске'))}">${esc(tx('Закрыть браузер'))}</button></div>`;
  // The box is drawn ticked before the state is known, matching x5Draw, where a missing auto also
  // counts as on.
  const x5 =
    `<p class="note">${esc(tx('Покупки в Пятёрочке и Перекрёстке по карте X5 Клуба сами попадают в расходы («Продукты»), а новые продукты — в «Базу» с пищевой ценностью, составом и сроком хранения из онлайн-каталога сети. В X5 Клуб нужно один раз войти в браузере Velm (номер телефона и код из СМС). Чат понимает то же словами: «купил продукты, посмотри в Пятёрочке».'))}</p>` +
    `<label class="check-line"><input type="checkbox" data-x5-auto checked /> <span>${esc(tx('Забирать новые чеки самим, раз в 4 часа'))}</span></label>` +
    `<div class="row"><button type="button" class="btn small" data-br="x5">${esc(tx('Войти в X5 Клуб'))}</button><button type="button" class="btn small" data-x5-now>${esc(tx('Забрать чеки сейчас'))}</button></div>`;
  // The project select has no options until tgtDraw fills it. In the first placeholder the &#10;
  // is a line break, showing one person per line.
  const tg =
    `<p class="note">${esc(tx('Сообщения, где эти люди тегнули аккаунт, вошедший в Telegram в браузере Velm, становятся задачами проекта: название и описание, срочность, важность, срок «до», скриншоты и файлы — из самого сообщения и из того, ответом на которое тег. «И этот скрин возьми» следом — дополнение к той же задаче; «контекст из последних N сообщений» — они файлом. Уже заведённое второй раз не заводится. Войти в Telegram — «Браузер Velm» выше. Можно и словами в чате: «проверь задачи в телеге».'))}</p>` +
    `<div class="int-grid"><label class="field"><span>${esc(tx('Кто может ставить задачи'))}</span><textarea data-tg="from" rows="2" placeholder="@ivan&#10;https://t.me/maria"></textarea></label>` +
    `<label class="field"><span>${esc(tx('В каких чатах искать'))}</span><textarea data-tg="chats" rows="2" placeholder="${esc(tx('Название чата, как в Telegram — по одному в строке'))}"></textarea></label>` +
    `<label class="field"><span>${esc(tx('Проект для задач'))}</span><select data-tg="project"></select></label></div>` +
    `<div class="row"><button type="button" class="btn small" data-tg-save>${esc(tx('Сохранить'))}</button><button type="button" class="btn small" data-tg-check>${esc(tx('Проверить задачи ТГ'))}</button></div>`;
  // Everything is written in one go, and the lookups below, several with a non-null assertion,
  // rely on these elements existing.
  view.innerHTML =
    `<div class="set-form int-tab"><p class="note">${esc(tx('Сторонние сервисы, к которым приложение ходит от вашего имени. Подключённая интеграция открывает навыки: почта — «Сводка по почте» и «Отправить письмо», таблицы — «Прочитать Google Таблицу».'))}</p>` +
    card(
      'google',
      'google',
      tx('Google'),
      `<p class="note">${esc(tx('Почта Gmail, Таблицы и Документы: помощник делает сводку по почте, ищет письма, пишет и отвечает (по вашей просьбе), читает и заполняет таблицы, читает и пишет документы. Вход — на странице Google, пароль Velm не видит; отключить можно в любой момент.'))}</p><div data-g></div>`,
    ) +
    card('mail', 'mail', tx('Другая почта'), mail, false) +
    card('google', 'sheets', tx('Таблицы без входа в Google'), sheet, false) +
    card('browser', 'browser', tx('Браузер Velm'), browser) +
    card('x5', 'x5', tx('Чеки X5 Клуба'), x5) +
    card('tg_tasks', 'tg', tx('Задачи из Telegram'), tg) +
    `</div>`;
  // Has to stand between the markup and the loop below: the markup itself has no cap-off class, so
  // the loop finds only cards marked by this point.
  cap?.apply(view);
  // A locked card explains itself on a click; the keyboard reaches it and presses it the same way.
  for (const locked of view.querySelectorAll<HTMLElement>('.int-card.cap-off')) {
    locked.tabIndex = 0;
    locked.addEventListener('keydown', (event) => {
      // Keys pressed in a control inside the card bubble up to here; without the target check
      // Enter or Space there would be swallowed and turned into a click on the card.
      if (event.target !== locked || (event.key !== 'Enter' && event.key !== ' ')) return;
      // Keeps Space from scrolling the page.
      event.preventDefault();
      locked.click();
    });
  }
  // Without CAP nothing counts as offered, so no first read is made and the pills stay at '…'.
  const offers = (id: string) => cap?.can(id) ?? false;
  const dayName = (day: string) => fmtDay(day);

  // Google
  const gBox = view.querySelector<HTMLElement>('[data-g]')!;
  const gDraw = (state: GoogleState) => {
    setPill(view, 'google', googlePill(state));
    gBox.innerHTML = googleBody(state);
  };
  // A failed read is drawn as unavailable, which gives the pill 'не настроен' rather than an
  // endless '…'.
  if (offers('google')) void api('/api/google').then(gDraw, () => gDraw({ available: false }));
  // Listens on the box because gDraw replaces the buttons inside it; a listener on a button would
  // be lost with the next state.
  gBox.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLElement>('button');
    if (button?.hasAttribute('data-g-on')) {
      try {
        await api('/api/google/connect', 'POST');
      } catch (error) {
        fail(error);
        return;
      }
      toast(
        tx('Вход в Google'),
        tx('В браузере выберите аккаунт и нажмите «Разрешить». Если Google напишет «приложение не проверено» — «Дополнительно» → «Перейти на страницу Velm».'),
      );
      // Kept as a sign that the tab is still open: setPill changes this element in place and does
      // not replace it, so it leaves the document only when the surrounding view is removed or
      // redrawn.
      const pill = view.querySelector('[data-int="google"] [data-pill]');
      // The sign-in happens in the browser outside this page, so the result has to be asked for:
      // 60 rounds of 3 s, about three minutes. After that the loop ends without a message and the
      // connect button is still there.
      for (let round = 0; round < 60; round += 1) {
        await new Promise((resolve) => win.setTimeout(resolve, 3000));
        // Checked after the wait and before the request, so leaving the tab costs no further read
        // and no toast appears over another page.
        if (!pill?.isConnected) return;
        // A failed read becomes null and merely uses up a round, so one dropped request does not
        // end the wait.
        const state = await api('/api/google').catch(() => null);
        if (state?.connected) {
          gDraw(state);
          toast(tx('Google подключён'), state.email);
          return;
        }
      }
    } else if (button?.hasAttribute('data-g-off')) {
      const yes = await confirmDlg(
        tx('Отключить Google?'),
        tx('Помощник перестанет видеть почту, таблицы и документы; доступ у Google будет отозван.'),
        tx('Отключить'),
        true,
      );
      if (!yes) return;
      try {
        // The answer is itself the new state and is drawn without another read. If the request
        // fails, the card keeps showing the connected account.
        gDraw(await api('/api/google/disconnect', 'POST'));
      } catch (error) {
        fail(error);
      }
    }
  });

  // The two forms
  for (const form of view.querySelectorAll<HTMLFormElement>('form[data-form]')) {
    form.addEventListener('submit', async (event) => {
      // Stops the browser's own submit, which would load the page anew.
      event.preventDefault();
      try {
        await api('/api/settings', 'PATCH', collect(form));
      } catch (error) {
        // Returning before route() leaves the form and what was typed in place.
        fail(error);
        return;
      }
      toast(tx('Сохранено'));
      void deps.route();
    });
  }
  // The request has no body, so edits not yet saved in the form play no part in the check.
  view.querySelector('[data-mail-check]')?.addEventListener('click', async () => {
    try {
      const answer = await api('/api/integrations/mail/check', 'POST');
      toast(tx('Почта подключена'), `${tx('Непрочитанных писем: ')}${answer.unread}`, 'ok');
    } catch (error) {
      fail(error);
    }
  });

  // The browser
  const brState = (state: Partial<Reply<'GET /api/browser'>>) =>
    setPill(view, 'browser', browserPill(state.running === undefined ? { running: false, browser: true } : state));
  // A failure of this unasked read is dropped in silence and the pill stays at '…'; errors are
  // reported only for actions the user starts.
  if (offers('browser')) void api('/api/browser').then(brState, () => {});
  // The show, hide and close requests each answer with the browser's state, so the pill is redrawn
  // from the answer. Taking a function keeps the request's start inside the try.
  const brDo = async (request: () => Promise<Reply<'GET /api/browser'>>) => {
    try {
      brState(await request());
    } catch (error) {
      fail(error);
    }
  };
  const brShow = (body: RequestBody<'POST /api/browser/show'> = {}) => brDo(() => api('/api/browser/show', 'POST', body));
  // Searches the whole view, so the X5 sign-in button is wired here too, although it sits in
  // another card.
  for (const button of view.querySelectorAll<HTMLElement>('[data-br]')) {
    button.addEventListener('click', () => {
      // 'telegram' must be matched before the last branch: SITES has it as well, and the plain
      // lookup would open the address without naming the 'tg' tab.
      const which = button.dataset.br!;
      if (which === 'show') void brShow();
      else if (which === 'hide') void brDo(() => api('/api/browser/hide', 'POST'));
      else if (which === 'close') void brDo(() => api('/api/browser/close', 'POST'));
      else if (which === 'telegram') void brShow({ tab: 'tg', url: SITES.telegram });
      else void brShow({ url: SITES[which as keyof typeof SITES] });
    });
  }

  // X5
  const auto = view.querySelector<HTMLInputElement>('[data-x5-auto]')!;
  const x5Draw = (state: Reply<'GET /api/x5'>) => {
    // Only an explicit false clears the box.
    auto.checked = state.auto !== false;
    setPill(view, 'x5', x5Pill(state, dayName));
  };
  if (offers('x5')) void api('/api/x5').then(x5Draw, () => {});
  // Setting checked from code, as x5Draw does, fires no change event, so drawing a state does not
  // send it back.
  auto.addEventListener('change', () => void api('/api/x5/auto', 'POST', { on: auto.checked }).catch(fail));
  const now = view.querySelector<HTMLButtonElement>('[data-x5-now]')!;
  now.addEventListener('click', async () => {
    // Blocks a second fetch while one is under way. The catch below does not return, so the button
    // is given back after a failure too.
    now.disabled = true;
    now.textContent = tx('Забираю…');
    // The computer posts the start of the fetch into the chat.
    win.setTimeout(() => void win.loadChat?.(), 300);
    // Stays null when the request itself failed, which fail() has already reported. An answer
    // carrying an error is a different case: its summary is shown in the 'err' style and the state
    // is still read again.
    let answer: Reply<'POST /api/x5/import'> | null = null;
    try {
      answer = await api('/api/x5/import', 'POST');
    } catch (error) {
      fail(error);
    }
    void win.loadChat?.();
    now.disabled = false;
    now.textContent = tx('Забрать чеки сейчас');
    if (!answer) return;
    toast(tx('Чеки X5 Клуба'), answer.summary, answer.error ? 'err' : 'ok', 9000);
    // The import answer is used only for its summary; the pill's time and result come from this
    // new read.
    void api('/api/x5').then(x5Draw, () => {});
  });

  // Telegram tasks
  const tgField = (name: string) => view.querySelector<HTMLTextAreaElement & HTMLSelectElement>(`[data-tg="${name}"]`)!;
  // Overwrites all three fields, so it runs once for the first read and not after a save or a
  // check, where it could wipe what the user is typing. Lists become one entry per line.
  const tgtDraw = (state: TgTasksState) => {
    tgField('from').value = (state.from ?? []).join('\n');
    tgField('chats').value = (state.chats ?? []).join('\n');
    tgField('project').innerHTML = tgtProjectOptions(
      S.projects.map((project) => project.name),
      state.project,
    )
      .map((option) => `<option value="${esc(option.value)}"${option.chosen ? ' selected' : ''}>${esc(option.label)}</option>`)
      .join('');
    setPill(view, 'tg', tgtPill(state, dayName));
  };
  if (offers('tg_tasks')) void api('/api/tgtasks').then(tgtDraw, () => {});
  // Sends both textareas as plain text, line breaks included, and leaves splitting them to the
  // computer. The boolean tells the two buttons whether to go on; the error has already been
  // shown.
  const tgtSave = async (): Promise<boolean> => {
    try {
      const state = await api('/api/tgtasks', 'PATCH', { from: tgField('from').value, chats: tgField('chats').value, project: tgField('project').value });
      // Replaces the settings object with a copy holding the saved state, and does so only when
      // settings are loaded.
      if (S.settings) S.settings = { ...S.settings, tgtasks: state };
      return true;
    } catch (error) {
      fail(error);
      return false;
    }
  };
  view.querySelector('[data-tg-save]')!.addEventListener('click', async () => {
    if (await tgtSave()) toast(tx('Задачи из Telegram'), tx('Сохранено'));
  });
  view.querySelector('[data-tg-check]')!.addEventListener('click', async () => {
    // Saving first makes the check use what the fields show now; a failed save ends the action
    // here.
    if (!(await tgtSave())) return;
    let answer: Reply<'POST /api/tgtasks/check'>;
    try {
      answer = await api('/api/tgtasks/check', 'POST');
    } catch (error) {
      fail(error);
      return;
    }
    // started means only that the check has begun. Nothing here waits for its result, which is why
    // the toast points to the chat.
    if (answer.started) {
      toast(tx('Задачи из Telegram'), tx('Смотрю чаты — минуту-другую; итог — в чате'));
      // Set by hand to the same text and look that tgtPill gives for a running check, since the
      // answer is not a full state to draw from.
      setPill(view, 'tg', { text: tx('проверяю…'), look: '' });
      void win.loadChat?.();
    } else toast(tx('Задачи из Telegram'), answer.error || tx('не запустилось'), 'err');
  });
}

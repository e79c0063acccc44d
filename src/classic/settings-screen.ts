/**
 * The classic settings screen: the user tab (one form of the user's name and this device's voice,
 * window and folder settings, with boxes the other blocks draw into, the access line and the
 * version) and the integrations tab, both saved through the same field-collecting rule.
 */
import type { ClassicWindow } from './page-globals.ts';
import type { Reply } from '../shared/api/index.ts';
import { can } from './access.ts';
import { esc } from './dom.ts';
import { updateNotice } from './events.ts';
import { plural } from './format.ts';
import { fail, toast } from './notify.ts';
import { api } from './request.ts';
import type { ScreenRegistry } from './router.ts';
import { S, type AccessRecord, type ClassicSettings } from './state.ts';
import { layer, tx } from './text.ts';
import { accessLine, offersOtherKey, onUnlessFalse, settingsChange, userSections, type MaterialFolder, type Section } from './settings-rules.ts';
import { renderDevices } from './devices-block.ts';
import { renderOwnAi } from './own-ai.ts';
import { renderMemory } from './memory.ts';
import { renderShareMe } from './share-blocks.ts';
import { newInterfaceAddress } from './side.ts';
import { capSection, collectForm, type Collect } from './settings-form.ts';

export interface SettingsDeps {
  readonly setHead: (title: string, tabs?: readonly { href: string; name: string; on?: boolean }[]) => void;
  /** The integrations tab, drawn by its own module. */
  readonly integrations?: (view: HTMLElement, settings: ClassicSettings, collect: Collect) => Promise<void>;
  /** The agent connection block of the integrations module, when it is there. */
  readonly renderMcp?: (box: HTMLElement) => Promise<void>;
}

/**
 * Appears only as the placeholder of the music box, so it never becomes part of the field's value.
 */
const SAMPLE_FOLDER = 'D:\\Music';

/**
 * The merge is one level deep: a reply that carries `voice` replaces the whole stored `voice`
 * group, while groups it does not mention stay as they were. Settings not loaded yet count as an
 * empty object.
 */
function merge(settings: object): void {
  S.settings = { ...(S.settings ?? {}), ...settings };
}

/**
 * The key and the title are escaped here, but `body` goes in as markup, so callers must escape
 * what they put into it. An empty title leaves the heading out, which the hotkey card uses.
 */
function section(key: string, title: string, body: string): string {
  return `<section class="card set-card" data-set="${esc(key)}">${title ? `<h2>${esc(title)}</h2>` : ''}${body}</section>`;
}

/**
 * Label and note are escaped here, so pass plain text. The dotted name gives the settings group
 * and the key, and settingsUser looks the two voice switches up by exactly this name.
 */
function switchRow(name: string, on: boolean, label: string, note = ''): string {
  return `<label class="check-line"><input type="checkbox" name="${esc(name)}"${on ? ' checked' : ''} /> <span>${esc(label)}${note ? ` <span class="dim">${esc(note)}</span>` : ''}</span></label>`;
}

/**
 * Returns markup only and touches no page element. `part.show` is tested first, and the switch on
 * the key is reached only by parts that are none of the three note kinds. An empty string means no
 * card, so the caller can join the results as they come.
 */
function sectionHtml(part: Section, doc: ClassicSettings, win: ClassicWindow): string {
  // A group missing from the document becomes an empty object, so the fields below fall back to
  // their defaults instead of throwing.
  const voice = (doc.voice ?? {}) as Record<string, unknown>;
  const ui = (doc.ui ?? {}) as Record<string, unknown>;
  const media = (doc.media ?? {}) as Record<string, unknown>;
  const cap = win.CAP;
  const onlyHere = tx('(только на этом устройстве)');
  // The lookup in `titles` is asserted to succeed, so a section key that can be shown as a note
  // needs an entry in this table. When capSection returns nothing, the card is dropped.
  if (part.show === 'note') {
    const titles: Record<string, string> = { voice: 'Голос', share: 'Совместная работа', sync: 'Устройства', memory: 'Память', own_ai: 'Нейросети' };
    const body = capSection(tx(titles[part.key]!), part.capability, win);
    return body ? `<section class="card set-card" data-set="${esc(part.key)}">${body}</section>` : '';
  }
  // Without the page's CAP object, or with an empty stub for the hotkey, no card is drawn.
  if (part.show === 'hotkey-note') {
    const note = cap?.stub('hotkey') ?? '';
    return note ? `<section class="card set-card" data-set="hotkey">${note}</section>` : '';
  }
  if (part.show === 'notes') return section('windows', tx('Ещё в приложении для Windows'), part.notes.join(''));
  switch (part.key) {
    case 'about':
      return section(
        'about',
        tx('О вас'),
        `<div class="field"><label for="set-lang" id="set-lang-label">${esc(tx('Язык интерфейса'))}</label><div class="set-lang"></div></div>` +
          `<label class="field"><span>${esc(tx('Как к вам обращаться'))}</span><input name="user_name" value="${esc(doc.user_name ?? '')}" autocomplete="name" /></label>`,
      );
    // The two switches differ when nothing is stored: replies are ticked only for a stored `true`,
    // while alerts go through onUnlessFalse.
    case 'voice':
      return section(
        'voice',
        tx('Голос'),
        switchRow('voice.speak_replies', voice.speak_replies === true, tx('Озвучивать ответы помощника'), onlyHere) +
          switchRow('voice.speak_alerts', onUnlessFalse(voice.speak_alerts), tx('Озвучивать уведомления — напоминания, занятия, вопросы о сроке'), onlyHere),
      );
    // The title is left empty because the field's own label already says what the card is for.
    case 'hotkey':
      return section(
        'hotkey',
        '',
        `<label class="field"><span>${esc(tx('Горячая клавиша «зажать и говорить» (работает поверх любого окна)'))}</span><input name="voice.hotkey" value="${esc(voice.hotkey ?? '')}" placeholder="f5, ctrl+space, scroll lock" autocomplete="off" spellcheck="false" /></label>`,
      );
    case 'window':
      return section(
        'window',
        tx('Окно'),
        switchRow(
          'ui.close_to_tray',
          onUnlessFalse(ui.close_to_tray),
          tx('Крестик сворачивает Velm в трей — напоминания и голос продолжают работать'),
          tx('(выход — правой кнопкой по значку в трее)'),
        ),
      );
    // This card and the others holding a `set-box` start out empty. settingsUser finds each by its
    // `data-box` name once the form is on the page, so a name changed here must change there too.
    case 'share':
      return section('share', tx('Совместная работа'), '<div class="set-box" data-box="share"></div>');
    case 'sync':
      return section('sync', tx('Устройства'), '<div class="set-box" data-box="sync"></div>');
    case 'memory':
      return section('memory', tx('Память'), '<div class="set-box" data-box="memory"></div>');
    case 'mcp':
      return section('mcp', tx('Claude Code и ChatGPT'), '<div class="set-box" data-box="mcp"></div>');
    case 'own_ai':
      return section('own_ai', tx('Нейросети'), '<div class="set-box" data-box="own_ai"></div>');
    case 'media': {
      // Puts one folder on each line: a stored list of D:\Music and E:\Songs fills two lines.
      // Anything that is not an array shows as an empty box.
      const lines = (value: unknown) => esc(Array.isArray(value) ? value.join('\n') : '');
      return section(
        'media',
        tx('Музыка и видео'),
        `<p class="note">${esc(tx('Папки, которые показываются в «Базе» в разделах «Музыка» и «Видео». По одной папке в строке; вложенные папки тоже просматриваются. Только на этом компьютере.'))}</p>` +
          `<label class="field"><span>${esc(tx('Папки с музыкой'))}</span><textarea name="media.music" rows="2" placeholder="${esc(SAMPLE_FOLDER)}" spellcheck="false">${lines(media.music)}</textarea></label>` +
          `<label class="field"><span>${esc(tx('Папки с видео'))}</span><textarea name="media.video" rows="2" placeholder="${esc('D:\\Video')}" spellcheck="false">${lines(media.video)}</textarea></label>`,
      );
    }
    case 'materials':
      return section(
        'materials',
        tx('Папки с материалами'),
        `<p class="note">${esc(tx('Сюда складывается ваше содержимое: тексты, PDF, документы, видео и аудио. Помощник читает эти папки и находит в них нужное.'))}</p>` +
          `<div class="set-folders" data-box="folders"></div><div class="row"><button type="button" class="btn small" data-add-folder>${esc(tx('+ Папка'))}</button></div>`,
      );
    case 'access':
      return section('access', tx('Доступ'), '<p class="set-access" data-box="access"></p>');
    case 'app': {
      // Three cases follow. A PC gets the update button and the line with its data folder, a
      // native app elsewhere gets the button and no line, and the web gets the line about updating
      // itself and no button.
      const pc = cap?.platform === 'pc';
      const native = doc.native === true;
      const check = pc || native ? `<button type="button" class="btn small" data-update>${esc(tx('Проверить обновления'))}</button>` : '';
      const where = pc ? `${esc(tx('Данные: '))}<span class="mono">${esc(doc.home ?? '')}</span>` : native ? '' : esc(tx('веб-версия обновляется сама'));
      return section(
        'app',
        tx('Приложение'),
        `<p>${esc(tx('Velm, версия '))}${esc(doc.version ?? '')}</p>${where ? `<p class="note">${where}</p>` : ''}${check ? `<div class="row">${check}</div>` : ''}`,
      );
    }
    default:
      return '';
  }
}

/**
 * Rebuilds every row, and `data-index` is the row's position in the array at that moment. Whoever
 * adds or removes a row must call this again, or the handlers in wireFolders would act on the
 * wrong one.
 */
function drawFolders(box: HTMLElement, rows: MaterialFolder[]): void {
  if (!rows.length) {
    box.innerHTML = `<p class="note">${esc(tx('Папок нет'))}</p>`;
    return;
  }
  box.innerHTML = rows
    .map((row, index) => {
      // A missing or non-numeric count reads as 0, so the plural form gets a real number.
      const files = Number(row.files) || 0;
      return (
        `<div class="set-folder" data-index="${index}">` +
        `<input data-f="name" value="${esc(row.name)}" placeholder="${esc(tx('Название'))}" aria-label="${esc(tx('Название'))}" autocomplete="off" />` +
        `<input data-f="path" value="${esc(row.path)}" placeholder="${esc('D:\\Materials')}" aria-label="${esc(tx('Путь к папке'))}" autocomplete="off" spellcheck="false" />` +
        `<span class="dim">${files} ${esc(plural(files, tx('файл'), tx('файла'), tx('файлов')))}</span>` +
        `<button type="button" class="btn small" data-open>${esc(tx('Открыть'))}</button>` +
        `<button type="button" class="btn small" data-shortcut title="${esc(tx('Создать ярлык папки на рабочем столе'))}">${esc(tx('Ярлык на рабочий стол'))}</button>` +
        `<button type="button" class="btn icon" data-drop title="${esc(tx('Убрать из списка (файлы не удаляются)'))}" aria-label="${esc(tx('Убрать из списка (файлы не удаляются)'))}">✕</button></div>`
      );
    })
    .join('');
}

/**
 * The listeners sit on the box, not on the rows, so they survive each redraw by drawFolders and
 * must be attached only once. They hold on to this very `rows` array, so it has to be changed in
 * place, never swapped for another.
 */
function wireFolders(box: HTMLElement, rows: MaterialFolder[]): void {
  box.addEventListener('input', (event) => {
    const field = event.target as HTMLInputElement;
    // An event from outside a row gives `Number(undefined)`, which is NaN, so no row is found and
    // nothing happens.
    const row = rows[Number(field.closest<HTMLElement>('[data-index]')?.dataset.index)];
    // Typing goes straight into the array without a redraw, which would replace the input and lose
    // the caret. The saved list is therefore taken from `rows`, not from the inputs.
    if (row && (field.dataset.f === 'name' || field.dataset.f === 'path')) row[field.dataset.f] = field.value;
  });
  box.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLElement>('button');
    const index = Number(button?.closest<HTMLElement>('[data-index]')?.dataset.index);
    const row = rows[index];
    if (!button || !row) return;
    // Removal changes the list on the page only, until the form is saved. The redraw renumbers
    // what is left: with three rows, dropping index 1 turns the old index 2 into 1.
    if (button.hasAttribute('data-drop')) {
      rows.splice(index, 1);
      drawFolders(box, rows);
    } else if (button.hasAttribute('data-open')) {
      // The request names the folder and does not send its path, so a row just added or renamed
      // may be unknown to the engine. That is why a failure here advises saving first.
      await api('/api/folders/open', 'POST', { folder: row.name }).catch(() => toast(tx('Папка'), tx('Сначала сохраните настройки'), 'err'));
    } else if (button.hasAttribute('data-shortcut')) {
      try {
        const made = await api('/api/folders/shortcut', 'POST', { folder: row.name });
        toast(tx('Ярлык создан'), made.path);
      } catch {
        toast(tx('Ярлык'), tx('Сначала сохраните настройки — папка ещё не в списке'), 'err');
      }
    }
  });
}

/**
 * Replaces the whole line, including a button from an earlier call. A null record stands for
 * access that could not be read, and accessLine words that case as well.
 */
function writeAccess(box: HTMLElement | null, record: AccessRecord | null, win: ClassicWindow): void {
  if (!box) return;
  box.innerHTML = accessLine(record)
    .map((piece) =>
      piece.style === 'bold' ? `<b>${esc(piece.text)}</b>` : piece.style === 'err' ? `<span class="bad">${esc(piece.text)}</span>` : esc(piece.text),
    )
    .join('');
  // The button is appended after the markup is set, because assigning `innerHTML` later would
  // remove it together with its listener.
  if (!offersOtherKey(record)) return;
  // The classic page has no sign-in of its own: the new interface's account screens take the key.
  const other = win.document.createElement('button');
  other.type = 'button';
  other.className = 'btn small set-other-key';
  other.textContent = tx('Ввести другой ключ');
  other.addEventListener('click', () => {
    // The assertion relies on offersOtherKey refusing a null record. Mode `none` or a needed key
    // leads to the sign-in screen, and any other mode leads to the account settings.
    const screen = record!.mode === 'none' || record!.needs_key ? '#/signin' : '#/settings/account';
    const leave = () => win.location.assign(newInterfaceAddress(win) + screen);
    // The page is left once the request has settled, whichever way it went, so a failed save does
    // not keep the user here.
    api('/api/settings', 'PATCH', { ui: { classic: false } }).then(leave, leave);
  });
  box.append(' ', other);
}

/**
 * There are two kinds of failure: a request that throws goes to `fail`, while a reply that arrives
 * with its `error` field set gets its own toast. The error is tested before `available`, so a
 * failed check is never reported as having no updates.
 */
async function checkUpdate(): Promise<void> {
  let answer: Reply<'GET /api/update'>;
  try {
    answer = await api('/api/update?check=true');
  } catch (error) {
    fail(error);
    return;
  }
  if (answer.error) toast(tx('Не удалось проверить обновления'), tx('Сервис обновлений сейчас недоступен.'), 'err');
  else if (answer.available) updateNotice({ version: answer.latest ?? undefined, notes: answer.notes, can_install: answer.can_install });
  else toast(tx('Обновлений нет'), `${tx('Установлена последняя версия ')}${answer.current ?? ''}`);
}

/**
 * Draws the whole form first, because every later step looks its element up inside it. The boxes
 * are then filled, the access record and the folders are read in turn, and the switches and the
 * submit handler are wired last.
 */
export async function settingsUser(
  view: HTMLElement,
  doc: ClassicSettings,
  collectWith: Collect,
  deps: SettingsDeps,
  win: ClassicWindow = window,
): Promise<void> {
  const cap = win.CAP;
  // The sections are chosen from the access record already held in `S.access`. The fresh one
  // requested further down changes the access line but does not rearrange this form. `grants`
  // accepts only an explicit `true`, and without CAP no capability is offered.
  const parts = userSections({
    allows: (permission) => can(permission),
    grants: (permission) => S.access?.perms?.[permission] === true,
    offers: (capability) => cap?.can(capability) ?? false,
    note: (capability) => cap?.stub(capability) ?? '',
    accessMode: String(S.access?.mode ?? ''),
  });
  view.innerHTML =
    `<form class="form set-form" novalidate>${parts.map((part) => sectionHtml(part, doc, win)).join('')}` +
    `<div class="foot"><button type="submit" class="btn primary">${esc(tx('Сохранить'))}</button></div></form>`;
  const form = view.querySelector<HTMLFormElement>('form')!;
  // Gives null for a section that was not drawn, which is why each use below tests the result
  // first.
  const box = (name: string) => form.querySelector<HTMLElement>(`[data-box="${name}"]`);

  const picker = layer()?.picker?.();
  // The id matches the `for` of the label in the about section. The picker is created by the text
  // layer, so without that layer the place stays empty.
  if (picker) {
    picker.id = 'set-lang';
    // The row's label names it; its own name would hide the shown choice from the name.
    picker.removeAttribute('aria-label');
    form.querySelector('.set-lang')!.append(picker);
  }
  // These blocks are started without waiting, so a slow one holds up neither its neighbours nor
  // the rest of the form.
  const sync = box('sync');
  if (sync) void renderDevices(sync, win);
  const mcp = box('mcp');
  if (mcp && deps.renderMcp) void deps.renderMcp(mcp);
  const memory = box('memory');
  if (memory) void renderMemory(memory);
  const share = box('share');
  if (share) void renderShareMe(share);
  const own = box('own_ai');
  if (own) void renderOwnAi(own, cap?.platform === 'pc');

  try {
    // Other screens read `S.access` too, so the fresh record is stored there. When the request
    // fails the assignment never runs: the earlier record stays and only the line shows the
    // failure.
    S.access = await api('/api/access');
    writeAccess(box('access'), S.access, win);
  } catch {
    writeAccess(box('access'), null, win);
  }

  const folderBox = box('folders');
  // One array for the life of this form, shared by readFolders, wireFolders, the add button and
  // the submit handler. readFolders refills it with `splice` so that all of them keep seeing the
  // same list.
  const rows: MaterialFolder[] = [];
  const readFolders = async () => {
    if (!folderBox) return;
    try {
      // The computer answers its material folders; this page's engine, on a phone, none.
      rows.splice(0, rows.length, ...(await api('/api/folders')));
      drawFolders(folderBox, rows);
    } catch (error) {
      // One list that failed shows its own line; the rest of the form stays usable.
      folderBox.innerHTML = `<p class="note bad">${esc(tx('Не удалось прочитать папки:'))} ${esc(error instanceof Error ? error.message : String(error))}</p>`;
    }
  };
  await readFolders();
  // Stays outside readFolders, which runs again after each save. Wiring there would add a second
  // set of listeners, and one click on remove would then drop two rows.
  if (folderBox) wireFolders(folderBox, rows);
  form.querySelector('[data-add-folder]')?.addEventListener('click', () => {
    // The empty row exists only in the array until the form is submitted.
    rows.push({ name: '', path: '', files: 0 });
    if (folderBox) drawFolders(folderBox, rows);
  });

  // These two switches save themselves on change, without the submit button. For
  // `voice.speak_alerts` turned off, the request carries `{ voice: { speak_alerts: false } }`.
  for (const name of ['voice.speak_replies', 'voice.speak_alerts']) {
    const toggle = form.querySelector<HTMLInputElement>(`[name="${name}"]`);
    toggle?.addEventListener('change', async () => {
      const key = name.split('.')[1]!;
      const on = toggle.checked;
      try {
        merge(await api('/api/settings', 'PATCH', { voice: { [key]: on } }));
      } catch (error) {
        fail(error);
      }
      // Speech already playing stops with the switch.
      if (!on) await api('/api/voice/stop', 'POST').catch(() => {});
    });
  }
  form.querySelector('[data-update]')?.addEventListener('click', () => void checkUpdate());
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // The folder list goes along only where materials are offered and the folder card was drawn.
    // Null then means there is no list here, which differs from an empty array, where the user has
    // removed every folder.
    const change = settingsChange(collectWith(form), cap?.can('materials') && folderBox ? rows : null);
    try {
      merge(await api('/api/settings', 'PATCH', change));
    } catch (error) {
      fail(error);
      // Stops before the toast and the reread, so after a failed save the form keeps what was
      // typed.
      return;
    }
    toast(tx('Настройки сохранены'));
    // Reads the list back so the rows show what is now stored, with file counts for folders just
    // added.
    await readFolders();
  });
}

/**
 * The settings are fetched before the page is touched, so a failed request rejects to the caller
 * with the heading and the view unchanged.
 */
async function settings(view: HTMLElement, tab: unknown, deps: SettingsDeps, win: ClassicWindow): Promise<void> {
  const doc = await api('/api/settings');
  // Without an integrations module the address still works: the user tab is drawn and marked as
  // the current one.
  const integrations = tab === 'integrations' && Boolean(deps.integrations);
  deps.setHead(tx('Настройки'), [
    { href: '#/settings/user', name: tx('Пользовательские'), on: !integrations },
    { href: '#/settings/integrations', name: tx('Интеграции'), on: integrations },
  ]);
  // Replaces the shared copy outright, unlike `merge`, since this reply is taken as the full
  // document.
  S.settings = doc;
  view.classList.add('set-screen');
  if (integrations) return deps.integrations!(view, doc, collectForm);
  return settingsUser(view, doc, collectForm, deps, win);
}

/**
 * The router's registry gets a function of the view and tab alone, with the dependencies and the
 * window bound here.
 */
export function registerSettings(V: ScreenRegistry, deps: SettingsDeps, win: ClassicWindow = window): void {
  V.settings = (view: HTMLElement, tab?: unknown) => settings(view, tab, deps, win);
}

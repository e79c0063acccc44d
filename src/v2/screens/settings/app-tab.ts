/**
 * The App tab: the version and its updates, the phone install (PC), "Мои устройства" with the
 * pairing entry points, the daily backup (PC) and the tray switch.
 */
import { BUILD_SETTINGS } from '../../../build-settings.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { templateText, translateMessage, translateText } from '../../core/translation.ts';
import { later } from '../../core/later-parts.ts';
import { Cap, fail, loadFailed, Updates } from '../../live/index.ts';
import { M } from '../../motion/index.ts';
import { fmtSize } from '../editor/constants.ts';
import { qrFadeIn, qrSvg } from '../../ui/qr-svg.ts';
import { fmtWhen, needRow, saveSettings } from '../../ui/settings-services.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { toast } from '../../ui/toasts.ts';
import { setTag } from './account-tab.ts';
import { appActions } from './actions.ts';
import type { BackupState, Reply } from '../../../shared/api/index.ts';

/** The update state as the engine answers it; null while it could not be read. */
export type UpdateState = Reply<'GET /api/update'> | null;

/**
 * The type itself has no null in it. syncDraw adds null on its own variable, and its optional
 * chaining draws an empty answer as switched off.
 */
export type SyncState = Reply<'GET /api/sync'>;

/**
 * Keyed by the state word in the server's answer. The values are source sentences that syncDraw
 * passes through translateText at each drawing, and a word missing from this table is shown as it
 * came.
 */
export const SYNC_STATE: Readonly<Record<string, string>> = {
  off: 'выключена',
  ok: 'работает',
  offline: 'нет связи — изменения уйдут, когда появится интернет',
  error: 'ошибка',
};

/**
 * Ё and ё lie outside the А-Я and а-я ranges in Unicode, so they are named separately. There is no
 * g flag, so test keeps no position between calls.
 */
const CYRILLIC = /[А-Яа-яЁё]/;

/** The sentence for a failed check: a Russian error is shown, any other goes to the console. */
export function updateFailure(error: string): string {
  // One Cyrillic letter anywhere is enough to count the message as Russian. A text such as
  // "timeout" has none, so the user gets the general sentence below and the raw text stays in the
  // console.
  if (CYRILLIC.test(error)) return templateText(['Сервис обновлений сейчас недоступен: ', ''], [translateMessage(error)]);
  console.warn(error);
  return translateText('Сервис обновлений сейчас недоступен. Проверьте интернет и попробуйте позже.');
}

/** The status line of the update card before any check of this drawing. */
export function updateStatus(state: UpdateState, canUpdate: boolean): string {
  // The order of these tests matters: a copy that cannot update itself gets its own sentence
  // whatever the state says, and a found version wins over the mere fact of a check. A null state
  // passes both middle tests and reads as not checked yet.
  if (!canUpdate) return translateText('Веб-версия обновляется сама');
  if (state?.available) return templateText(['Доступна ', ''], [state.latest ?? '']);
  if (state?.checked) return translateText('Последняя версия');
  return translateText('Обновления ещё не проверялись');
}

/** "Последний обмен вчера в 18:05 · ждут отправки: 3." — or nothing when neither is known. */
export function syncLine(state: SyncState): string {
  // Both parts start in lower case because either can come first; the capital is added at the end.
  // With no last exchange and two waiting changes the result is "Ждут отправки: 2.", and a pending
  // count of 0 adds no part.
  const parts: string[] = [];
  if (state.last) parts.push(templateText(['последний обмен ', ''], [fmtWhen(state.last)]));
  if (state.pending) parts.push(templateText(['ждут отправки: ', ''], [String(state.pending)]));
  const text = parts.join(' · ');
  // The first character is read only when the text is not empty, which is what the non-null
  // assertion relies on.
  return text ? `${text[0]!.toUpperCase()}${text.slice(1)}.` : '';
}

/**
 * A function and not a constant, so the platform is asked at the moment of drawing and not while
 * the module loads.
 */
const isPc = () => Cap.platform() === 'pc';
const reduced = () => M.reduced();

/**
 * Takes the first non-empty version: the engine's answer, then the stored settings, then the
 * global value. An empty string moves on to the next source, and when none has a version the
 * result is an empty string. bindUpdate uses the same order when a check answers without a current
 * version.
 */
function versionOf(state: UpdateState): string {
  const own = store.settings.version;
  return state?.current || (typeof own === 'string' && own) || (typeof later().VELM_VERSION === 'string' ? String(later().VELM_VERSION) : '');
}

/**
 * Builds markup and binds nothing. The data-up, data-up-line and data-up-tag attributes are the
 * hooks bindUpdate looks for, so they have to change together. Without canUpdate there is no
 * button, and bindUpdate then has nothing to do.
 */
function updateCard(state: UpdateState, canUpdate: boolean): ReturnType<typeof html> {
  // A pair of text and look. With latest "2.1" available it is "доступна 2.1" and news; after a
  // check that found nothing it is the good look. An empty text still draws the tag, but hidden,
  // so that a later check has an element to fill.
  const tag = state?.available
    ? [templateText(['доступна ', ''], [state.latest ?? '']), 'news']
    : state?.checked
      ? [translateText('последняя версия'), 'good']
      : ['', 'plain'];
  return html`<section class="card set-card ap-update" data-rv>
  <div class="card-head"><h2 class="set-h">Обновления</h2><span class="tag set-tag ${tag[1]}" data-up-tag${raw(tag[0] ? '' : ' hidden')}>${tag[0]}</span></div>
  ${canUpdate ? html`<p class="muted">Velm сам проверяет обновления при запуске и каждые 6 часов. Новая версия ставится сама, ваши данные остаются на месте.</p>` : ''}
  <div class="set-row">${ic('download')}<div><b class="num">${templateText(['Версия ', ''], [versionOf(state)])}</b><small class="muted" data-up-line aria-live="polite">${updateStatus(state, canUpdate)}</small></div></div>
  ${state?.available && state.notes ? html`<p class="ap-notes">${state.notes}</p>` : ''}
  ${canUpdate ? html`<div class="ac-foot"><button type="button" class="btn${state?.available ? ' primary' : ''}" data-up>${state?.available ? translateText('Обновить') : translateText('Проверить обновления')}</button></div>` : ''}
</section>`;
}

/**
 * These are source strings, translated step by step in devicesCard. The last step quotes the label
 * of the button syncDraw draws further down the card, so renaming that button means changing this
 * sentence too.
 */
const PHONE_STEPS = [
  'Наведите камеру телефона на код — откроется страница загрузки',
  'Установите Velm и откройте его',
  'На экране входа нажмите «Войти по QR с другого устройства», а здесь, ниже, — «Добавить устройство»: вход и все задачи перейдут сами',
];

/**
 * The card has two independent halves: the download QR for a PC and the sync block where sync is
 * not hidden. It is left out only when both would be empty. The sync tag starts hidden, and the
 * body and foot are filled later by syncDraw.
 */
function devicesCard(): ReturnType<typeof html> | '' {
  const pc = isPc();
  if (Cap.hidden('sync') && !pc) return '';
  return html`<section class="card set-card ap-devices" data-rv>
  ${
    pc
      ? html`<div class="ap-phone"><div class="card-head"><h2 class="set-h">Velm на телефон</h2><span class="tag set-tag">Android</span></div>
    <div class="ap-phone-body"><div class="ap-qr" aria-hidden="true">${raw(qrSvg(BUILD_SETTINGS.androidUrl))}</div><ol class="ap-steps">${PHONE_STEPS.map((step) => html`<li>${translateText(step)}</li>`)}</ol></div></div>`
      : ''
  }
  ${
    Cap.hidden('sync')
      ? ''
      : html`<div class="ap-sync"><div class="card-head"><h2 class="set-h">Мои устройства</h2><span class="tag set-tag" data-sync-tag hidden></span></div>
    <p class="muted">Задачи, заметки и память помощника — одинаковые на телефоне и компьютере. На сервер уходит только зашифрованное.</p>
    <div class="ap-sync-body">${Cap.can('sync') ? html`<p class="muted">Загружаю…</p>` : needRow('sync')}</div><div class="ap-sync-foot"></div></div>`
  }
</section>`;
}

/**
 * Draws the frame with a loading line; backupDraw replaces the body once the list arrives. The tag
 * sits in the card head, outside that body, which is why backupDraw receives it as a separate
 * argument.
 */
function backupCard(): ReturnType<typeof html> | '' {
  if (!isPc()) return '';
  return html`<section class="card set-card ap-backup" data-rv>
  <div class="card-head"><h2 class="set-h">Резервная копия</h2><span class="tag set-tag" data-backup-tag hidden></span></div>
  <p class="muted">Velm сохраняет копию ваших данных и памяти помощника в папку на этом компьютере. Хранятся 7 последних дней и по одной копии за 4 недели. Копия вне компьютера — «Мои устройства» выше.</p>
  <div class="ap-backup-body"><p class="muted">Загружаю…</p></div>
</section>`;
}

function trayCard(): ReturnType<typeof html> | '' {
  if (!Cap.can('tray')) return '';
  const ui = store.settings.ui as { close_to_tray?: unknown } | undefined;
  // Only an explicit false switches this off, so settings without the field, or without a ui
  // section, draw the switch as on.
  const on = ui?.close_to_tray !== false;
  return html`<section class="card set-card ap-tray" data-rv><h2 class="set-h">Окно</h2>
  <label class="pj-switch"><span class="pj-switch-text"><b>Крестик сворачивает в трей</b><small>Напоминания и голос продолжают работать; выход — правой кнопкой по значку в трее</small></span><input type="checkbox" role="switch" name="close_to_tray"${raw(on ? ' checked' : '')}></label>
</section>`;
}

/**
 * Draws all cards in one write, then fills the two slow ones in turn. The update state is read
 * first because its card needs it at once; backups and sync have loading lines to cover their
 * wait.
 */
export async function app(box: HTMLElement): Promise<void> {
  // In the web copy the function leaves before touching the box, so nothing is requested or drawn.
  if (later().VELM_WEB) return;
  let state: UpdateState = null;
  try {
    state = await api.get('/api/update');
  } catch {
    // A failed read is not reported here. The card is still drawn from null, with the version
    // taken from the settings or the global value, and the button can still start a check.
    state = null;
  }
  const canUpdate = isPc() || store.settings.native === true;
  // Listeners are attached after this line because writing innerHTML replaces the nodes they
  // belong to.
  box.innerHTML = String(html`${updateCard(state, canUpdate)}${devicesCard()}${backupCard()}${trayCard()}`);
  bindUpdate(box, state);
  box.querySelector<HTMLInputElement>('[name="close_to_tray"]')?.addEventListener('change', (event) => {
    void saveSettings({ ui: { close_to_tray: (event.target as HTMLInputElement).checked } });
  });
  const backup = box.querySelector<HTMLElement>('.ap-backup-body');
  // backupDraw deals with its own failed load and returns normally, so an unreadable backup list
  // does not keep the sync block below from loading.
  if (backup) await backupDraw(backup, box.querySelector<HTMLElement>('[data-backup-tag]'));
  const sync = box.querySelector<HTMLElement>('.ap-sync-body');
  // Where sync is not available the body already holds the row that explains it, and drawing the
  // state would overwrite that row.
  if (sync && Cap.can('sync')) await syncDraw(sync, box.querySelector<HTMLElement>('[data-sync-tag]'));
  if (!reduced()) qrFadeIn(box);
}

/**
 * One button has two jobs, chosen by the state kept in this closure: with no known update a press
 * checks, and with one it installs. A check that finds a version switches the button from the
 * first job to the second.
 */
function bindUpdate(box: HTMLElement, first: UpdateState): void {
  const button = box.querySelector<HTMLButtonElement>('[data-up]');
  if (!button) return;
  let state = first;
  const line = box.querySelector<HTMLElement>('[data-up-line]')!;
  const tag = box.querySelector<HTMLElement>('[data-up-tag]');
  button.addEventListener('click', async () => {
    if (state?.available) {
      // Tests for an explicit false, so an answer without the field goes on to the install.
      if (state.can_install === false) {
        toast(translateText('Запущено из исходников — обновляется через git'), { icon: 'code' });
        return;
      }
      try {
        await appActions.applyUpdate();
      } catch (error) {
        // The state is left as it was, so the next press tries the install again and does not
        // start a new check.
        fail(error);
        return;
      }
      toast(translateText('Обновление ставится — Velm перезапустится'), { icon: 'download' });
      return;
    }
    // Disabling the button keeps a second press from starting another check while this one runs.
    // It is enabled again before the result is looked at, so a failure does not leave it locked.
    button.disabled = true;
    button.innerHTML = String(html`<span class="spin" aria-hidden="true"></span><span>Проверяю</span>`);
    let answer: UpdateState;
    let failure: string | null;
    try {
      answer = await api.get('/api/update?check=true');
      // A check can fail in two ways: the request is rejected, or it succeeds and carries an error
      // field. Both end in the same variable, so one branch below handles them.
      failure = answer?.error ?? null;
    } catch (error) {
      answer = null;
      failure = error instanceof Error ? error.message : String(error);
    }
    button.disabled = false;
    // Setting textContent also removes the spinner that was put in as markup.
    button.textContent = translateText('Проверить обновления');
    if (failure) {
      const sentence = updateFailure(failure);
      line.textContent = sentence;
      toast(sentence, { icon: 'x', ms: 9000 });
      // Leaves before the tag is touched, so a failed check changes the status line but keeps the
      // tag from the earlier state.
      return;
    }
    // Falls back to the version known before the check, so the sentence still has a number when
    // the answer names none or is null.
    const current = answer?.current || versionOf(state);
    line.textContent = answer?.available ? templateText(['Доступна ', ''], [answer.latest ?? '']) : templateText(['Последняя версия ', ''], [current]);
    setTag(
      tag,
      answer?.available ? templateText(['доступна ', ''], [answer.latest ?? '']) : translateText('последняя версия'),
      answer?.available ? 'news' : 'good',
    );
    if (!answer?.available) {
      toast(templateText(['Новых версий нет — у вас последняя, ', ''], [current]), { icon: 'check' });
      return;
    }
    // Stored only when an update was found. This is what makes the next press take the install
    // branch at the top of the listener, and the label changes with it.
    state = answer;
    button.textContent = translateText('Обновить');
    button.classList.add('primary');
    Updates.notice({ version: answer.latest ?? '', notes: answer.notes ?? '', can_install: answer.can_install ?? false }, true);
  });
}

/**
 * Reads the list and rebuilds the whole body, including its listeners, so it can be called again
 * on the same element. The retry row and the "Сделать сейчас" button both do that.
 */
export async function backupDraw(body: HTMLElement, tag: HTMLElement | null): Promise<void> {
  let state: Partial<BackupState>;
  try {
    state = (await api.get('/api/backup')) ?? {};
  } catch {
    // The tag lies outside the body, so it is emptied separately; otherwise the time from an
    // earlier drawing would stay beside the failure row.
    setTag(tag, '', 'plain');
    loadFailed(body, () => backupDraw(body, tag), 'Список резервных копий не загрузился');
    return;
  }
  const items = state.items ?? [];
  // Takes the first item as the latest copy, so it relies on the server listing the newest first.
  // An empty list gives the "no copies" text.
  setTag(tag, items[0]?.at ? templateText(['последняя ', ''], [fmtWhen(items[0].at)]) : translateText('копий пока нет'), 'plain');
  // Shows at most five names even when the server returns more. Without items the list element is
  // left out altogether.
  body.innerHTML =
    String(html`<label class="pj-switch"><span class="pj-switch-text"><b>Сохранять каждый день</b><small>Выключите — и копии будут только по кнопке «Сделать сейчас»</small></span><input type="checkbox" role="switch" name="backup_daily"${raw(state.daily ? ' checked' : '')}></label>
${items.length ? html`<ul class="ap-backups">${items.slice(0, 5).map((item) => html`<li><span>${item.name}</span><span class="num muted">${fmtSize(item.size)}</span></li>`)}</ul>` : ''}
<div class="ac-foot"><button type="button" class="btn" data-backup-now>${ic('archive')}<span>Сделать сейчас</span></button><button type="button" class="btn" data-backup-open>${ic('folder')}<span>Открыть папку</span></button></div>`);
  hydrateIcons(body);
  body.querySelector<HTMLInputElement>('[name="backup_daily"]')!.addEventListener('change', async (event) => {
    try {
      await appActions.backupDaily((event.target as HTMLInputElement).checked);
    } catch (error) {
      fail(error);
    }
  });
  const now = body.querySelector<HTMLButtonElement>('[data-backup-now]')!;
  now.addEventListener('click', async () => {
    // Stays disabled until the redraw below replaces it with a fresh button. The redraw runs after
    // a failure as well, so the button comes back either way.
    now.disabled = true;
    try {
      const made = await appActions.backup();
      toast(templateText(['Резервная копия готова: ', ''], [fmtSize(made?.size ?? 0)]), { icon: 'archive' });
    } catch (error) {
      fail(error);
    }
    await backupDraw(body, tag);
  });
  body.querySelector('[data-backup-open]')!.addEventListener('click', async () => {
    // The server opens its own backup folder: no page names a path for it to open.
    try {
      await appActions.openBackups();
    } catch (error) {
      fail(error);
    }
  });
}

/**
 * Reads the sync state and rebuilds the box, the tag and the foot from it. Pairing and switching
 * off both finish by calling it again, so the page shows what the server says and not what was
 * pressed.
 */
export async function syncDraw(box: HTMLElement, tag: HTMLElement | null): Promise<void> {
  let state: SyncState | null;
  try {
    state = await api.get('/api/sync');
  } catch {
    loadFailed(box, () => syncDraw(box, tag), 'Состояние синхронизации не загрузилось');
    return;
  }
  // Handed to the pairing screens as a callback, so this block can be read and drawn again from
  // there.
  const again = () => void syncDraw(box, tag);
  const enabled = state?.enabled === true;
  const label = state?.enabled ? translateText(SYNC_STATE[state.state] ?? state.state) : translateText('выключена');
  // When sync is on, ok gives the good look and every other state gives late, so "offline" and
  // "error" look the same and differ by their words. When it is off the look is plain.
  setTag(tag, label, state?.enabled ? (state.state === 'ok' ? 'good' : 'late') : 'plain');
  const line = state?.enabled ? syncLine(state) : '';
  const off = enabled ? html`<button type="button" class="btn danger" data-sync-off>Выключить синхронизацию здесь</button>` : '';
  // The foot is a neighbour of the box in devicesCard's markup. Where the box has no such
  // neighbour, the switch-off button is drawn inside the box instead.
  const foot = box.parentElement?.querySelector<HTMLElement>('.ap-sync-foot') ?? null;
  // The error text appears only when sync is on and its state is not ok, so an error left in the
  // answer is not shown next to a working state.
  box.innerHTML =
    String(html`${state?.enabled && state.error && state.state !== 'ok' ? html`<p class="ds-error">${ic('x')}<span>${state.error}</span></p>` : ''}${line ? html`<p class="muted ap-sync-line">${line}</p>` : ''}
<button type="button" class="set-row-btn" data-pair-show>${ic('qr')}<span><b>Добавить устройство</b><small class="muted">Покажите QR здесь и отсканируйте его в Velm на новом устройстве</small></span>${ic('chevron-right')}</button>
<button type="button" class="set-row-btn" data-pair-join>${ic('phone')}<span><b>Подключить это устройство</b><small class="muted">Ваши задачи уже на другом устройстве — отсканируйте его QR или введите код</small></span>${ic('chevron-right')}</button>
${foot ? '' : off}`);
  // Written even when the button's markup is empty: after sync is switched off this removes the
  // old button together with its listener.
  if (foot) foot.innerHTML = String(off);
  hydrateIcons(box);
  if (foot) hydrateIcons(foot);
  // Devices is looked up at the moment of the click, not at drawing, and while it is not there a
  // press does nothing.
  box.querySelector('[data-pair-show]')!.addEventListener('click', () => later().Devices?.show(again));
  box.querySelector('[data-pair-join]')!.addEventListener('click', () => later().Devices?.join(again));
  // Searches the place the button was actually drawn in. When sync is off there is no button,
  // hence the optional call.
  (foot ?? box).querySelector('[data-sync-off]')?.addEventListener('click', async () => {
    const sure = await confirmSheet(translateText('Выключить синхронизацию? Данные останутся здесь, но перестанут обмениваться с другими устройствами.'), {
      ok: 'Выключить',
      danger: true,
    });
    if (!sure) return;
    try {
      await appActions.syncOff();
    } catch (error) {
      fail(error);
      return;
    }
    again();
  });
}

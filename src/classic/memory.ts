/**
 * The assistant's memory block of the settings (PC and web): switching the memory and its use
 * on and off, the working context size, a processing run, the wipe, and reading, editing or
 * deleting the memory's pages.
 */
import { classicWindow } from './page-globals.ts';
import { confirmDlg } from './ask.ts';
import { claimDialog, wireCancel } from './dialog-host.ts';
import { $, esc } from './dom.ts';
import { fail, toast } from './notify.ts';
import { api } from './request.ts';
import { tpl, tx } from './text.ts';
import { memoryGroups, type MemoryPage } from './chat-rules.ts';
import { msgTime } from '../shared/message-time.ts';
import { withoutFrontMatter } from '../shared/front-matter.ts';
import { openChat } from './chat-panel.ts';
import type { Reply, RequestBody } from '../shared/api/index.ts';

/**
 * Pairs of the value sent to the server and a label that is translated when drawn. The sizes count
 * in units of 1024, so "64 тыс." is 64 × 1024 = 65536, and 0 stands for the automatic choice.
 */
export const BUDGETS: readonly (readonly [number, string])[] = [
  [0, 'Авто (до 64 тыс.)'],
  [32768, '32 тыс.'],
  [65536, '64 тыс.'],
  [131072, '128 тыс.'],
];

/**
 * Read at each call instead of once at load, so a global that is set later is still seen.
 */
const cap = () => classicWindow().CAP;
const conv = () => classicWindow().CONV;

/**
 * Sends just the field that was changed, so one control cannot overwrite another's setting with an
 * outdated value. Failures are reported here and not thrown, which lets the change handlers drop
 * the promise.
 */
async function saveSetting(body: RequestBody<'PATCH /api/memory/settings'>): Promise<void> {
  try {
    await api('/api/memory/settings', 'PATCH', body);
    toast(tx('Память'), tx('Сохранено'), 'ok', 1500);
  } catch (error) {
    fail(error);
  }
}

/**
 * Draws the whole block from a fresh answer of the server. It is called again on the same box
 * after a processing run and after the wipe, replacing the controls together with their listeners,
 * so nothing is bound twice.
 */
export async function renderMemory(box: HTMLElement): Promise<void> {
  let state: Reply<'GET /api/memory/settings'>;
  try {
    state = await api('/api/memory/settings');
  } catch {
    box.innerHTML = `<p class="note">${esc(tx('Не удалось узнать состояние памяти.'))}</p>`;
    return;
  }
  const when = state.last_run ? msgTime(state.last_run) : tx('ещё не обновлялась');
  // A budget that matches no choice leaves every option unmarked, and the browser then shows the
  // first one. Nothing is saved until the user changes the select.
  const budgets = BUDGETS.map(([value, label]) => `<option value="${value}"${value === state.budget ? ' selected' : ''}>${esc(tx(label))}</option>`).join('');
  const openMemory = cap()?.can('kb') && cap()?.platform === 'pc' ? `<a class="btn" id="mem-open" href="#/base/kb/ai">${esc(tx('Открыть память'))}</a>` : '';
  box.innerHTML =
    `<label class="check-line"><input type="checkbox" id="mem-on"${state.enabled ? ' checked' : ''} /> ${esc(tx('Вести память о разговорах'))} <span class="dim">${esc(tx('— после разговора помощник записывает, что понял о вас и что решили'))}</span></label>` +
    `<label class="check-line"><input type="checkbox" id="mem-inject"${state.inject ? ' checked' : ''} /> ${esc(tx('Учитывать память в ответах'))}</label>` +
    `<label class="field"><span>${esc(tx('Рабочий объём контекста'))}</span><select id="mem-budget">${budgets}</select></label>` +
    `<p class="note">${esc(tx('больше — помощник дольше держит разговор без сжатия, но дороже и медленнее каждый ответ'))}</p>` +
    `<p class="note">${esc(tpl`Страниц: ${state.pages ?? 0}, разговоров: ${state.sessions ?? 0}, обновлено: ${when}`)}</p>` +
    `<div class="row">${openMemory}<button type="button" class="btn" id="mem-run">${esc(tx('Обновить сейчас'))}</button>` +
    `<button type="button" class="btn danger" id="mem-wipe">${esc(tx('Забыть всё…'))}</button></div>` +
    `<details id="mem-pages"><summary>${esc(tx('Страницы памяти — просмотр и правка'))}</summary><div class="mem-list"></div></details>`;
  $<HTMLInputElement>('#mem-on', box)!.addEventListener('change', (event) => void saveSetting({ enabled: (event.target as HTMLInputElement).checked }));
  $<HTMLInputElement>('#mem-inject', box)!.addEventListener('change', (event) => void saveSetting({ inject: (event.target as HTMLInputElement).checked }));
  $<HTMLSelectElement>('#mem-budget', box)!.addEventListener(
    'change',
    (event) => void saveSetting({ budget: Number((event.target as HTMLSelectElement).value) }),
  );
  const run = $<HTMLButtonElement>('#mem-run', box)!;
  run.addEventListener('click', async () => {
    // Disabled for the length of the run, so a second click cannot start another one.
    run.disabled = true;
    run.textContent = tx('Разбираю разговоры…');
    let answer: Reply<'POST /api/memory/process'> | null = null;
    try {
      answer = await api('/api/memory/process', 'POST');
    } catch (error) {
      fail(error);
    }
    run.disabled = false;
    run.textContent = tx('Обновить сейчас');
    // A failed run has already been reported and leaves `answer` null. The button is usable again
    // by now, and the block keeps its old figures.
    if (!answer) return;
    const n = answer.pages.length;
    toast(tx('Память'), n ? tpl`Обновлено страниц: ${n}` : tx('Новых разговоров для разбора нет'), 'ok', 5000);
    // The redraw brings the new counts and time; it also folds the page list again, as the markup
    // is built anew.
    await renderMemory(box);
  });
  // Wiping takes two confirmations, and refusing either one sends nothing.
  $('#mem-wipe', box)!.addEventListener('click', async () => {
    const first = await confirmDlg(
      tx('Забыть всё?'),
      tx('Помощник забудет всё, что записал о вас: предпочтения, словарь, профиль, темы и разговоры. Диалоги в чате останутся.'),
      tx('Дальше'),
      true,
    );
    if (!first) return;
    // The second question says whether a copy will be kept, judged by the `store` value that came
    // with this drawing.
    const backup = state.store === 'files' ? tx(' Копия сохранится в kb/wiki-backup-….zip.') : tx(' Восстановить будет нельзя.');
    if (!(await confirmDlg(tx('Точно стереть память?'), tx('Это второе подтверждение.') + backup, tx('Стереть память'), true))) return;
    try {
      const answer = await api('/api/memory/forget-all', 'POST', { confirm: true });
      toast(tx('Память стёрта'), answer.backup ? `${tx('Копия: kb/')}${answer.backup}` : '', 'ok', 6000);
    } catch (error) {
      fail(error);
      return;
    }
    await renderMemory(box);
  });
  const fold = $<HTMLDetailsElement>('#mem-pages', box)!;
  // The event fires on closing too, so the state is checked. Pages are requested when the fold
  // opens, and again at each later opening.
  fold.addEventListener('toggle', () => {
    if (fold.open) void memoryPages($<HTMLElement>('.mem-list', fold)!);
  });
}

export async function memoryPages(box: HTMLElement): Promise<void> {
  let answer: Reply<'GET /api/memory/pages'>;
  try {
    answer = await api('/api/memory/pages');
  } catch {
    box.innerHTML = `<p class="note">${esc(tx('Не удалось загрузить страницы.'))}</p>`;
    return;
  }
  const pages = answer.pages ?? [];
  const headings = answer.groups ?? {};
  // Grouping reorders the pages, so each button carries its page's position in the ungrouped
  // `pages`. If the answer lists index.md, two conversations and then a profile, the profile's
  // button carries 3 wherever its group is drawn.
  box.innerHTML = memoryGroups(pages)
    .map(([group, members]) => {
      // A group without a heading in the answer is titled by its own key; the group with an empty
      // key gets no heading.
      const heading = group ? (headings[group] ?? group) : '';
      return (
        (heading ? `<h4>${esc(heading)}</h4>` : '') +
        `<ul class="mem-pages">${members
          .map((page) => {
            const index = pages.indexOf(page);
            const chatButton = page.conversation_id
              ? `<button type="button" class="btn small" data-conv="${page.conversation_id}" title="${esc(tx('Открыть этот диалог в чате'))}">${esc(tx('Открыть диалог'))}</button>`
              : '';
            return `<li><button type="button" class="link" data-page="${index}">${esc(page.title || page.path)}</button> <span class="dim">${esc(page.description ?? '')}</span> ${chatButton}</li>`;
          })
          .join('')}</ul>`
      );
    })
    .join('');
  // Assigned, not added: this box survives redraws, and a listener added each time would open the
  // same page several times on one click. The handler reads `pages` of the drawing that set it.
  box.onclick = (event) => {
    const target = event.target as Element;
    const link = target.closest<HTMLElement>('[data-page]');
    if (link) {
      const page = pages[Number(link.dataset.page)]!;
      // The list is loaded again after a save or a deletion, since either may change titles or the
      // set of pages.
      return void memoryPageDlg(page.path, () => void memoryPages(box), page);
    }
    const chatButton = target.closest<HTMLElement>('[data-conv]');
    if (chatButton) {
      openChat();
      void conv()?.open(Number(chatButton.dataset.conv));
    }
  };
}

/**
 * Shows one page for reading, with editing and deletion inside the same dialog. The two
 * permissions default differently: editing is offered unless `editable` is exactly false, deletion
 * only when `deletable` is set. `done` runs after each successful save or deletion, not on
 * closing.
 */
export async function memoryPageDlg(path: string, done: () => void, meta: Partial<MemoryPage> = {}): Promise<void> {
  let text: string;
  try {
    text = (await api(`/api/memory/page?path=${encodeURIComponent(path)}`)).text;
  } catch (error) {
    fail(error);
    return;
  }
  const title = meta.title || path;
  let editing = false;
  // The dialog is claimed only after the text has arrived, so a failed load never touches it. It
  // starts empty and `draw` fills it.
  const claim = claimDialog<null>('small-dlg', '', null);
  const dialog = claim.dialog;
  dialog.setAttribute('aria-labelledby', 'mem-page-head');
  const draw = () => {
    // Reading hides the front matter, but the editor holds the full text, because saving sends the
    // whole page and would otherwise drop that part.
    const body = editing
      ? `<label class="sr" for="mem-text">${esc(title)}</label><textarea id="mem-text" class="mono" rows="18">${esc(text)}</textarea>`
      : `<div class="mem-view">${esc(withoutFrontMatter(text))}</div>`;
    dialog.innerHTML =
      `<div class="dlg-head"><h2 id="mem-page-head">${esc(title)}</h2><button type="button" class="btn icon" data-cancel title="${esc(tx('Закрыть'))}" aria-label="${esc(tx('Закрыть'))}">✕</button></div>` +
      body +
      `<div class="foot">${meta.deletable ? `<button type="button" class="btn danger" data-delete>${esc(tx('Удалить'))}</button>` : ''}<span class="grow"></span>` +
      (meta.editable === false ? '' : `<button type="button" class="btn" data-mode>${esc(editing ? tx('Просмотр') : tx('Изменить'))}</button>`) +
      (editing ? `<button type="button" class="btn primary" data-save>${esc(tx('Сохранить'))}</button>` : '') +
      `</div>`;
    // Each drawing replaces the buttons, so the cancel wiring and the listeners below must be set
    // again.
    wireCancel(claim, null);
    const area = $<HTMLTextAreaElement>('#mem-text', dialog);
    // Every input is copied into `text`, so switching to the reading view and back keeps unsaved
    // edits. They reach the server only through the save button.
    area?.addEventListener('input', () => (text = area.value));
    $('[data-mode]', dialog)?.addEventListener('click', () => {
      editing = !editing;
      draw();
    });
    $('[data-save]', dialog)?.addEventListener('click', async () => {
      try {
        await api('/api/memory/page', 'PUT', { path, text });
      } catch (error) {
        fail(error);
        // On a failed save the editor stays open with the typed text, ready for another try.
        return;
      }
      editing = false;
      draw();
      toast(tx('Сохранено'), title, 'ok', 1500);
      done();
    });
    $('[data-delete]', dialog)?.addEventListener('click', async () => {
      if (!(await confirmDlg(tpl`Удалить «${title}»?`, tx('Помощник забудет то, что записано на этой странице.'), tx('Удалить'), true))) return;
      try {
        await api(`/api/memory/page?path=${encodeURIComponent(path)}`, 'DELETE');
      } catch (error) {
        fail(error);
        return;
      }
      // Reached only after the server has deleted the page; a refusal or an error returns earlier
      // and leaves the dialog's claim unsettled.
      claim.settle(null);
      done();
    });
  };
  draw();
}

/**
 * The classic utility globals, done in the new interface's look: the classic modules hosted here
 * (whiteboards, administration) call them by these names, and new screens share some of them.
 */
import { html, raw } from '../core/markup.ts';
import type { RequestClient } from '../core/request-client.ts';
import type { ScreenStore } from '../core/screen-store.ts';
import { translateText, translationLayer } from '../core/translation.ts';
import type { ScreenRouter } from '../router/index.ts';
import { confirmSheet } from '../ui/confirm.ts';
import { iconSlot, fillDecorations } from '../ui/joins.ts';
import { sheet, Sheets } from '../ui/sheets.ts';
import { escapeHtml } from '../../shared/escape-html.ts';
import { later } from '../core/later-parts.ts';
import { freshNotes } from '../core/fresh-notes.ts';
import { needModules } from '../boot/module-demand.ts';

/**
 * The parts are narrowed to the methods used here, so a caller or a test can pass a small object
 * in place of the full client, store or router.
 */
export interface ShimDeps {
  readonly api: Pick<RequestClient, 'post'>;
  readonly store: Pick<ScreenStore, 'load' | 'project'>;
  readonly router: Pick<ScreenRouter, 'render' | 'refresh'>;
  readonly fail: (error: unknown) => void;
}

/**
 * The prompt's field gets the focus this long after its sheet opens.
 */
const PROMPT_FOCUS_MS = 80;
/**
 * How long `newNote` goes on refusing calls after a creation has ended.
 */
const NOTE_PAUSE_MS = 600;

/**
 * The defaults describe a deletion, so a harmless question has to pass its own button label and
 * `danger` as false.
 */
export function confirmDlg(text: unknown, sub: unknown = '', ok = 'Удалить', danger = true): Promise<boolean> {
  return confirmSheet(text, { sub, ok, danger });
}

/**
 * The promise settles in one place, the sheet's `onClose`, with whatever `answer` holds by then.
 * Only `take` fills it, so cancelling or closing the sheet any other way gives null, and so does
 * confirming a blank field.
 */
export function promptDlg(title: unknown, label: unknown, value = '', multiline = false): Promise<string | null> {
  return new Promise((resolve) => {
    let answer: string | null = null;
    const field = multiline
      ? html`<textarea class="input" rows="5" aria-label="${label}">${value}</textarea>`
      : html`<input class="input" type="text" autocomplete="off" spellcheck="false" aria-label="${label}" value="${value}">`;
    const handle = sheet({
      title,
      body: html`<label class="field"><span class="field-label">${label}</span>${field}</label>`,
      foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-ok>Готово</button>`,
      onClose: () => resolve(answer),
    });
    const input = handle.el.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;
    const take = () => {
      // The answer must be set before the sheet closes, because `onClose` reads it.
      answer = input.value.trim() || null;
      handle.close();
    };
    handle.el.querySelector('[data-ok]')!.addEventListener('click', take);
    // In the multiline field Enter keeps its ordinary meaning, a new line, and only the button
    // confirms.
    if (!multiline) {
      input.addEventListener('keydown', (event) => {
        // An Enter pressed during input-method composition accepts the composed word and must not
        // send the form.
        if ((event as KeyboardEvent).key !== 'Enter' || (event as KeyboardEvent).isComposing) return;
        event.preventDefault();
        take();
      });
    }
    setTimeout(() => {
      // A field the user already reached keeps its caret and selection: moving the caret to the
      // end under a selection being typed over would append to the old value instead.
      if (!input.isConnected || input.ownerDocument.activeElement === input) return;
      input.focus({ preventScroll: true });
      input.setSelectionRange?.(input.value.length, input.value.length);
    }, PROMPT_FOCUS_MS);
  });
}

/** Plain paragraphs where the assistant's safe formatter is not loaded. */
function paragraphs(text: string): string {
  // Escaping comes before the line breaks are turned into tags, or the `<br>` itself would be
  // escaped. For example, `a\nb\n\nc` gives `<p>a<br>b</p><p>c</p>`.
  return text
    .split(/\n{2,}/)
    .map((part) => `<p>${escapeHtml(part).replace(/\n/g, '<br>')}</p>`)
    .join('');
}

export function alertDlg(title: unknown, text: unknown): void {
  const body = String(text ?? '');
  // The formatter is looked up when the sheet is drawn, not earlier, since the module may have
  // arrived only just before. `show` also handles a failed load, so the message still appears, as
  // plain paragraphs.
  const show = () => {
    const fmt = later().Assist?.fmt;
    sheet({ title, cls: 'wide-sheet', body: raw(fmt ? fmt(body) : paragraphs(body)) });
  };
  // The formatter comes with the assistant's module, which loads on first use.
  void needModules(['assist']).then(show, show);
}

export function openTask(id: unknown): void {
  later().editTask?.(id);
}

/**
 * A missing or unreadable moment gives an empty string. The time is shown in the device's time
 * zone and without the year.
 */
export function fmtDate(moment: unknown): string {
  const date = new Date(String(moment ?? ''));
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString(translationLayer()?.locale ?? 'ru-RU', {
    day: '2-digit',
    month: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * The digits are rearranged as text, with no `Date` in between, so a time zone cannot shift the
 * day: `2026-03-05T23:30` gives `05.03.2026`.
 */
export function fmtDay(day: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(day ?? ''));
  return match ? `${match[3]}.${match[2]}.${match[1]}` : '';
}

/** Fills the element with a failure block, so that a load that failed never reads as "no data". */
export function createLoadFailed(fail: (error: unknown) => void) {
  return function loadFailed(element: Element | null | undefined, retry?: () => unknown, what = 'Не загрузилось'): void {
    if (!element) return;
    // Only an explicit false means offline; any other value blames the server.
    const reason = navigator.onLine === false ? 'Нет связи с интернетом.' : 'Сервер не ответил. Обычно помогает попробовать ещё раз.';
    element.innerHTML = String(
      html`<div class="load-failed" role="alert">${raw(iconSlot('x'))}<div><b>${translateText(what)}</b><p>${translateText(reason)}</p>${
        retry ? html`<button type="button" class="btn small">${raw(iconSlot('repeat'))}<span>Повторить</span></button>` : ''
      }</div></div>`,
    );
    // The icon slots are filled once the markup is in the element.
    fillDecorations(element);
    const button = element.querySelector<HTMLButtonElement>('.load-failed button');
    if (!button || !retry) return;
    button.addEventListener('click', async () => {
      // Disabled before the retry starts, so a second click cannot start another one alongside it.
      button.disabled = true;
      try {
        await retry();
      } catch (error) {
        fail(error);
      } finally {
        // A retry that succeeds may have redrawn the element and removed this button; it is
        // enabled again only if it is still on the page.
        if (button.isConnected) button.disabled = false;
      }
    });
  };
}

export function createShims(deps: ShimDeps) {
  const { api, store, router, fail } = deps;
  // The guard belongs to one set of shims: two sets made separately would not hold each other
  // back.
  let noteBusy = false;

  return {
    confirmDlg,
    promptDlg,
    alertDlg,
    openTask,
    fmtDate,
    fmtDay,
    loadFailed: createLoadFailed(fail),

    async loadProjects(): Promise<void> {
      // The menu parts are called only after the load, and a failed load rejects to the caller
      // without calling them.
      await store.load();
      later().Chrome?.projects?.();
      later().Chrome?.badges?.();
    },

    projRole(projectId: unknown): string {
      const shared = store.project(projectId)?.shared as { role?: unknown } | null | undefined;
      return typeof shared?.role === 'string' ? shared.role : '';
    },

    route(): Promise<void> {
      return router.render();
    },

    viewRefresh(): void {
      // With a sheet open the refresh is dropped, not postponed.
      if (!Sheets.length) void router.refresh();
    },

    /** A double click makes one note: calls during a creation and shortly after it give nothing. */
    async newNote(body: Record<string, unknown> = {}): Promise<unknown> {
      if (noteBusy) return null;
      noteBusy = true;
      try {
        // The caller's fields come last and override the defaults. Only a note made with empty
        // content is recorded in `freshNotes`.
        const fields = { title: translateText('Новая заметка'), kind: 'md', content: '', ...body };
        const made = await api.post('/api/pages', fields);
        if (typeof made?.id === 'number' && !fields.content) freshNotes.made(made.id);
        return made;
      } catch (error) {
        fail(error);
        return null;
      } finally {
        // The pause starts when the creation ends, also after a failure, so another try within 600
        // ms gives null too.
        setTimeout(() => (noteBusy = false), NOTE_PAUSE_MS);
      }
    },
  };
}

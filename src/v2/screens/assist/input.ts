/** The chat input: suggestion chips, attached images, drafts per dialogue and the state the service status gives. */
import { keepsPng, MAX_ATTACH, shrunkSize } from '../../../shared/chat-images.ts';
import { html } from '../../core/markup.ts';
import { templateText, translateText as t } from '../../core/translation.ts';
import type { AssistBase as Assist } from './assist-base.ts';
import { reducedMotion } from './feed.ts';
import type { Availability } from './types.ts';

/**
 * The order matters: prompts at the end of this list are the first to give way to those of the
 * user's areas.
 */
export const SUGGEST = ['Что у меня сегодня?', 'Перенеси просроченное на сегодня', 'Что на этой неделе?', 'Напомни купить корм коту завтра'];
/**
 * The keys are compared with the user's area names exactly; an area with another name brings no
 * prompt.
 */
export const AREA_SUGGEST: Record<string, string> = {
  Работа: 'Что важного по работе на этой неделе?',
  Учёба: 'Составь план занятий на неделю',
  Дом: 'Напомни в субботу оплатить квартиру',
  Здоровье: 'Запиши мой вес сегодня',
  Финансы: 'Сколько я потратил в этом месяце?',
  Семья: 'У кого скоро день рождения?',
  Хобби: 'Найди идеи на выходные',
  Путешествия: 'Помоги собрать список вещей в поездку',
};
const JPEG_QUALITY = 0.88;
/**
 * Used as an error message, which `attach` translates and shows in its toast.
 */
const NOT_IMAGE = 'не картинка';
const UNAVAILABLE = 'Помощник сейчас недоступен — попробуйте чуть позже.';
const VOICE_OFF = 'Голос сейчас недоступен — пишите текстом.';

/** The four prompts of a new chip row: the general ones, the last giving way to up to two of the user's areas. */
export function suggestions(areas: unknown): string[] {
  const names = Array.isArray(areas) ? areas.map(String) : [];
  // Takes the first two areas that have a prompt, in the user's order: with Работа, Сад, Дом,
  // Хобби, the second is unknown, so Работа and Дом are used.
  const own = names
    .map((name) => AREA_SUGGEST[name])
    .filter((text): text is string => Boolean(text))
    .slice(0, 2);
  // With two own prompts, 4 − 2 = 2 general ones stay in front, so the total remains four.
  return [...SUGGEST.slice(0, SUGGEST.length - own.length), ...own];
}

/** How many of the chips fit a row, in order; `more` is the width of "Ещё", taken only when not all fit. */
export function fittingChips(widths: readonly number[], room: number, gap: number, more: number): number {
  const all = widths.reduce((sum, width) => sum + width, 0) + gap * Math.max(0, widths.length - 1);
  if (all <= room) return widths.length;
  // Each chip now costs its width and a gap, as the "more" button follows it. With three chips of
  // 100, room 300, gap 8 and a button of 60, the full row needs 316; 240 is left, then 132, 24 and
  // −84, so two chips are shown.
  let left = room - more;
  for (let index = 0; index < widths.length; index++) {
    left -= widths[index]! + gap;
    if (left < 0) return index;
  }
  return widths.length;
}

/**
 * Draws the file onto a canvas of the reduced size and gives it back as a data URL. Rejects when
 * the browser can't decode the file or gives no canvas context.
 */
export function shrinkImage(file: File, doc: Document = document): Promise<string> {
  const url = URL.createObjectURL(file);
  return new Promise<string>((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const { width, height } = shrunkSize(image.naturalWidth, image.naturalHeight);
      const canvas = doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return reject(new Error(NOT_IMAGE));
      // Transparent parts would turn black in a JPEG; white is what a page behind them shows.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.drawImage(image, 0, 0, width, height);
      // The PNG stays only if `keepsPng` accepts the length of its data URL; otherwise the image
      // goes on to JPEG. The white ground is painted before this choice, so a kept PNG has lost
      // its transparency too.
      if (file.type === 'image/png') {
        const png = canvas.toDataURL('image/png');
        if (keepsPng(file.type, png.length)) return resolve(png);
      }
      resolve(canvas.toDataURL('image/jpeg', JPEG_QUALITY));
    };
    image.onerror = () => reject(new Error(NOT_IMAGE));
    // The object URL holds the file in memory until revoked, so it is released after success and
    // failure alike, and only once the image has loaded or failed.
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

export interface InputParts {
  attach(files: readonly File[]): Promise<void>;
  attDraw(): void;
  syncDraft(field: HTMLTextAreaElement): void;
  inputState(host: HTMLElement): void;
  applyStatus(status: unknown): void;
  bindSuggestions(row: HTMLElement, send: (text: string) => unknown): void;
  mountInput(host: HTMLElement): void;
}

/**
 * Meant to be called once per assistant: it adds a paste listener to the document that is never
 * removed. The parts share the assistant's attached images, drafts and status through `a`.
 */
export function createInput(a: Assist & { send(text: string): Promise<void> }): InputParts {
  const { deps } = a;
  const { win } = deps;
  const doc = win.document;
  const services = deps.services;
  // Only an explicit true counts, so a capability is off while the service that answers for it is
  // absent.
  const can = (id: string) => services().Cap?.can?.(id) === true;
  // Fields that already have their draft listener. Being weak, the set doesn't keep fields of
  // removed hosts in memory.
  const seen = new WeakSet<HTMLTextAreaElement>();

  async function attach(files: readonly File[]): Promise<void> {
    // Files that aren't images are passed over silently, and the rest are read one by one, which
    // keeps their order.
    for (const file of files.filter((one) => one.type.startsWith('image/'))) {
      // Checked before each file because the list grows as the loop runs; the first file over the
      // limit shows one toast and ends the loop, keeping those already added.
      if (a.attached.length >= MAX_ATTACH) {
        deps.toast(templateText(['Не больше ', ' картинок за раз'], [MAX_ATTACH]), { icon: 'image' });
        break;
      }
      try {
        a.attached.push(await shrinkImage(file, doc));
      } catch (error) {
        // An unreadable file costs only itself; the loop goes on with the next.
        deps.toast(templateText(['Картинка не открылась: ', ''], [t((error as Error).message)]), { icon: 'x' });
      }
    }
    attDraw();
  }

  function attDraw(): void {
    // The attached images are one list shared by all hosts, so each host's strip is redrawn from
    // it.
    for (const host of a.hosts) {
      const strip = host.querySelector<HTMLElement>('.chat-att');
      if (!strip) continue;
      strip.hidden = a.attached.length === 0;
      // Each remove button carries its image's position in the list, so the strip must be redrawn
      // after every change to `a.attached`, or the positions would point at the wrong images.
      strip.innerHTML = String(
        html`${a.attached.map(
          (src, index) =>
            html`<span class="chat-thumb"><img src="${src}" alt="картинка" /><button type="button" class="chat-thumb-x" data-unattach="${index}" aria-label="Убрать" title="Убрать">×</button></span>`,
        )}`,
      );
      const field = host.querySelector<HTMLTextAreaElement>('.chat-input');
      host.querySelector('.chat-form')?.classList.toggle('ready', a.attached.length > 0 || Boolean(field?.value.trim()));
      const last = strip.lastElementChild as HTMLElement | null;
      if (last && !reducedMotion(win) && typeof last.animate === 'function') {
        last.animate(
          [
            { transform: 'scale(0.6)', opacity: 0 },
            { transform: 'none', opacity: 1 },
          ],
          { duration: 400, easing: 'cubic-bezier(0.34, 1.4, 0.64, 1)' },
        );
      }
    }
  }

  // Points the field at the open dialogue and brings that dialogue's draft into it.
  function syncDraft(field: HTMLTextAreaElement): void {
    // The empty key holds what is typed before any dialogue is known; `loadHistory` moves it to
    // the first dialogue that loads.
    const key = a.cid === null ? '' : String(a.cid);
    // Nothing is touched while the dialogue is the same, so a redraw doesn't reset the text or the
    // caret under the user's hands.
    if (field.dataset.draft === key && seen.has(field)) return;
    if (!seen.has(field)) {
      seen.add(field);
      field.addEventListener('input', () => {
        // The key is read at the time of typing, not of binding, so one listener serves the field
        // through every change of dialogue.
        const own = field.dataset.draft ?? '';
        if (field.value) a.drafts.set(own, field.value);
        else a.drafts.delete(own);
      });
    }
    // The key must change before the event below. Going from dialogue 7 to 9 in the other order,
    // the listener would save the draft of 9 under 7.
    field.dataset.draft = key;
    field.value = a.drafts.get(key) ?? '';
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  /** A reason the engine gave, in the interface's language like every message of its own. */
  const given = (reason: unknown): string => (typeof reason === 'string' && reason ? t(reason) : '');

  /** Why voice input is unavailable: the assistant's own reason when it is down, else the voice's; empty while it works. */
  function voiceReason(st: Availability): string {
    if (st.voice) return '';
    // The assistant being down comes first, since `applyStatus` turns voice off along with it and
    // the voice's own reason would mislead.
    if (!st.llm) return given(st.reason) || t(UNAVAILABLE);
    return given(st.voice_reason) || t(VOICE_OFF);
  }

  function micTitle(): string {
    if (!a.st.voice) return voiceReason(a.st);
    // The key is mentioned only where the hotkey capability exists. A setting of "f8" shows as F8,
    // and an empty one as F5.
    if (!can('hotkey')) return t('Зажмите и говорите');
    const settings = deps.settings();
    const key = String(settings?.voice?.hotkey || 'f5').toUpperCase();
    return templateText(['Зажмите и говорите (или клавиша ', ' в любом окне)'], [key]);
  }

  // The first obstacle wins: a read-only dialogue, then the assistant being down, then voice. A
  // missing voice reason gives an empty text here, which hides the line.
  function reasonText(readOnly: boolean): string {
    if (readOnly) return t('Этот диалог пришёл с компьютера: код пишется и запускается там, здесь — только его история.');
    if (!a.st.llm) return given(a.st.reason) || t(UNAVAILABLE);
    if (!a.st.voice && can('voice')) return given(a.st.voice_reason);
    return '';
  }

  // Brings one host's controls in line with the dialogue and the status. It can run again at any
  // time, as it only sets state and adds no listener beyond the one `syncDraft` guards.
  function inputState(host: HTMLElement): void {
    const readOnly = a.readOnly();
    const on = a.st.llm === true && !readOnly;
    const field = host.querySelector<HTMLTextAreaElement>('.chat-input');
    if (field) {
      syncDraft(field);
      // Unlike the send and attach buttons, the field doesn't wait for the first load, so the user
      // can start typing at once and the text is kept as a draft.
      field.disabled = !on;
      field.placeholder = t(
        readOnly ? 'Диалог кода ведётся на компьютере' : a.st.llm ? (a.isCode() ? 'Что сделать в проекте?' : 'Напишите Velm…') : 'Помощник недоступен',
      );
    }
    const send = host.querySelector<HTMLButtonElement>('.chat-send');
    if (send) send.disabled = !a.loaded || !on;
    const attachButton = host.querySelector<HTMLButtonElement>('[data-chat="attach"]');
    if (attachButton) attachButton.disabled = !a.loaded || !on || a.isCode();
    const mic = host.querySelector<HTMLButtonElement>('[data-chat="mic"]');
    if (mic) {
      // A missing capability hides the microphone, while a voice service that is down only dims
      // it, leaving a button whose title tells the reason.
      mic.hidden = !a.loaded || !can('voice') || readOnly;
      mic.classList.toggle('off', !a.st.voice);
      mic.setAttribute('aria-disabled', String(!a.st.voice));
      const title = micTitle();
      mic.title = title;
      mic.setAttribute('aria-label', title);
    }
    const reason = host.querySelector<HTMLElement>('.chat-reason');
    if (reason) {
      reason.textContent = reasonText(readOnly);
      reason.hidden = !reason.textContent;
    }
    host.querySelector('.chat')?.classList.toggle('chat-off', !a.st.llm);
  }

  function applyStatus(status: unknown): void {
    // Must be read before the status is replaced, as it decides below between a full redraw and
    // the headers alone.
    const was = a.st.llm;
    // An answer that isn't an object leaves the last known status in force.
    if (status && typeof status === 'object') {
      const st = status as Availability;
      const llm = Boolean(st.llm);
      // Voice needs both the assistant and an explicit true: a status with `llm` false and `voice`
      // true gives voice off.
      a.st = { ...st, llm, voice: llm && st.voice === true };
    }
    const voice = services().Voice as { reason?: string } | undefined;
    // Hands the voice service the same reason the button's title shows; it is empty while voice
    // works.
    if (voice) voice.reason = voiceReason(a.st);
    // The feed's suggestions come and go with the assistant; otherwise the headers are enough.
    if (was !== a.st.llm) a.drawAll(false);
    else for (const host of a.hosts) if (host.isConnected) a.chrome(host);
  }

  function bindSuggestions(row: HTMLElement, send: (text: string) => unknown): void {
    const chips = () => [...row.querySelectorAll<HTMLElement>('[data-sug]')];
    const more = row.querySelector<HTMLElement>('[data-sug-more]');
    const fit = () => {
      // A row that isn't laid out has no width to measure; the observer below calls again when it
      // gets one.
      if (!row.clientWidth || !more) return;
      const style = win.getComputedStyle(row);
      // `clientWidth` includes the padding, which chips can't use.
      const room = row.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // A gap of "normal" doesn't parse as a number and counts as 0.
      const gap = parseFloat(style.columnGap) || 0;
      // Everything is shown before measuring, because a hidden element has a width of 0 and would
      // seem to fit.
      for (const chip of chips()) chip.hidden = false;
      more.hidden = false;
      const widths = chips().map((chip) => chip.offsetWidth);
      const shown = fittingChips(widths, room, gap, more.offsetWidth);
      chips().forEach((chip, index) => (chip.hidden = index >= shown));
      more.hidden = shown === widths.length;
    };
    fit();
    if (typeof ResizeObserver === 'function') {
      // The observer ends itself at the first resize notice after the row has left the page, so
      // nobody has to unbind it.
      const observer = new ResizeObserver(() => (row.isConnected ? fit() : observer.disconnect()));
      observer.observe(row);
    }
    // Chips measured in a fallback font may change width when the real one arrives, so they are
    // fitted again.
    void doc.fonts?.ready.then(fit);
    row.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const chip = target?.closest<HTMLElement>('[data-sug]');
      if (chip) {
        void send(chip.textContent ?? '');
        return;
      }
      if (!target?.closest('[data-sug-more]')) return;
      // Collected at the press, so the sheet offers exactly the prompts that don't fit the row at
      // its present width.
      const hidden = chips()
        .filter((one) => one.hidden)
        .map((one) => one.textContent ?? '');
      const handle = deps.sheet({
        title: t('Подсказки'),
        cls: 'chat-sug-sheet',
        body: html`<div class="chat-rows">${hidden.map((text) => html`<button type="button" class="chat-row" data-pick>${text}</button>`)}</div>`,
      });
      handle.el.addEventListener('click', (press) => {
        const picked = press.target instanceof Element ? press.target.closest<HTMLElement>('[data-pick]') : null;
        if (!picked) return;
        handle.close();
        void send(picked.textContent ?? '');
      });
    });
  }

  // Fills and binds the input of a newly drawn host. It adds listeners, so it should run once per
  // host; later changes go through `attDraw` and `inputState`.
  function mountInput(host: HTMLElement): void {
    const row = host.querySelector<HTMLElement>('.chat-sugs');
    if (row) {
      // The prompts go out in the interface language, as the chips show them.
      row.innerHTML = String(
        html`${suggestions(deps.pref.get('areas', [])).map(
          (text) => html`<button type="button" class="chip" data-sug>${t(text)}</button>`,
        )}<button type="button" class="chip plain" data-sug-more hidden>Ещё</button>`,
      );
      bindSuggestions(row, (text) => a.send(text));
    }
    // Bound to the strip and not to the thumbnails, which `attDraw` replaces each time.
    host.querySelector('.chat-att')?.addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-unattach]') : null;
      if (!button) return;
      a.attached.splice(Number(button.dataset.unattach), 1);
      attDraw();
    });
    // Images attached earlier, perhaps in another host, appear in the new one at once.
    attDraw();
  }

  // An image pasted anywhere outside a text field goes to the chat while one is on the screen.
  doc.addEventListener('paste', (event) => {
    if (![...a.hosts].some((host) => host.isConnected)) return;
    const focus = doc.activeElement;
    // Text fields keep their own paste. The chat's field is among them and has its handler in
    // `bindHost`, so an image pasted there isn't attached twice.
    if (focus instanceof HTMLInputElement || focus instanceof HTMLTextAreaElement || (focus as HTMLElement | null)?.isContentEditable) return;
    const files = [...(event.clipboardData?.files ?? [])];
    if (!files.some((file) => file.type.startsWith('image/'))) return;
    event.preventDefault();
    void attach(files);
  });

  return { attach, attDraw, syncDraft, inputState, applyStatus, bindSuggestions, mountInput };
}

/**
 * The first-run introduction: four slides that present the app, ask the user's name and the areas
 * that matter now, and then open the app on Today. Swipes, arrow keys, the main buttons and
 * "Пропустить" move through it; finishing saves the name first, and a failed save keeps the
 * introduction open with nothing else written.
 */
import { html, raw, type Raw } from '../../core/markup.ts';
import { ic } from '../../core/icons.ts';
import type { Requests } from '../../core/request-client.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { profileActions } from './actions.ts';
import { enterFullWindow, endFullWindow, placePicker } from './full-window.ts';

/** The area keys: stored as these Russian words, shown translated. */
export const AREAS = ['Работа', 'Учёба', 'Дом', 'Здоровье', 'Финансы', 'Семья', 'Хобби', 'Путешествия'] as const;

/**
 * Must equal the length of the list `slides` returns. The last index, 3, is where the main button
 * finishes instead of moving on, and where the name field may take focus.
 */
export const SLIDE_COUNT = 4;
/** A swipe must be longer than this to move. */
export const SWIPE_PX = 60;
/**
 * The widest window treated as a phone: at 759 pixels the name field is not focused on arrival, at
 * 760 it is.
 */
const PHONE_MAX_PX = 759;
/**
 * This delay and the next both count from the end of `finish`, so the greeting appears 800 ms
 * before the assistant's panel opens.
 */
const WELCOME_TOAST_MS = 700;
const PANEL_OPEN_MS = 1500;

export interface WelcomeDeps {
  readonly api: Requests;
  /**
   * `name()` is read before saving, to see whether the name changed, and again after `load()`, for
   * the greeting.
   */
  readonly store: { load(): Promise<unknown>; name(): string; readonly tasks: readonly unknown[] };
  readonly pref: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown, immediate?: boolean): void };
  readonly voice: () => boolean;
  readonly go: (hash: string) => void;
  readonly renderChrome: () => void;
  readonly toast: (text: string, options?: { icon?: string; ms?: number }) => void;
  readonly fail: (error: unknown) => void;
  readonly cheer: (ms: number) => void;
  readonly haptic: (ms: number) => void;
  readonly pop: (element: Element) => void;
  readonly reduced: () => boolean;
  readonly fillIcons: (root: HTMLElement) => void;
  readonly hydrateCat: (root: HTMLElement) => void;
  readonly ring: (element: SVGElement, fraction: number) => void;
  readonly count: (element: HTMLElement, to: number) => void;
  readonly sparks: (host: HTMLElement) => void;
  /** Opens the assistant's side panel when the account may use it, the window is wide and it is closed. */
  readonly openAssistant: () => Promise<void>;
  readonly picker?: () => HTMLElement;
  /**
   * Replaces the timer; `setTimeout` is used when it is absent.
   */
  readonly later?: (fn: () => void, ms: number) => unknown;
}

/** Toggles an area: one turned off and on again moves to the end. */
export function toggleArea(chosen: readonly string[], key: string): string[] {
  // Returns a new array and leaves the given one untouched. With "Дом" and "Хобби" chosen,
  // toggling "Дом" leaves "Хобби"; toggling it again gives "Хобби", "Дом".
  return chosen.includes(key) ? chosen.filter((area) => area !== key) : [...chosen, key];
}

/** The slide a move lands on, or null when it would leave the slides or stay put. */
export function moveTarget(current: number, direction: 1 | -1): number | null {
  // From slide 3 a step forward gives 4, which is outside 0–3 and yields null; so does a step back
  // from slide 0. There is no wrapping round.
  const next = current + direction;
  return next >= 0 && next < SLIDE_COUNT ? next : null;
}

interface Slide {
  readonly title: string;
  readonly text: string;
  readonly button: string;
  /** The picture above the heading. */
  readonly art: Raw | '';
  /** The fields under the heading, which introduces them. */
  readonly form?: Raw;
}

/**
 * Builds the slides for one drawing. Titles, texts and button labels stay in Russian here and are
 * translated by `render`, while the pictures translate their own words. `name` and `chosen` set
 * only the starting state of the fields; later changes are made in the page.
 */
function slides(voice: boolean, name: string, chosen: readonly string[]): Slide[] {
  // `data-area` carries the untranslated key and only the label is translated, so a stored choice
  // still matches after the language changes.
  const chips = AREAS.map(
    (key) =>
      html`<button type="button" class="chip acc-area${chosen.includes(key) ? ' on' : ''}" aria-pressed="${chosen.includes(key)}" data-area="${key}">${translateText(key)}</button>`,
  );
  // The order matters: `animateSlide` types out the phrase on index 1 and fills the ring on index
  // 2, and the form has to be last.
  return [
    {
      title: 'Привет! Я Velm.',
      text: 'Помогаю держать дела в порядке — спокойно, без сложных настроек и чувства вины.',
      button: 'Начнём',
      art: html`<div class="wl-art wl-hello" aria-hidden="true"><span class="acc-shape a"></span><span class="acc-shape b"></span><span class="acc-shape c"></span><span class="acc-shape d"></span><span class="wl-cat" data-cat="adaptive"></span></div>`,
    },
    {
      title: voice ? 'Скажите — я запишу' : 'Напишите — я запишу',
      text: voice ? 'Пишите или говорите как обычно. Velm сам поймёт, когда и что напомнить.' : 'Пишите как обычно. Velm сам поймёт, когда и что напомнить.',
      button: 'Дальше',
      art: html`<div class="wl-art wl-say" aria-hidden="true"><div class="wl-bubble">${ic(voice ? 'mic' : 'message')}<span class="wl-typed" data-typed>${translateText('Купить молоко завтра утром')}</span></div><div class="wl-task"><span class="wl-box" data-box></span><span><b>${translateText('Купить молоко')}</b><span class="wl-tag">${translateText('Завтра · 9:00')}</span></span></div><span class="wl-cat small" data-cat="adaptive"></span></div>`,
    },
    {
      title: 'Главное — по одному',
      text: 'Каждый день Velm выбирает фокус. Сделали — отметили, кот рад, серия растёт.',
      button: 'Дальше',
      art: html`<div class="wl-art wl-focus" aria-hidden="true"><div class="wl-ring"><svg viewBox="0 0 120 120"><circle class="wl-ring-bg" cx="60" cy="60" r="52"></circle><circle class="wl-ring-fg" cx="60" cy="60" r="52" data-wl-ring></circle></svg><b data-wl-pct>80%</b></div><div class="chips"><span class="chip">${translateText('Одно главное')}</span><span class="chip">${translateText('Серия 5 дней')}</span></div></div>`,
    },
    {
      title: 'Давайте знакомиться',
      text: '',
      button: 'Начать',
      art: '',
      form: html`<div class="wl-form"><label class="field"><span class="field-label">Как вас зовут?</span><input class="input" name="name" placeholder="Имя" value="${name}" autocomplete="given-name" enterkeyhint="next"></label><div class="field" role="group" aria-labelledby="wl-areas"><span class="field-label" id="wl-areas">Что сейчас важно? Можно несколько</span><div class="chips">${chips}</div></div></div>`,
    },
  ];
}

export function createWelcome(deps: WelcomeDeps) {
  const later = deps.later ?? ((fn, ms) => setTimeout(fn, ms));

  // Each drawing has its own slide position, chosen areas and busy flag, held in this closure.
  // Nothing of them is stored until `finish` succeeds, so a drawing left midway begins again at
  // the first slide.
  function render(root: HTMLElement): () => void {
    let current = 0;
    // A null preference counts as no areas, and entries that are not strings are dropped. Strings
    // outside `AREAS` are kept: they show no chip but are written back with the rest.
    let chosen = [...((deps.pref.get('areas', []) as unknown[]) ?? [])].filter((key): key is string => typeof key === 'string');
    let finishing = false;
    const list = slides(deps.voice(), deps.store.name(), chosen);
    // All slides are put in the page at once and all but index 0 get the `hidden` attribute;
    // moving only swaps which one is hidden.
    root.innerHTML = String(html`<div class="acc-page wl-page">
  <header class="acc-top"><span class="brand acc-brand"><span data-cat="mark"></span><span class="word">velm</span></span><div class="wl-dots" aria-hidden="true">${list.map(() => html`<span class="wl-dot"></span>`)}</div><div class="acc-lang" data-lang></div><button type="button" class="btn ghost small" data-skip>Пропустить</button></header>
  <div class="wl-slides" data-slides>${list.map(
    (slide, index) =>
      html`<section class="wl-slide" data-slide="${index}"${index ? raw(' hidden') : ''} aria-labelledby="wl-t${index}">${slide.art}<h1 id="wl-t${index}" class="wl-title">${translateText(slide.title)}</h1>${slide.text ? html`<p class="wl-text">${translateText(slide.text)}</p>` : ''}${slide.form ?? ''}<button type="button" class="btn primary big wl-go" data-go><span>${translateText(slide.button)}</span>${ic('arrow-right')}</button></section>`,
  )}</div>
</div>`);
    placePicker(root.querySelector('[data-lang]'), deps.picker);
    enterFullWindow(root.ownerDocument);
    deps.fillIcons(root);
    deps.hydrateCat(root);
    // Slides and dots are collected in page order, so one index addresses both.
    const slideEls = [...root.querySelectorAll<HTMLElement>('[data-slide]')];
    const dots = [...root.querySelectorAll<HTMLElement>('.wl-dot')];
    // Present from the first drawing even though its slide is hidden, which lets "Пропустить" on
    // an early slide read the name as well.
    const nameField = root.querySelector<HTMLInputElement>('[name="name"]')!;
    // Lights every dot up to the current one, as progress: on index 1 two of the four are lit.
    const lightDots = () => dots.forEach((dot, index) => dot.classList.toggle('on', index <= current));

    function animateSlide(index: number): void {
      const slide = slideEls[index]!;
      // Leaving here is enough for reduced motion, since the markup already holds the final state:
      // the full phrase and "80%".
      if (deps.reduced()) return;
      for (const part of slide.querySelectorAll<HTMLElement>('.wl-title, .wl-text, .wl-go')) {
        part.animate(
          [
            { opacity: 0, transform: 'translateY(12px)' },
            { opacity: 1, transform: 'none' },
          ],
          { duration: 500, easing: 'ease-out' },
        );
      }
      if (index === 1) typeOut(slide);
      if (index === 2) {
        const ring = slide.querySelector<SVGElement>('[data-wl-ring]');
        const pct = slide.querySelector<HTMLElement>('[data-wl-pct]');
        // Both calls end at the value the markup states, 80%, as a fraction for the ring and as a
        // number for the counter.
        if (ring) deps.ring(ring, 0.8);
        if (pct) deps.count(pct, 80);
      }
    }

    function typeOut(slide: HTMLElement): void {
      const typed = slide.querySelector<HTMLElement>('[data-typed]');
      const box = slide.querySelector<HTMLElement>('[data-box]');
      if (!typed) return;
      const full = translateText('Купить молоко завтра утром');
      // The phrase takes 1400 ms whatever its translated length: the 26 characters of the Russian
      // text get about 54 ms each. The lower bound of 1 avoids dividing by zero.
      const step = 1400 / Math.max(1, full.length);
      typed.textContent = '';
      box?.classList.remove('on');
      // Each tick sets the whole prefix up to its character instead of appending one, so the text
      // does not depend on what the element held before.
      [...full].forEach((_, i) => later(() => (typed.textContent = full.slice(0, i + 1)), step * (i + 1)));
      // Runs at 2100 ms, which is 700 ms after the last character, so the task is ticked off once
      // the phrase has been read.
      later(
        () => {
          // The introduction may have been finished or left by then; sparks and the cheer are
          // skipped if the box is gone.
          if (!box?.isConnected) return;
          box.classList.add('on');
          deps.sparks(box);
          deps.cheer(800);
        },
        1400 + 200 + 500,
      );
    }

    // The single place that changes slides. A null target, as `moveTarget` gives at either end,
    // does nothing at all, not even a vibration.
    function moveTo(target: number | null, direction: 1 | -1): void {
      if (target === null || target === current) return;
      deps.haptic(6);
      const leaving = slideEls[current]!;
      const coming = slideEls[target]!;
      // Updated before any animation starts, so a quick second move counts from the new slide and
      // the `hide` check below compares with the right one.
      current = target;
      lightDots();
      // Going forward the shift is 40: the old slide drifts to -40 pixels while the new one comes
      // in from +40. Going back reverses both.
      const shift = 40 * direction;
      coming.hidden = false;
      if (deps.reduced()) leaving.hidden = true;
      else {
        // Both slides share one grid cell, so the leaving one fades out over the coming one.
        const hide = () => {
          // If the user returns within the 250 ms fade, the slide that was leaving is the current
          // one again and must stay visible.
          if (slideEls[current] !== leaving) leaving.hidden = true;
        };
        // `finished` rejects when an animation is cancelled, so `hide` is given for both outcomes;
        // otherwise a cancelled fade would leave two slides showing.
        leaving
          .animate(
            [
              { opacity: 1, transform: 'none' },
              { opacity: 0, transform: `translateX(${-shift}px)` },
            ],
            { duration: 250 },
          )
          .finished.then(hide, hide);
        coming.animate(
          [
            { opacity: 0, transform: `translateX(${shift}px)` },
            { opacity: 1, transform: 'none' },
          ],
          { duration: 500, easing: 'ease-out' },
        );
      }
      animateSlide(target);
      // On a phone, focusing the field would bring up the on-screen keyboard over the slide.
      // `preventScroll` keeps the page from jumping during the entrance.
      if (target === SLIDE_COUNT - 1 && root.ownerDocument.defaultView!.innerWidth > PHONE_MAX_PX) nameField.focus({ preventScroll: true });
    }

    // Saves the name, reloads the store, writes the preferences and only then leaves full-window
    // mode and navigates. The order lets an early return keep the introduction open and the
    // preferences as they were.
    async function finish(): Promise<void> {
      if (finishing) return;
      finishing = true;
      try {
        const name = nameField.value.trim();
        // An unchanged name skips both the save and the reload, so finishing then needs neither
        // request.
        if (name !== deps.store.name()) {
          try {
            await profileActions(deps.api).saveName(name);
          } catch (error) {
            deps.fail(error);
            return;
          }
          try {
            await deps.store.load();
          } catch {
            return;
          }
        }
        // Has to read `onboarded` before it is set two lines below; afterwards the test would be
        // true for everyone. It holds for a device that repeats the introduction and already has
        // tasks.
        if (deps.pref.get('onboarded') === true && deps.store.tasks.length) deps.pref.set('starter_asked', true);
        deps.pref.set('areas', chosen);
        deps.pref.set('onboarded', true);
        deps.pref.set('starter', 1, true);
        // The frame must be visible again before it is drawn and Today is opened.
        endFullWindow(root.ownerDocument);
        deps.renderChrome();
        deps.go('#/today');
        // Taken after the reload, so it is the newly saved name. The greeting reads "Добро
        // пожаловать, Мурка!" with a name and "Добро пожаловать!" without one.
        const shown = deps.store.name();
        later(() => {
          deps.toast(templateText(['Добро пожаловать', '!'], [shown ? `, ${shown}` : '']), { icon: 'sparkles' });
          deps.cheer(1500);
        }, WELCOME_TOAST_MS);
        later(() => void deps.openAssistant().catch(deps.fail), PANEL_OPEN_MS);
      } finally {
        // Also runs on the early returns, so after a failure the button works again.
        finishing = false;
      }
    }

    lightDots();
    animateSlide(0);
    for (const button of root.querySelectorAll<HTMLElement>('[data-go]')) {
      // One handler serves all four buttons and reads `current` at the click: the first three move
      // on, the last finishes.
      button.addEventListener('click', () => (current === SLIDE_COUNT - 1 ? void finish() : moveTo(moveTarget(current, 1), 1)));
    }
    // Skipping takes the same path as finishing, so a name or areas already entered are saved.
    root.querySelector('[data-skip]')?.addEventListener('click', () => void finish());
    nameField.addEventListener('keydown', (event) => {
      // While text is being composed with an input method, Enter confirms the word and must not
      // finish the introduction.
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      void finish();
    });
    for (const chip of root.querySelectorAll<HTMLButtonElement>('[data-area]')) {
      chip.addEventListener('click', () => {
        // `toggleArea` returns a new array, so the variable is reassigned; `finish` then stores
        // areas in the order they were picked.
        chosen = toggleArea(chosen, chip.dataset.area!);
        const on = chosen.includes(chip.dataset.area!);
        chip.classList.toggle('on', on);
        chip.setAttribute('aria-pressed', String(on));
        deps.pop(chip);
        deps.haptic(5);
      });
    }

    const slidesEl = root.querySelector<HTMLElement>('[data-slides]')!;
    let swipe: { x: number; y: number } | null = null;
    // A press that begins on a field, button or link is not the start of a swipe, so selecting
    // text in the name field does not change the slide.
    slidesEl.addEventListener('pointerdown', (event) => {
      swipe = (event.target as Element).closest('input, textarea, button, select, a') ? null : { x: event.clientX, y: event.clientY };
    });
    slidesEl.addEventListener('pointerup', (event) => {
      if (!swipe) return;
      const dx = event.clientX - swipe.x;
      const dy = event.clientY - swipe.y;
      swipe = null;
      // The move must be over 60 pixels and at least as wide as it is high. With dx -80 and dy 30
      // it goes forward; dx 60 is too short, and dx 70 with dy 90 counts as vertical.
      if (Math.abs(dx) <= SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return;
      const direction = dx < 0 ? 1 : -1;
      moveTo(moveTarget(current, direction), direction);
    });

    const doc = root.ownerDocument;
    const onKey = (event: KeyboardEvent) => {
      if (!root.isConnected) return doc.removeEventListener('keydown', onKey);
      // In a field the arrow keys move the caret, so they are left alone there.
      if ((event.target as Element | null)?.closest?.('input, textarea, select, [contenteditable="true"]')) return;
      if (event.key === 'ArrowRight') moveTo(moveTarget(current, 1), 1);
      else if (event.key === 'ArrowLeft') moveTo(moveTarget(current, -1), -1);
    };
    doc.addEventListener('keydown', onKey);

    return () => endFullWindow(doc);
  }

  return { render };
}

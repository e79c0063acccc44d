/** The two creation sheets every part of the interface opens the same way: a new activity and a new project. */
import { reloadFrame, reloadStore } from '../core/frame-refresh.ts';
import { html } from '../core/markup.ts';
import { api } from '../core/request-client.ts';
import { store } from '../core/screen-store.ts';
import { translateText } from '../core/translation.ts';
import { sheet, type SheetHandle } from './sheets.ts';
import { toast } from './toasts.ts';
import { onChip, press, pressed, selectOnly } from './chips.ts';
import { Covers } from './covers.ts';
import { capable, cheer, fail, reduced } from './page.ts';
import { PROJECT_COLORS } from './project-colors.ts';
// The sheet's own styles come with it.
import './creation-sheets.css';

/**
 * Minutes sent to the server with the label shown. The norm of 20 is preselected in the markup and
 * again in the variable of habitSheet, so it must stay in this list.
 */
const MINUTES: [number, string][] = [
  [10, '10 мин'],
  [15, '15 мин'],
  [20, '20 мин'],
  [30, '30 мин'],
  [45, '45 мин'],
  [60, '1 ч'],
];
/**
 * The position plus one becomes the day's digit, Monday 1 to Sunday 7, so the order here is part
 * of what is sent.
 */
const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];
const ALL_DAYS = '1234567';

/**
 * The two window fields are set together and exclude scheduled; with no times entered, all three
 * are absent.
 */
export interface HabitBody {
  title: string;
  kind: 'timed';
  duration_min: number;
  repeat_days: string;
  window_start?: string;
  window_end?: string;
  scheduled?: string;
}

/** A period when "До" is filled, a start time when only "С" is, neither otherwise. */
export function habitBody(title: string, minutes: number, days: string, from: string, to: string): HabitBody {
  // An empty choice of days turns into the whole week, so repeat_days is not sent empty.
  const body: HabitBody = { title, kind: 'timed', duration_min: minutes, repeat_days: days || ALL_DAYS };
  // The end decides first. With only "19:00" as the end, the start goes along as an empty string;
  // with "08:00" and "09:00" both are sent and scheduled stays unset.
  if (to) {
    body.window_start = from;
    body.window_end = to;
  } else if (from) {
    body.scheduled = from;
  }
  return body;
}

/**
 * Opens the sheet and returns its handle at once, before anything is saved. The callback runs
 * after a successful save and the store's reload, so cancelling the sheet does not call it.
 */
export function habitSheet(onDone?: () => void): SheetHandle {
  const handle = sheet({
    title: translateText('Новое занятие'),
    cls: 'habit-sheet',
    body: html`<label class="field"><span class="field-label">Что делаем</span><input class="input hb-title" type="text" placeholder="Например, английский или растяжка" autocomplete="off" autofocus></label>
<div class="field"><span class="field-label" id="hb-min-l">Сколько в день</span><div class="chips hb-min" role="group" aria-labelledby="hb-min-l">${MINUTES.map(
      ([minutes, label]) =>
        html`<button type="button" class="chip" data-min="${minutes}" aria-pressed="${minutes === 20 ? 'true' : 'false'}">${translateText(label)}</button>`,
    )}</div></div>
<div class="field"><span class="field-label" id="hb-days-l">Дни</span><div class="chips hb-days" role="group" aria-labelledby="hb-days-l">${WEEKDAYS.map(
      (day, i) => html`<button type="button" class="chip" data-d="${i + 1}" aria-pressed="true">${translateText(day)}</button>`,
    )}</div></div>
<div class="hb-times"><label class="field"><span class="field-label">С (необязательно)</span><input class="input hb-from" type="time"></label><label class="field"><span class="field-label">До</span><input class="input hb-to" type="time"></label></div>
<p class="muted">Velm будет считать время по таймеру, отмечать дни и спросит, если занятие пропущено.</p>`,
    foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary hb-save">Добавить</button>`,
  });
  const el = handle.el;
  // Mirrors the chip drawn as pressed. Saving reads this variable and not the chips, so the two
  // starting values must change together.
  let minutes = 20;
  const minRow = el.querySelector<HTMLElement>('.hb-min')!;
  onChip(minRow, (chip) => {
    minutes = Number(chip.dataset.min);
    selectOnly(minRow, chip);
  });
  // Days toggle independently, unlike the norm, and have no variable of their own: the pressed
  // state of the chips is what saving reads.
  onChip(el.querySelector('.hb-days'), (chip) => press(chip, !pressed(chip)));
  const title = el.querySelector<HTMLInputElement>('.hb-title')!;
  let busy = false;
  el.querySelector('.hb-save')!.addEventListener('click', async () => {
    if (busy) return;
    const name = title.value.trim();
    // Leaves before the busy flag is set, so the next click is not blocked.
    if (!name) return title.focus();
    // Chips are read in page order, so the digits come out ascending whatever order they were
    // clicked in: Monday, Wednesday and Friday give "135".
    const days = [...el.querySelectorAll<HTMLElement>('.hb-days .chip')]
      .filter((chip) => pressed(chip))
      .map((chip) => chip.dataset.d)
      .join('');
    const from = el.querySelector<HTMLInputElement>('.hb-from')!.value;
    const to = el.querySelector<HTMLInputElement>('.hb-to')!.value;
    // Set before the first await, so a second click during the request returns early and does not
    // add the activity twice.
    busy = true;
    try {
      await api.post('/api/tasks', habitBody(name, minutes, days, from, to));
    } catch (error) {
      // The return after this message skips the closing steps: the sheet stays open with what was
      // entered, ready for another try.
      toast(error instanceof Error ? error.message : translateText('Не получилось. Попробуйте ещё раз.'), { icon: 'x' });
      return;
    } finally {
      // Runs after a refusal too, despite the return in the catch; otherwise the save button would
      // stay dead.
      busy = false;
    }
    handle.close();
    cheer(1100, true);
    toast(translateText('Занятие добавлено'), { icon: 'timer' });
    // Awaited so that the callback starts after the store has been reloaded.
    await reloadStore();
    onDone?.();
  });
  return handle;
}

/**
 * The first entry's empty id means no template. It is falsy, and the creation step relies on that
 * to skip the template request and the notes address.
 */
const TEMPLATES: [string, string][] = [
  ['', 'Без шаблона'],
  ['dev', 'Разработка'],
  ['print3d', '3D-печать'],
  ['research', 'Исследование'],
  ['clients', 'Клиенты'],
];

/**
 * The remainder walks the palette in order and starts over at its end: with seven colours, project
 * counts 0, 6 and 7 give indexes 0, 6 and 0.
 */
export function firstColor(projects: number): string {
  return PROJECT_COLORS[projects % PROJECT_COLORS.length]!;
}

/**
 * The project has no id yet, so the current time is the seed, and each change of colour also draws
 * a new arrangement of shapes.
 */
function drawCover(box: HTMLElement, color: string): void {
  box.innerHTML = Covers.svg(Date.now(), color);
  // The picture is already complete here, so leaving early skips just the entrance animation.
  if (reduced()) return;
  [...box.querySelectorAll<SVGElement>('.cv-shape')].forEach((shape, i) => {
    // Makes each shape grow from its own centre; an SVG element would otherwise scale around the
    // origin of the whole drawing.
    shape.style.transformBox = 'fill-box';
    shape.style.transformOrigin = 'center';
    // Shapes start 60 ms apart, so a fourth one begins at 180 ms. The backwards fill holds each at
    // zero size through its delay; without it the later shapes would show at full size first and
    // then vanish. The optional call leaves them still where the animation method does not exist.
    shape.animate?.(
      [
        { scale: '0', opacity: 0 },
        { scale: '1', opacity: 1 },
      ],
      { duration: 450, delay: i * 60, easing: 'cubic-bezier(0.34, 1.56, 0.64, 1)', fill: 'backwards' },
    );
  });
}

export function newProject(): SheetHandle {
  let color = firstColor(store.projects.length);
  let template = '';
  // Read once at opening; the template row then stays or is missing for the life of this sheet.
  const withTemplates = capable('wiki_agent');
  const handle = sheet({
    title: translateText('Новый проект'),
    cls: 'project-sheet',
    body: html`<div class="np-cover" aria-hidden="true"></div>
<label class="field"><span class="field-label">Название</span><input class="input np-name" type="text" placeholder="Например, Ремонт кухни" autocomplete="off" autofocus></label>
<label class="field"><span class="field-label">Коротко о проекте</span><input class="input np-desc" type="text" placeholder="Необязательно" autocomplete="off"></label>
<div class="field"><span class="field-label" id="np-color-l">Цвет</span><div class="swatches np-colors" role="group" aria-labelledby="np-color-l">${PROJECT_COLORS.map(
      (value) =>
        html`<button type="button" class="swatch" data-color="${value}" aria-label="Цвет" aria-pressed="${value === color ? 'true' : 'false'}"><span class="dot" data-color="${value}"></span></button>`,
    )}</div></div>
${
  withTemplates
    ? html`<div class="field"><span class="field-label" id="np-tpl-l">Шаблон — страницы и правила для агента</span><div class="chips np-tpl" role="group" aria-labelledby="np-tpl-l">${TEMPLATES.map(
        ([id, label]) =>
          html`<button type="button" class="chip" data-tpl="${id}" aria-pressed="${id === '' ? 'true' : 'false'}">${translateText(label)}</button>`,
      )}</div></div>`
    : ''
}`,
    foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary np-save">Создать</button>`,
  });
  const el = handle.el;
  // The dots carry their colour as data in the markup and show it once it is set as a style
  // property here.
  for (const dot of el.querySelectorAll<HTMLElement>('.dot[data-color]')) dot.style.setProperty('--dot', dot.dataset.color!);
  const cover = el.querySelector<HTMLElement>('.np-cover')!;
  drawCover(cover, color);
  const swatches = el.querySelector<HTMLElement>('.np-colors')!;
  onChip(
    swatches,
    (swatch) => {
      color = swatch.dataset.color ?? color;
      // The selector is passed because these buttons have the class swatch and not chip.
      selectOnly(swatches, swatch, '.swatch');
      drawCover(cover, color);
    },
    '.swatch',
  );
  // Null without the permission; the template then keeps its empty start value and no template is
  // requested.
  const tplRow = el.querySelector<HTMLElement>('.np-tpl');
  if (tplRow) {
    onChip(tplRow, (chip) => {
      template = chip.dataset.tpl ?? '';
      selectOnly(tplRow, chip);
    });
  }
  const name = el.querySelector<HTMLInputElement>('.np-name')!;
  let busy = false;
  // Shared by the button and the Enter key, so the busy flag guards both ways of starting.
  const create = async () => {
    if (busy) return;
    const title = name.value.trim();
    if (!title) return name.focus();
    busy = true;
    try {
      // A refused project reaches the page's net for failed writes, which shows it; the sheet stays.
      const project = await api.post('/api/projects', {
        name: title,
        description: el.querySelector<HTMLInputElement>('.np-desc')!.value.trim(),
        color,
      });
      const id = project?.id;
      // A template is laid out in the project just made.
      if (template && id !== undefined) {
        // A refusal is caught here and not by the outer catch, because the project already exists:
        // keeping the sheet open would invite a second press and a duplicate project.
        try {
          await api.post('/api/wiki/template', { project_id: id, template });
        } catch (error) {
          fail(error);
        }
      }
      await reloadFrame();
      handle.close();
      cheer(900, true);
      // The notes suffix follows the chosen template, not its success: project 31 with a template
      // opens at #/projects/31/notes even when the template was refused.
      window.location.hash = `#/projects/${encodeURIComponent(String(id))}${template ? '/notes' : ''}`;
    } catch (error) {
      fail(error);
    } finally {
      busy = false;
    }
  };
  el.querySelector('.np-save')!.addEventListener('click', () => void create());
  name.addEventListener('keydown', (event) => {
    // An Enter that confirms text in an input method belongs to the typing and must not create the
    // project.
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    void create();
  });
  return handle;
}

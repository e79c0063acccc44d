/** The quick-add sheet: one field, the parts the text names, and chips for what it does not. */
import { D } from '../../core/dates.ts';
import { ic } from '../../core/icons.ts';
import { html, raw } from '../../core/markup.ts';
import { store } from '../../core/screen-store.ts';
import { translateText } from '../../core/translation.ts';
import { showTask } from '../../core/in-place.ts';
import { afterPaint } from '../../core/utilities.ts';
import { needModules } from '../../boot/module-demand.ts';
import { Router } from '../../router/index.ts';
import { sheet, type SheetHandle } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { onChip, press, selectOnly, shake } from '../../ui/chips.ts';
import { allowed, capable, cheer, fail, openCard, page } from '../../ui/page.ts';
import { createTask, nextWeekend, Quick, type ParseResult } from './quick.ts';
import { dot, paintDots } from './rows.ts';

/** How long a save runs before its button shows it dimmed. */
export const DIM_SAVE_AFTER_MS = 150;

export interface QuickPreset {
  readonly due?: string;
  readonly project_id?: number | string | null;
}

interface Picked {
  due: string;
  important: boolean;
  project_id: number | string | null;
}

function chip(label: unknown, attrs: Record<string, string>, on: boolean, icon?: string): string {
  const data = Object.entries(attrs)
    .map(([key, value]) => String(html` data-${raw(key)}="${value}"`))
    .join('');
  return String(html`<button type="button" class="chip"${raw(data)} aria-pressed="${on ? 'true' : 'false'}">${icon ? ic(icon) : ''}${label}</button>`);
}

export function quickAdd(preset: QuickPreset = {}): SheetHandle {
  const picked: Picked = {
    due: preset.due === undefined ? D.today() : preset.due,
    important: false,
    project_id: preset.project_id ?? null,
  };
  const dues: [string, string][] = [
    ['Сегодня', D.today()],
    ['Завтра', D.add(D.today(), 1)],
    ['На выходных', nextWeekend()],
    ['Без срока', ''],
  ];
  const sameProject = (value: unknown) => String(value ?? '') === String(picked.project_id ?? '');
  const projects = [
    String(html`<button type="button" class="chip" data-pid="" aria-pressed="${sameProject('') ? 'true' : 'false'}">${ic('inbox')}Личное</button>`),
    ...store.projects.map((project) =>
      String(
        html`<button type="button" class="chip" data-pid="${project.id}" aria-pressed="${sameProject(project.id) ? 'true' : 'false'}">${dot(project.color)}${String(project.name ?? '')}</button>`,
      ),
    ),
  ];
  // Hidden where it could not record: without the capability or the account's leave; the recorder
  // comes with the assistant's module, and the button shows once it is there.
  const voice = capable('voice') && allowed('voice');

  const body = html`<div class="qa-head"><span class="qa-cat" data-cat="adaptive"></span><div><p class="qa-ask">Что нужно сделать?</p><p class="qa-hint">Пишите как обычно: «позвонить маме завтра !» или «#сайт обновить тексты»</p></div></div>
<input class="input qa-input" type="text" placeholder="Новая задача" aria-label="Новая задача" autocomplete="off" autocorrect="off" enterkeyhint="done" autofocus>
<div class="qa-parsed" aria-live="polite"></div>
<div class="chips qa-due" role="group" aria-label="Срок">${raw(dues.map(([label, day]) => chip(translateText(label), { due: day }, day === picked.due)).join(''))}</div>
<div class="chips qa-proj" role="group" aria-label="Проект">${raw(projects.join(''))}</div>
<div class="chips qa-flags">${raw(chip(translateText('Важное'), { imp: '1' }, false, 'star'))}</div>`;
  const foot = html`<button type="button" class="btn ghost qa-voice"${voice && page().Voice ? '' : raw(' hidden')}>${ic('mic')}Сказать голосом</button><button type="button" class="btn primary qa-save">${ic('arrow-up')}Добавить</button>`;

  const handle = sheet({ label: translateText('Новая задача'), body, foot, cls: 'quick-sheet' });
  const el = handle.el;
  paintDots(el);
  const input = el.querySelector<HTMLInputElement>('.qa-input')!;
  const box = el.querySelector<HTMLElement>('.qa-parsed')!;
  const dueRow = el.querySelector<HTMLElement>('.qa-due')!;
  const projRow = el.querySelector<HTMLElement>('.qa-proj')!;
  const save = el.querySelector<HTMLButtonElement>('.qa-save')!;

  // What the text names wins: no chip of that row stays selected while it names one.
  let named: ParseResult = Quick.empty('');
  // The text `named` was read from: a save of that same text creates what the sheet showed, without reading it again.
  let namedText: string | null = null;
  const drawPicks = () => {
    for (const c of dueRow.querySelectorAll('.chip')) press(c, !named.due && (c as HTMLElement).dataset.due === picked.due);
    for (const c of projRow.querySelectorAll('.chip')) press(c, named.project_id === null && sameProject((c as HTMLElement).dataset.pid));
  };
  Quick.bind(input, box, (result, text) => {
    named = result;
    namedText = text;
    drawPicks();
  });

  onChip(dueRow, (c) => {
    picked.due = c.dataset.due ?? '';
    selectOnly(dueRow, c);
  });
  onChip(projRow, (c) => {
    picked.project_id = c.dataset.pid ? (Number.isNaN(Number(c.dataset.pid)) ? c.dataset.pid : Number(c.dataset.pid)) : null;
    selectOnly(projRow, c);
  });
  onChip(el.querySelector('.qa-flags'), (c) => {
    picked.important = !picked.important;
    press(c, picked.important);
  });

  const voiceButton = el.querySelector<HTMLElement>('.qa-voice')!;
  if (voice) {
    const bind = () => {
      const recorder = page().Voice;
      if (!recorder || !el.isConnected) return;
      voiceButton.hidden = false;
      recorder.bindTo(voiceButton, (text) => {
        input.value = text;
        input.dispatchEvent(new Event('input'));
        input.focus();
      });
    };
    if (page().Voice) bind();
    else void needModules(['assist']).then(bind, () => undefined);
  }

  let saving = false;
  const submit = async () => {
    if (saving) return;
    const text = input.value.trim();
    if (!text) return shake(input);
    saving = true;
    // A save answered quickly shows no dimmed button: under the sheet's blurred backdrop that
    // change alone would cost a frame redrawn whole, which the frame with the task then waits for.
    const dim = setTimeout(() => (save.disabled = true), DIM_SAVE_AFTER_MS);
    let task: Record<string, unknown> | null = null;
    try {
      task = await createTask(text, { ...picked }, namedText === input.value ? named : undefined);
    } catch (error) {
      fail(error);
    } finally {
      saving = false;
      clearTimeout(dim);
      save.disabled = false;
    }
    if (!task) return;
    handle.closeSaved();
    // The mascots' joy (some thirty animations) starts a frame after the new task's row and count.
    afterPaint(() => cheer(900, true));
    const id = task.id;
    toast(translateText('Задача добавлена'), { icon: 'check', action: { label: translateText('Открыть'), fn: () => openCard(id) } });
    // The new row is brought into view: it may land in a group below a long one, far out of sight.
    void showTask(id, () => Router.refresh(), { bringIntoView: true });
  };
  save.addEventListener('click', () => void submit());
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    void submit();
  });
  return handle;
}

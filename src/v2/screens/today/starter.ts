/** The card "Первые шаги" under the hero: three first moves a new account is taught, each with its button. */
import { reloadFrame } from '../../core/frame-refresh.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { store } from '../../core/screen-store.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { sleep } from '../../core/utilities.ts';
import { pref } from '../../prefs/index.ts';
import { allowed, capable, page } from '../../ui/page.ts';
import { toggleAssistant } from '../../ui/assistant-panel.ts';
import { toast } from '../../ui/toasts.ts';
import { fail, parts } from '../day/parts.ts';
import { starterActions } from './actions.ts';
import { fresh } from './summary.ts';

/** Given in turn to the projects made from the areas of interest. */
export const STARTER_COLORS = Object.freeze(['#3b49f0', '#ff7657', '#2fbf8a', '#a48bff', '#ffc83d', '#5fb4ff', '#e2523a', '#17a673']);

export type StepKey = 'task' | 'ask' | 'proj';

/**
 * `starter` translates `t` and `b` as it draws, but puts `s` in as it stands, so a step must be
 * built with `s` already translated.
 */
export interface StarterStep {
  readonly k: StepKey;
  readonly done: boolean;
  readonly t: string;
  readonly s: string;
  readonly b: string;
  readonly i: string;
  readonly hidden: boolean;
  readonly areas?: readonly string[];
}

const QUESTION = 'Что у меня сегодня?';
/**
 * Limits the names listed in the step's text; its button still creates a project for each area
 * offered.
 */
const AREAS_IN_TEXT = 4;
/**
 * With the pause below, `ask` spends about three seconds (30 checks of 100 ms) at most on waiting
 * for the chat to be in the document.
 */
const HOST_CHECKS = 30;
const HOST_CHECK_MS = 100;
const SETTLE_MS = 150;
const DONE_TOAST_MS = 600;

/** The areas ticked at the introduction that no project of the same name (in any letter case) covers yet. */
export function areasToOffer(areas: unknown, projects: readonly { readonly [field: string]: unknown }[]): string[] {
  // Both sides are lowercased: areas «Работа» and «Дом» with a project «работа» leave «Дом». A
  // preference that is not an array offers nothing.
  const taken = new Set(projects.map((project) => String(project.name ?? '').toLocaleLowerCase()));
  const ticked = Array.isArray(areas) ? areas.map(String).filter(Boolean) : [];
  return ticked.filter((area) => !taken.has(area.toLocaleLowerCase()));
}

/** The steps in their order, hidden ones dropped. */
export function starterSteps(): StarterStep[] {
  // Any project at all marks the third step done, even when some ticked areas have none of their
  // own yet.
  const hasProjects = store.projects.length > 0;
  const areas = areasToOffer(pref.get('areas'), store.projects);
  const how = capable('voice') && allowed('voice') ? 'текстом или голосом' : 'обычными словами';
  const steps: StarterStep[] = [
    {
      k: 'task',
      done: !fresh(),
      t: 'Добавьте первую задачу',
      s: translateText('Например: «позвонить маме завтра в 10» — срок Velm поймёт сам.'),
      b: 'Добавить',
      i: 'plus',
      hidden: false,
    },
    {
      k: 'ask',
      done: pref.get('starter_asked') === true,
      t: 'Спросите Velm',
      s: templateText(['Помощник ведёт задачи, напоминания и заметки по вашей просьбе — ', '.'], [translateText(how)]),
      b: 'Спросить',
      i: 'sparkles',
      hidden: !allowed('chat'),
    },
    {
      k: 'proj',
      done: hasProjects,
      t: 'Разложите задачи по проектам',
      s:
        !hasProjects && areas.length
          ? templateText(['Вы отметили: ', '. Создать для них проекты?'], [areas.slice(0, AREAS_IN_TEXT).join(', ')])
          : translateText('Проект собирает задачи одной цели: работа, ремонт, учёба.'),
      b: areas.length ? 'Создать' : 'Новый проект',
      i: 'grid',
      hidden: false,
      areas,
    },
  ];
  // Dropping the hidden step here keeps the numbers and the total right: without the chat the card
  // counts two steps, and two done ones complete it.
  return steps.filter((step) => !step.hidden);
}

/** The card's markup; nothing unless it is due, and nothing (for good) once every step is done. */
export function starter(): Raw | '' {
  if (pref.get('starter') !== 1) return '';
  const steps = starterSteps();
  const done = steps.filter((step) => step.done).length;
  // The list is not empty here, as two of the steps are not hidden in any case. The preference is
  // cleared before the toast is scheduled, so the next drawing stops at the check above and the
  // toast is not repeated.
  if (done === steps.length) {
    pref.set('starter', 0);
    setTimeout(() => toast(translateText('Первые шаги пройдены — дальше Velm подстроится под вас'), { icon: 'sparkles' }), DONE_TOAST_MS);
    return '';
  }
  // The first open step alone gets the primary button; other open steps keep a plain one.
  const first = steps.find((step) => !step.done);
  const items = steps.map(
    (step, index) => html`<li class="st-step${step.done ? ' done' : ''}">
  <span class="disc st-num" aria-hidden="true">${step.done ? ic('check') : String(index + 1)}</span>
  <div class="st-text"><b>${translateText(step.t)}</b><span>${step.s}</span></div>${
    step.done
      ? ''
      : html`<button type="button" class="btn${step === first ? ' primary' : ''}" data-st="${step.k}">${ic(step.i)}<span>${translateText(step.b)}</span></button>`
  }
</li>`,
  );
  return html`<section class="card st-card" data-starter aria-labelledby="st-title">
  <div class="card-head"><h2 class="card-title" id="st-title">Первые шаги</h2><span class="badge">${templateText(['', ' из ', ''], [done, steps.length])}</span><button type="button" class="icon-btn st-hide" data-st-hide aria-label="Скрыть первые шаги" title="Скрыть">${ic('x')}</button></div>
  <ol class="st-list">${items}</ol>
</section>`;
}

interface AssistPart {
  toggle?(open?: boolean): unknown;
  hosts?: Iterable<Element> | ArrayLike<Element>;
  giveBack?(text: string): void;
}

function assistant(): AssistPart | undefined {
  // Looked up again at each call, so the wait in `ask` also notices an assistant that appears on
  // the page after the wait began.
  return page().Assist as AssistPart | undefined;
}

function chatShown(): boolean {
  const hosts = assistant()?.hosts;
  // One host attached to the document is enough. `Array.from` takes both shapes that `hosts` may
  // have, and no hosts at all means not shown.
  return hosts ? Array.from(hosts).some((host) => host.isConnected) : false;
}

/** Opens the assistant and leaves the question in its empty inputs for the user to send. */
async function ask(): Promise<void> {
  await toggleAssistant(true);
  // The wait ends early once a host is attached. When the checks run out, the question is still
  // offered below, and the optional calls skip it if the assistant is absent.
  for (let check = 0; check < HOST_CHECKS && !chatShown(); check += 1) await sleep(HOST_CHECK_MS);
  await sleep(SETTLE_MS);
  assistant()?.giveBack?.(translateText(QUESTION));
}

/** One project per area, one after another; the first failure ends the run. Gives the names made. */
async function createProjects(areas: readonly string[]): Promise<string[]> {
  // Counted once before the loop, so `index` alone moves the colour on. With six projects already
  // there, the third area takes (6 + 2) % 8 = 0, the first colour again.
  const before = store.projects.length;
  const made: string[] = [];
  for (const [index, name] of areas.entries()) {
    try {
      await starterActions.createProject(name, STARTER_COLORS[(before + index) % STARTER_COLORS.length]!);
    } catch (error) {
      fail(error);
      // The names made before the failure are still returned, so the caller can report them.
      break;
    }
    made.push(name);
  }
  return made;
}

async function projects(button: HTMLButtonElement, refresh: () => unknown): Promise<void> {
  // The areas are worked out again at the click, not taken from the drawn card, so a project added
  // since the drawing is not offered twice. With none left, the click goes to the page's
  // `newProject`.
  const areas = starterSteps().find((step) => step.k === 'proj')?.areas ?? [];
  if (!areas.length) {
    page().newProject?.();
    return;
  }
  // Projects are created one by one, and the click handler ignores a disabled button, so a second
  // click meanwhile does not start another run.
  button.disabled = true;
  const made = await createProjects(areas);
  await reloadFrame();
  if (made.length) toast(templateText(['Проекты созданы: ', ''], [made.join(', ')]), { icon: 'grid' });
  await refresh();
}

/** Binds the card inside root; refresh draws the screen again. */
export function bindStarter(root: ParentNode, refresh: () => unknown): void {
  const card = root.querySelector<HTMLElement>('[data-starter]');
  if (!card) return;
  card.querySelector('[data-st-hide]')?.addEventListener('click', async () => {
    // Stored before the fold is awaited, so a redraw during the animation does not bring the card
    // back.
    pref.set('starter', 0);
    const collapse = parts().M?.collapse;
    if (collapse) await collapse(card);
    card.remove();
    toast(translateText('Первые шаги скрыты — «Показать знакомство снова» в настройках, вкладка «Профиль»'), { icon: 'check' });
  });
  // One listener serves the buttons of all steps. `closest` finds the button when its icon or
  // label was clicked, and finds nothing for the hide button, which has no `data-st`.
  card.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-st]');
    if (!button || button.disabled) return;
    const step = button.dataset.st as StepKey;
    if (step === 'task') parts().quickAdd?.();
    else if (step === 'ask') void ask().catch(fail);
    else void projects(button, refresh);
  });
}

/** The frame's own controls: title, description, flags, stage or status, project, "Ещё", footer. */
import { store } from '../../core/screen-store.ts';
import { pref } from '../../prefs/index.ts';
import { segmented } from '../../ui/segmented.ts';
import { fillDecorations } from '../../ui/joins.ts';
import { selectOnly } from '../../ui/chips.ts';
import { pop } from '../../ui/motion.ts';
import { fail } from '../../ui/page.ts';
import { paintDots } from '../tasks/rows.ts';
import { redrawCF } from './card-fields.ts';
import { bindNotes } from './card-notes.ts';
import { setDone } from './completion.ts';
import { moveCrm, redrawCrm } from './crm-card.ts';
import { bindDay } from './day-record.ts';
import { refuse, remove } from './ending.ts';
import { bindFiles } from './files.ts';
import { bindJournal } from './journal.ts';
import { bindPeople, loadNames } from './people.ts';
import { bindTimer } from './timer-block.ts';
import { projectLine } from './view.ts';
import { bindKind, switchKind } from './schedule.ts';
import type { Card } from './state.ts';

const ENTER = 'Enter';

/** Follows the text's height; measured on the next frame, once the sheet has its width. */
function fitTitle(title: HTMLTextAreaElement): void {
  requestAnimationFrame(() => {
    title.style.height = 'auto';
    title.style.height = `${title.scrollHeight}px`;
  });
}

function bindTitle(card: Card, root: HTMLElement): void {
  const title = root.querySelector<HTMLTextAreaElement>('.ed-title')!;
  fitTitle(title);
  title.addEventListener('input', () => fitTitle(title));
  title.addEventListener('keydown', (event) => {
    if (event.key !== ENTER || event.isComposing) return;
    // Never a new line: Enter ends editing, which fires the change.
    event.preventDefault();
    if (!event.ctrlKey && !event.metaKey) title.blur();
  });
  title.addEventListener('change', () => {
    const text = title.value.trim();
    if (text) void card.save({ title: text });
  });
  const notes = root.querySelector<HTMLTextAreaElement>('.ed-desc')!;
  notes.addEventListener('change', () => void card.save({ notes: notes.value }));
}

function bindCheck(card: Card, root: HTMLElement): void {
  const check = root.querySelector<HTMLElement>('.ed-title-row .check');
  if (!check) return;
  if (card.locked) check.setAttribute('aria-disabled', 'true');
  const act = () => void setDone(card, check.getAttribute('aria-checked') !== 'true');
  check.addEventListener('click', act);
  check.addEventListener('keydown', (event) => {
    if ((event.key !== ENTER && event.key !== ' ') || event.defaultPrevented) return;
    event.preventDefault();
    act();
  });
}

function bindFlags(card: Card, root: HTMLElement): void {
  for (const flag of ['important', 'urgent'] as const) {
    const control = root.querySelector<HTMLElement>(`[data-flag="${flag}"]`);
    control?.addEventListener('click', () => {
      const on = control.getAttribute('aria-checked') !== 'true';
      control.setAttribute('aria-checked', on ? 'true' : 'false');
      pop(control);
      void card.save({ [flag]: on });
    });
  }
}

/** Stage select and status chips; the box is drawn anew on a change of project, its listeners stay. */
function bindState(card: Card, root: HTMLElement): void {
  const box = root.querySelector<HTMLElement>('.ed-state')!;
  let moving = false;
  box.addEventListener('change', async (event) => {
    const select = event.target as HTMLSelectElement;
    if (select.tagName !== 'SELECT' || card.locked || moving) return;
    const stage = card.stages.find((candidate) => String(candidate.id) === select.value);
    if (!stage) return;
    moving = true;
    select.disabled = true;
    try {
      // A customer card moves by a CRM command; it reopens itself once the move is confirmed.
      if (card.t.crm?.managed) await moveCrm(card, stage);
      else if (await card.save({ stage_id: stage.id })) {
        redrawCrm(card);
        redrawCF(card);
      }
    } catch (error) {
      fail(error);
    } finally {
      select.value = String(card.t.stage_id ?? '');
      select.disabled = card.locked;
      moving = false;
    }
  });
  box.addEventListener('click', (event) => {
    const chip = (event.target as Element).closest<HTMLElement>('button[data-status]');
    if (!chip || card.locked) return;
    selectOnly(chip.parentElement!, chip);
    pop(chip);
    void card.save({ status: Number(chip.dataset.status) });
  });
}

function bindProjects(card: Card, root: HTMLElement): void {
  const row = root.querySelector<HTMLElement>('.ed-projects .chips');
  row?.addEventListener('click', async (event) => {
    const chip = (event.target as Element).closest<HTMLElement>('button[data-project]');
    if (!chip || card.locked) return;
    const project = store.projects.find((candidate) => String(candidate.id) === chip.dataset.project);
    const projectId = project ? project.id : null;
    selectOnly(row, chip);
    pop(chip);
    if (!(await card.save({ project_id: projectId }))) return;
    try {
      await card.reload();
    } catch (error) {
      fail(error);
    }
    await card.loadProject(card.t.project_id);
    card.redrawState();
    redrawCrm(card);
    redrawCF(card);
    void loadNames(card);
    const line = root.querySelector<HTMLElement>('.ed-proj-line')!;
    line.innerHTML = String(projectLine(card.t));
    paintDots(line);
    card.tuck();
  });
}

function bindMore(card: Card, root: HTMLElement): void {
  const more = root.querySelector<HTMLDetailsElement>('.ed-more')!;
  const t = card.t;
  const notes = (t.events ?? []).some((event) => event.kind === 'note');
  more.open = Boolean(t.assignee || t.responsible || notes || pref.get('ed_more', false) === true);
  more.querySelector('summary')!.addEventListener('click', () => {
    // Read once the section has toggled.
    setTimeout(() => pref.set('ed_more', more.open), 0);
  });
}

function bindKindSwitch(card: Card, root: HTMLElement): void {
  const host = root.querySelector<HTMLElement>('.ed-kind');
  if (!host) return;
  segmented(host, (value) => {
    for (const item of host.querySelectorAll('button')) item.setAttribute('aria-pressed', item.dataset.v === value ? 'true' : 'false');
    void switchKind(card, value);
  });
}

function bindFoot(card: Card): void {
  card.el.querySelector('[data-done]')?.addEventListener('click', () => void setDone(card, true));
  card.el.querySelector('[data-undone]')?.addEventListener('click', () => void setDone(card, false));
  card.el.querySelector('[data-refuse]')?.addEventListener('click', () => void refuse(card));
  card.el.querySelector('[data-delete]')?.addEventListener('click', () => void remove(card));
}

/** A locked card shows its values and reacts to nothing that would change them. */
function lock(root: HTMLElement): void {
  for (const control of root.querySelectorAll<HTMLInputElement | HTMLButtonElement | HTMLSelectElement | HTMLTextAreaElement>(
    '.ed button, .ed input, .ed select, .ed textarea',
  )) {
    control.disabled = true;
  }
}

/** Binds the card; the returned function stops what runs on its own (the timer's counting). */
export function wire(card: Card): () => void {
  const root = card.el;
  paintDots(root);
  fillDecorations(root);
  // The main button here is the completion, not a save: Ctrl/Cmd+Enter does nothing in the card.
  root.addEventListener('keydown', (event) => {
    if (event.key === ENTER && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      event.stopPropagation();
    }
  });
  bindCheck(card, root);
  bindTitle(card, root);
  bindNotes(card);
  bindFlags(card, root);
  bindState(card, root);
  bindKind(card, root);
  bindMore(card, root);
  card.tuck();
  bindKindSwitch(card, root);
  bindProjects(card, root);
  bindFoot(card);
  bindDay(card);
  const stopTimer = bindTimer(card);
  if (card.locked) lock(root);
  // Drawn after the lock: a locked card still pages through its contact history.
  redrawCrm(card);
  // The people and the card fields lock their own controls, keeping the private contact usable.
  bindPeople(card);
  redrawCF(card);
  bindFiles(card);
  bindJournal(card);
  return stopTimer;
}

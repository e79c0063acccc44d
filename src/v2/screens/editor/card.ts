/**
 * The task card: one sheet that shows every property of a task and saves each change the moment
 * it is made, one field per request. Closing it in any way redraws the screen under it.
 */
import type { RequestBody } from '../../../shared/api/index.ts';
import { D } from '../../core/dates.ts';
import { followTask } from '../../core/frame-refresh.ts';
import { drawsInPlace, redrawnInPlace } from '../../core/in-place.ts';
import { api, RequestError } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { translateText } from '../../core/translation.ts';
import { Router } from '../../router/index.ts';
import { fillDecorations } from '../../ui/joins.ts';
import { sheet, type SheetHandle } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { fail } from '../../ui/page.ts';
import { cardBody, cardFoot, moreNote, stateBox } from './view.ts';
import { tuck } from './tuck.ts';
import { wire } from './wire.ts';
import { cardFacts, labelStages, type Card, type CardTask } from './state.ts';
import { globals } from '../../boot/page-global-types.ts';
import { cardActions } from './actions.ts';

export interface EditOptions {
  readonly day?: string;
}

/** The origin the planner writes into the journal for the card's changes. */
const ORIGIN = 'карточка задачи';
const PENDING = 'Изменение ожидает синхронизации';

/** A failed request says why in its message; anything else goes to the shell's report. */
function errorToast(error: unknown): void {
  if (error instanceof RequestError) toast(error.message, { icon: 'x' });
  else fail(error);
}

function roleIn(projectId: unknown): string {
  const role = globals().projRole?.(projectId);
  return typeof role === 'string' ? role : '';
}

function taskUrl(id: unknown, day = ''): `/api/tasks/${string}` {
  return `/api/tasks/${encodeURIComponent(String(id))}${day ? `?day=${encodeURIComponent(day)}` : ''}`;
}

export async function editTask(taskId: unknown, options: EditOptions = {}): Promise<void> {
  const day = typeof options?.day === 'string' ? options.day : '';
  let task: CardTask | null;
  try {
    task = await api.get(taskUrl(taskId, day));
  } catch (error) {
    errorToast(error);
    return;
  }
  if (!task) return;
  await openCard(task, day);
}

type OpenCard = Card & { el: HTMLElement };

async function openCard(task: CardTask, day: string): Promise<void> {
  const facts = cardFacts(task, day, roleIn(task.project_id));
  const pending = new Set<Promise<unknown>>();
  let handle: SheetHandle | null = null;
  let stopTimer: () => void = () => {};
  let finishClose: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    finishClose = resolve;
  });

  const card: OpenCard = {
    ...facts,
    t: task,
    day,
    boards: [],
    stages: [],
    el: null as unknown as HTMLElement,

    save(patch) {
      const run = saveNow(card, patch);
      pending.add(run);
      void run.finally(() => pending.delete(run));
      return run;
    },

    async reload() {
      const record = card.dv && card.dv.day !== D.today() ? card.dv.day : '';
      const fresh = await api.get(taskUrl(card.t.id, record));
      if (!fresh) return;
      // A field the fresh view leaves out (a stopped timer's start) is gone, not unchanged.
      const held: Record<string, unknown> = card.t;
      for (const key of Object.keys(held)) if (!(key in fresh)) delete held[key];
      Object.assign(card.t, fresh);
    },

    async refreshCard({ day: next = card.day, after } = {}) {
      await card.close();
      await editTask(card.t.id, { day: next });
      after?.();
    },

    close() {
      handle?.close();
      return closed;
    },

    board() {
      const stage = card.stages.find((candidate) => String(candidate.id) === String(card.t.stage_id));
      return card.boards.find((candidate) => candidate.id === stage?.board_id) ?? null;
    },

    async loadProject(projectId) {
      card.boards = [];
      card.stages = [];
      if (projectId === null || projectId === undefined || projectId === '') return;
      try {
        const project = await api.get(`/api/projects/${encodeURIComponent(String(projectId))}`);
        // A card without its project's stages still works, as for a task without stages.
        card.boards = project?.boards ?? [];
        card.stages = labelStages(card.boards, project?.stages ?? []);
      } catch {
        card.boards = [];
        card.stages = [];
      }
    },

    redrawState() {
      const box = card.el.querySelector<HTMLElement>('.ed-state')!;
      box.innerHTML = String(stateBox(card.t, card.stages, card));
      fillDecorations(box);
    },

    tuck() {
      tuck(card);
    },

    moreNote() {
      return moreNote(card.t, card, card.stages, Number(card.t.files) || 0);
    },
  };

  await card.loadProject(task.project_id);

  handle = sheet({
    title: translateText(facts.timed ? 'Занятие' : 'Задача'),
    cls: 'ed-sheet',
    body: cardBody(task, card, card.moreNote()),
    foot: cardFoot(task, facts),
    onClose: () => {
      stopTimer();
      // Every way of closing ends here. The field left on closing may still be saving: the screen
      // below redraws after it.
      void Promise.allSettled([...pending])
        .then(() => redrawAfter(card.t.id))
        .catch((error: unknown) => console.warn(error))
        .finally(() => finishClose());
    },
  });
  card.el = handle.el;
  stopTimer = wire(card);
}

/**
 * The task as it now is, or null once it is gone; the card's own copy may lack what other writes
 * of the card (a day record, a timer, files) changed.
 */
async function currentTask(id: unknown): Promise<CardTask | null> {
  try {
    return await api.get(taskUrl(id));
  } catch (error) {
    if (error instanceof RequestError && error.status === 404) return null;
    throw error;
  }
}

/** The screen below follows the card: the one row or card in place where it can, else a redrawing. */
async function redrawAfter(id: unknown): Promise<void> {
  if (drawsInPlace()) {
    try {
      const task = await currentTask(id);
      if (task) store.putTask(task);
      else store.dropTask(id);
      if (redrawnInPlace(String(id), task)) return;
    } catch (error) {
      console.warn(error);
    }
  }
  await Router.refresh();
}

/** One change of one field; true when it was applied to the card's copy. */
async function saveNow(card: Card, patch: RequestBody<'PATCH /api/tasks/{id}'>): Promise<boolean> {
  const body = { ...patch, ...(card.t.crm?.managed ? { crm_version: card.t.crm.version } : {}), origin: translateText(ORIGIN) };
  let answer: (CardTask & { crm_pending?: unknown }) | null;
  try {
    answer = await cardActions.save(card.t.id, body);
  } catch (error) {
    errorToast(error);
    return false;
  }
  if (answer?.crm_pending) {
    toast(translateText(PENDING), { icon: 'clock' });
    return false;
  }
  Object.assign(card.t, answer && answer.id !== undefined ? answer : patch);
  await followTask(answer);
  return true;
}

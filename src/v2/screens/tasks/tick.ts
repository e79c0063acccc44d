/**
 * Ticking a drawn row: the row changes at once, the write follows, a failure puts the row back and
 * a success offers "Вернуть". The same delegated handling serves every task list.
 */
import { emit } from '../../core/bus.ts';
import { passFocusOn } from '../../core/focus-spot.ts';
import { followCounts, reloadFrame } from '../../core/frame-refresh.ts';
import { later } from '../../core/later-parts.ts';
import { showTask } from '../../core/in-place.ts';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { translateText } from '../../core/translation.ts';
import { afterPaint, haptic } from '../../core/utilities.ts';
import { Router } from '../../router/index.ts';
import { toast } from '../../ui/toasts.ts';
import { cheer, fail, openCard, reduced } from '../../ui/page.ts';
import { motion } from '../../ui/motion.ts';

export interface TickOptions {
  readonly remove?: boolean;
  readonly onDone?: ((done: boolean) => void) | null;
}

export const REMOVE_AFTER_MS = 700;
const TICK_ORIGIN = 'галочка в списке';

interface RowWrite {
  readonly id: string;
  readonly day: string;
  readonly repeat: string;
}

function readRow(row: HTMLElement): RowWrite {
  return { id: row.dataset.id ?? '', day: row.dataset.day ?? '', repeat: row.dataset.repeat ?? '' };
}

/** One day of a repeating task or activity, or the task itself. */
function write(target: RowWrite, done: boolean): Promise<unknown> {
  if (target.day && target.repeat) return api.post(`/api/tasks/${target.id}/day`, { day: target.day, completed: done });
  return api.patch(`/api/tasks/${target.id}`, { done, origin: TICK_ORIGIN });
}

function setCheck(row: HTMLElement, done: boolean): void {
  row.classList.toggle('done', done);
  row.querySelector('.check')?.setAttribute('aria-checked', done ? 'true' : 'false');
}

/**
 * The shared copy follows the write, so the counters agree at once; answers false when the copy
 * does not hold the task (a done one, opened again), which only a reload brings in.
 */
function markInStore(target: RowWrite, done: boolean): boolean {
  return store.markTicked(target.id, done, target.repeat !== '') || done;
}

/**
 * After a tick's write: the badges from the shared copy at once, without reading settings and
 * every open task again; the whole copy only when it lacks the task. Answers whether the projects'
 * open counts, which are the engine's to say, are still to be read: the caller reads them once
 * the frame that shows the tick has been painted, so that neither its own counts nor that frame
 * wait for them.
 */
async function followWrite(target: RowWrite, done: boolean): Promise<boolean> {
  if (!markInStore(target, done)) {
    await reloadFrame();
    return false;
  }
  later().Chrome?.badges?.();
  return true;
}

function tickEffects(row: HTMLElement, done: boolean): void {
  const check = row.querySelector<HTMLElement>('.check');
  if (!check || reduced()) return;
  const M = motion();
  if (done) {
    check.classList.remove('ticked');
    void check.offsetWidth;
    check.classList.add('ticked');
    check.animate?.([{ transform: 'scale(0.82)' }, { transform: 'scale(1)' }], { duration: 420, easing: 'cubic-bezier(0.34, 1.6, 0.64, 1)' });
    M?.sparks?.(check);
  } else {
    check.classList.remove('ticked');
    check.animate?.([{ transform: 'scale(0.85)' }, { transform: 'scale(1)' }], { duration: 300, easing: 'cubic-bezier(0.34, 1.6, 0.64, 1)' });
  }
}

/**
 * The rows that move when `row` folds: those after it, down to the bottom of the window, with
 * their places now. Rows above do not move and rows below the window are not seen moving, so a
 * list of thousands costs the layout of one screenful.
 */
function rowsBelow(row: HTMLElement): Map<HTMLElement, number> {
  const bottom = window.innerHeight;
  const places = new Map<HTMLElement, number>();
  for (let el = row.nextElementSibling; el; el = el.nextElementSibling) {
    if (!(el instanceof HTMLElement)) continue;
    const top = el.getBoundingClientRect().top;
    places.set(el, top);
    if (top > bottom) break;
  }
  return places;
}

/**
 * The other rows of the list glide into the places the folded row leaves; without motion the row
 * simply goes, and no row's layout is read for a glide that is not shown.
 */
async function foldAway(row: HTMLElement): Promise<void> {
  const still = reduced();
  const before = still ? new Map<HTMLElement, number>() : rowsBelow(row);
  const others = [...before.keys()];
  const M = motion();
  passFocusOn(row);
  if (M?.collapse) await M.collapse(row);
  row.remove();
  if (still) return;
  for (const el of others) {
    const shift = (before.get(el) ?? 0) - el.getBoundingClientRect().top;
    if (shift) el.animate?.([{ transform: `translateY(${shift}px)` }, { transform: 'none' }], { duration: 450, easing: 'cubic-bezier(0.16, 1, 0.3, 1)' });
  }
}

export async function toggleTask(row: HTMLElement, options: TickOptions = {}): Promise<void> {
  const { remove = false, onDone = null } = options;
  const target = readRow(row);
  const was = row.classList.contains('done');
  const done = !was;
  setCheck(row, done);
  const written = write(target, done);
  haptic(done ? 12 : 6);
  // The effects start with the frame that shows the tick, so that the write's answer is not held
  // behind them; a write refused before that frame has put the row back, and has none. The
  // mascot's joy comes a frame later still: that first frame, which may come before the answer,
  // is not made longer by it.
  requestAnimationFrame(() => {
    if (row.classList.contains('done') !== done) return;
    tickEffects(row, done);
  });
  if (done) {
    afterPaint(() => {
      if (row.classList.contains('done')) cheer(1200, false);
    });
  }
  try {
    await written;
  } catch (error) {
    setCheck(row, was);
    row.querySelector('.check')?.classList.remove('ticked');
    fail(error);
    return;
  }
  // The fold's wait runs from the answer, whatever the counts take after it.
  if (done && remove && !target.repeat) {
    setTimeout(() => {
      if (row.isConnected) void foldAway(row);
    }, REMOVE_AFTER_MS);
  }
  // The write's own effect is known: the shared copy and the frame follow it.
  const countsLeft = await followWrite(target, done);
  // The screen's own counts first; the toast that offers the way back comes once the frame that
  // shows them has been painted, so that it does not hold that frame.
  onDone?.(done);
  if (done) afterPaint(() => offerUndo(target));
  emit('tasks', { id: Number(target.id), done });
  // The projects' counts are not on the screen the user ticked in: read once its frame is painted.
  if (countsLeft) afterPaint(() => void followCounts());
}

/** "Готово" with "Вернуть", which writes the tick back and puts the task back where it was drawn. */
function offerUndo(target: RowWrite): void {
  toast(translateText('Готово'), {
    icon: 'check',
    action: {
      label: translateText('Вернуть'),
      fn: () => {
        write(target, false).then(async () => {
          const left = await followWrite(target, false);
          await showTask(target.id, () => Router.refresh());
          if (left) await followCounts();
        }, fail);
      },
    },
  });
}

function rowDayOption(row: HTMLElement): { day?: string } {
  return row.dataset.day ? { day: row.dataset.day } : {};
}

const BOUND = new WeakSet<HTMLElement>();

export function bindTasks(container: HTMLElement | null | undefined, opts: TickOptions = {}): void {
  if (!container || BOUND.has(container)) return;
  BOUND.add(container);

  container.addEventListener('click', (event) => {
    const from = event.target as Element;
    const row = from.closest<HTMLElement>('.task[data-id]');
    if (!row || !container.contains(row)) return;
    if (from.closest('.check')) {
      event.stopPropagation();
      void toggleTask(row, opts);
      return;
    }
    if (from.closest('a, button')) return;
    openCard(row.dataset.id, rowDayOption(row));
  });
  container.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const from = event.target as Element;
    const row = from.closest<HTMLElement>('.task[data-id]');
    if (!row || !container.contains(row)) return;
    if (from.classList.contains('check')) {
      event.preventDefault();
      void toggleTask(row, opts);
    } else if (from.classList.contains('t-title')) {
      event.preventDefault();
      openCard(row.dataset.id, rowDayOption(row));
    }
  });
}

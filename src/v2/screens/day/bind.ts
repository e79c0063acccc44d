/** The timeline's actions: play and pause, opening a row, and removal with the chance to undo. */
import { ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { haptic } from '../../core/utilities.ts';
import { Router } from '../../router/index.ts';
import { sheet, Sheets } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { undoable } from '../../ui/undo.ts';
import { dayActions } from './actions.ts';
import { cheer, fail, parts, pop } from './parts.ts';
import { hidden, type ItemKind } from './timeline.ts';
import { openReminderSheet, openRoutineSheet } from './sheets-on-use.ts';

type OnChange = (() => unknown) | undefined;

/**
 * Only the two kinds that can be removed from here are listed; openItem sends tasks to their
 * editor before it looks anything up in this table.
 */
const REMOVAL = {
  routine: { button: 'Убрать из распорядка', toast: 'Убрано из распорядка' },
  reminder: { button: 'Удалить', toast: 'Напоминание удалено' },
} as const;

/** A redraw that could wipe out what is being typed in a sheet waits for the next one. */
function redraw(onChange: OnChange): void {
  if (Sheets.length) return;
  // Without a callback from the caller the router redraws the current screen instead.
  if (onChange) void onChange();
  else void Router.refresh();
}

async function play(button: HTMLElement, onChange: OnChange): Promise<void> {
  pop(button);
  haptic(8);
  const id = button.dataset.play!;
  // The button's own markup says whether the timer runs, so the press does the opposite. A stop
  // that fails returns early, and the message that the time was saved never appears.
  if (button.dataset.running) {
    try {
      await dayActions.stopTimer(id);
    } catch (error) {
      fail(error);
      return;
    }
    toast(translateText('Пауза. Время сохранено'), { icon: 'pause' });
    void parts().Timer?.refresh?.();
  } else {
    const start = parts().startTimer;
    // A falsy result means the timer did not start, so there is neither a cheer nor a redraw.
    if (!start || !(await start(id))) return;
    cheer(900, false);
  }
  // Reached only when the timer was really stopped or started. Unlike redraw, this has no fallback
  // to the router.
  await onChange?.();
}

/**
 * The row leaves the page at once, but the delete request waits for commit, so an undo has nothing
 * to restore on the server.
 */
function remove(row: HTMLElement, kind: 'routine' | 'reminder', id: string, onChange: OnChange): void {
  const mark = `${kind}:${id}`;
  const removal = REMOVAL[kind];
  // The mark, such as "routine:12", stands until undo or commit. In between the engine still holds
  // the item, and this set is what records that it is on its way out.
  hidden.add(mark);
  const collapse = parts().M?.collapse;
  // With the animation available the row is taken out only after it has collapsed; otherwise it
  // goes immediately.
  if (collapse) void collapse(row).then(() => row.remove());
  else row.remove();
  undoable(translateText(removal.toast), {
    icon: 'trash',
    undo: () => {
      // The mark has to go before the redraw, or the row would still count as hidden when the
      // timeline is drawn.
      hidden.delete(mark);
      redraw(onChange);
    },
    commit: async () => {
      try {
        await dayActions.remove(kind, id);
      } catch (error) {
        // The item still exists after a failed delete, so it is unmarked and the timeline redrawn
        // to bring the row back.
        hidden.delete(mark);
        fail(error);
        redraw(onChange);
        return;
      }
      // The row is gone already; a redraw now could wipe out what the user is typing.
      hidden.delete(mark);
    },
  });
}

function openItem(row: HTMLElement, opener: HTMLElement, onChange: OnChange): void {
  const kind = row.dataset.kind as ItemKind;
  const id = row.dataset.id!;
  // Tasks have an editor of their own. Returning here also leaves only "routine" and "reminder"
  // for the texts and the removal below.
  if (kind === 'task' || kind === 'timed') {
    parts().editTask?.(Number(id));
    return;
  }
  const title = opener.dataset.title ?? '';
  const message =
    kind === 'routine' ? translateText('Пункт распорядка, повторяется каждый день.') : templateText(['Напоминание на ', '.'], [opener.dataset.time ?? '']);
  const removal = REMOVAL[kind];
  const handle = sheet({
    title,
    body: html`<p class="dl-about">${message}</p>`,
    foot: html`<button type="button" class="btn danger" data-remove>${ic('trash')}${translateText(removal.button)}</button><button type="button" class="btn ghost" data-close>Закрыть</button>`,
    cls: 'day-item-sheet',
  });
  handle.el.querySelector('[data-remove]')!.addEventListener('click', () => {
    // Closed before the removal starts, since redraw does nothing while a sheet is open.
    handle.close();
    remove(row, kind, id, onChange);
  });
}

/** Binds the card "Мой день" inside root; onChange runs after each change that needs a redraw. */
export function bindTimeline(root: ParentNode, onChange?: () => unknown): void {
  const card = root.querySelector<HTMLElement>('[data-day-card]');
  if (!card) return;
  card.querySelector('[data-dl-add]')?.addEventListener('click', () => openRoutineSheet(onChange));
  card.querySelector('[data-dl-remind]')?.addEventListener('click', () => openReminderSheet(onChange));
  // One listener covers all rows of the card. Each call of bindTimeline adds another, so a drawn
  // card must be bound once, or a single press would act twice.
  card.addEventListener('click', (event) => {
    const from = event.target as Element;
    const button = from.closest<HTMLElement>('[data-play]');
    // The play button is tested first and ends the handling, so a press on it cannot also open the
    // row.
    if (button) {
      event.stopPropagation();
      void play(button, onChange);
      return;
    }
    const opener = from.closest<HTMLElement>('.dl-open');
    const row = opener?.closest<HTMLElement>('.dl-row');
    if (opener && row) openItem(row, opener, onChange);
  });
}

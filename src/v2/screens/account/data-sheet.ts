/**
 * The device data sheet: before a sign-in completes on a device that holds data, the user keeps
 * them (they become the account's) or wipes them from this device, after a confirmation.
 */
import { html } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { translateText } from '../../core/translation.ts';
import type { AskingData } from './auth.ts';
import type { SheetOptions } from '../../ui/sheets.ts';

type Forms = readonly [string, string, string];

/** The tables the sheet names, in its order, with their word forms. */
const SHOWN: ReadonlyArray<readonly [string, Forms]> = [
  ['tasks', ['задача', 'задачи', 'задач']],
  ['pages', ['заметка', 'заметки', 'заметок']],
  ['people', ['человек', 'человека', 'человек']],
  ['finance', ['операция', 'операции', 'операций']],
  ['skills', ['личный навык', 'личных навыка', 'личных навыков']],
];

/** "3 задачи, 1 заметка", or "другие записи" when only other tables hold rows. */
export function dataList(counts: Readonly<Record<string, number>> = {}): string {
  const entries = SHOWN.flatMap(([table, forms]) => {
    const count = Number(counts[table]) || 0;
    return count > 0 ? [`${count} ${translateText(plural(count, ...forms))}`] : [];
  });
  return entries.length ? entries.join(', ') : translateText('другие записи');
}

export interface DataSheetDeps {
  readonly sheet: (options: SheetOptions) => {
    el: HTMLElement;
    close(): void;
  };
  readonly confirm: (text: string, options: { ok: string; danger: boolean; sub: string }) => Promise<boolean>;
}

export function createDataSheet(deps: DataSheetDeps): (data: AskingData) => Promise<boolean | null> {
  return (data) =>
    new Promise((resolve) => {
      const list = dataList(data.counts);
      let answered = false;
      const whose = data.other ? 'Здесь данные другого аккаунта' : 'Здесь остались данные от прошлой установки Velm';
      const handle = deps.sheet({
        title: translateText('На устройстве есть данные'),
        cls: 'acc-data',
        body: html`<p>${translateText(whose)}: ${list}.</p><p class="muted">Оставить — они появятся в этом аккаунте. Стереть — на этом устройстве они удалятся, на других устройствах и на сайте всё останется.</p>`,
        foot: html`<button type="button" class="btn ghost acc-wipe" data-wipe>Стереть</button><button type="button" class="btn primary" data-keep>Оставить</button>`,
        onClose: () => {
          if (!answered) resolve(null);
        },
      });
      const answer = (keep: boolean) => {
        answered = true;
        resolve(keep);
        handle.close();
      };
      handle.el.querySelector('[data-keep]')?.addEventListener('click', () => answer(true));
      handle.el.querySelector('[data-wipe]')?.addEventListener('click', async () => {
        const sure = await deps.confirm(translateText('Стереть данные на этом устройстве?'), { ok: 'Стереть', danger: true, sub: list });
        if (sure) answer(false);
      });
    });
}

/**
 * The whiteboard module comes with the first board shown: it and the editor it loads stay out of
 * the start-up. One load is shared by every caller and stays settled, also after a failure.
 */
import { translateText } from '../../core/translation.ts';

let loading: Promise<unknown> | null = null;

export function loadBoards(): Promise<unknown> {
  const present = (globalThis as { WB?: unknown }).WB;
  if (present) return Promise.resolve(present);
  loading ??= import('../../../whiteboard/index.ts').then(
    (module) => module.WB,
    () => {
      throw new Error(translateText('Модуль досок не загрузился'));
    },
  );
  return loading;
}

/**
 * The whiteboard module comes with the first board shown: it and the editor it loads stay out of
 * the start-up. One load is shared by every caller and stays settled, also after a failure.
 */
import { globals } from '../../boot/page-global-types.ts';
import { translateText } from '../../core/translation.ts';

type WhiteboardModule = NonNullable<Window['WB']>;

let loading: Promise<WhiteboardModule> | null = null;

export function loadBoards(): Promise<WhiteboardModule> {
  const present = globals().WB;
  if (present) return Promise.resolve(present);
  loading ??= import('../../../whiteboard/index.ts').then(
    (module) => module.WB,
    () => {
      throw new Error(translateText('Модуль досок не загрузился'));
    },
  );
  return loading;
}

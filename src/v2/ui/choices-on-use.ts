/**
 * The styled choice controls as page globals, for the modules that reach the shell by name: their
 * code comes from its own file with the first use, since no screen of the start draws a select.
 * The screens that style their selects import the controls themselves.
 */
import { loadOnce } from '../../shared/load-once.ts';
import { joins } from './joins.ts';

const choiceControls = loadOnce(async () => {
  const [{ styleChoices }, { styleChoiceMenu }] = await Promise.all([import('./choices.ts'), import('./choice-menu.ts')]);
  return { styleChoices, styleChoiceMenu };
});

const fail = (error: unknown) => (joins.fail ?? console.warn)(error);

/** Styles the selects under root, once their code is there. */
export function styleChoices(root: ParentNode): Promise<void> {
  return choiceControls().then((controls) => controls.styleChoices(root), fail);
}

/** Gives one select the compact dropdown, once its code is there. */
export function styleChoiceMenu(select: HTMLSelectElement): Promise<void> {
  return choiceControls().then((controls) => controls.styleChoiceMenu(select), fail);
}

import { printingPage } from './3d-printing.ts';
import { codePage } from './code.ts';
import { commandsPage } from './commands.ts';
import { velmPage } from './velm.ts';
import { whiteboardsPage } from './whiteboards.ts';

/**
 * `app_docs`: the help pages by file name, in the order the knowledge files list them under "app/".
 * Each page opens with its title as a level-1 heading, which is where the knowledge files take the title from.
 */
export const app_docs: { readonly [file: string]: string } = {
  '3d-printing.md': printingPage,
  'code.md': codePage,
  'commands.md': commandsPage,
  'velm.md': velmPage,
  'whiteboards.md': whiteboardsPage,
};

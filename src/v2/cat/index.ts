/** The mascot module: one `Cat` for the page; sheets and toasts draw their cats through it from now on. */
import { joinUi } from '../ui/joins.ts';
import { createCat } from './cat.ts';

export const Cat = createCat({ win: window });

joinUi({ fillMascots: (root) => Cat.hydrate(root) });

/**
 * The base screen's tabs: what each draws into the body and what its add button does. The notes
 * and memory tabs show their lists through the one article presentation of the base.
 */
import { Cap } from '../../live/index.ts';
import { M } from '../../motion/index.ts';
import type { BaseTab } from '../../router/index.ts';
import { createArticles } from './articles.ts';
import { newCategory, collections } from './collections-tab.ts';
import { createMemoryTab } from './memory-tab.ts';
import { createNotesTab } from './notes-tab.ts';
import { people } from './people-tab.ts';
import { person } from './person-sheet.ts';
import type { TabAdd, TabDraw } from './view.ts';

export const Articles = createArticles({ wiki: () => Cap.can('wiki'), pop: (element) => M.pop(element, 1.1) });

export const memory = createMemoryTab(Articles);

export const tabs: Readonly<Record<BaseTab, { readonly draw: TabDraw; readonly add?: TabAdd }>> = {
  notes: { draw: createNotesTab(Articles) },
  people: { draw: people, add: (body) => person(null, () => people(body)) },
  collections: { draw: collections, add: (body) => newCategory(() => collections(body)) },
  // The add button of the memory tab is its remember field.
  memory: { draw: memory, add: (body) => body.querySelector<HTMLInputElement>('.km-remember-text')?.focus() },
};

/**
 * The base screen: notes, people, collections and the assistant's memory under one header. The
 * notes list lives only here, so the bare notes address lands on this screen's notes tab.
 */
import { defineScreen } from '../../router/index.ts';
import { categorySheet } from './category-sheet.ts';
import { category, collections, newCategory } from './collections-tab.ts';
import { item } from './item-sheet.ts';
import { kbOpen } from './memory-file.ts';
import { people, personCard } from './people-tab.ts';
import { person } from './person-sheet.ts';
import { memory } from './tabs.ts';
import { add, drawBase, fill, swapBaseTab, tabOf } from './view.ts';
import '../projects/project-pages.css';
import '../../styles/board.css';
import '../../styles/knowledge.css';
import '../../styles/people-collections.css';

export { Articles } from './tabs.ts';

/**
 * What other screens open of the base: the person page from a picker or a birthday card, the item
 * and collection editors from the nutrition screens' menu.
 */
export const Base = { people, person, personCard, collections, category, item, categorySheet, newCategory, memory, kbOpen };

export const baseScreen = {
  title: 'База',
  key: 'base',
  reads: ['pages', 'kbfiles', 'people', 'base_categories', 'base_items'],
  render: drawBase,
  swap: swapBaseTab,
  tabOf,
  fill,
  add,
} as const;

defineScreen('base', baseScreen);

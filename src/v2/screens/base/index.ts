/**
 * The base screen: notes, people, collections and the assistant's memory under one header. The
 * notes list lives only here, so the bare notes address lands on this screen's notes tab.
 */
import { Cap } from '../../live/index.ts';
import { M } from '../../motion/index.ts';
import { defineScreen } from '../../router/index.ts';
import { createArticles } from './articles.ts';
import { createNotesTab } from './notes-tab.ts';
import { categorySheet } from './category-sheet.ts';
import { category, collections, newCategory } from './collections-tab.ts';
import { item } from './item-sheet.ts';
import { kbOpen } from './memory-file.ts';
import { createMemoryTab } from './memory-tab.ts';
import { people, personCard } from './people-tab.ts';
import { person } from './person-sheet.ts';
import { add, drawBase, fill, swapBaseTab, tabOf, tabs } from './view.ts';

export const Articles = createArticles({ wiki: () => Cap.can('wiki'), pop: (element) => M.pop(element, 1.1) });

tabs.notes = { draw: createNotesTab(Articles) };
tabs.people = { draw: people, add: (body) => person(null, () => people(body)) };
tabs.collections = { draw: collections, add: (body) => newCategory(() => collections(body)) };
const memory = createMemoryTab(Articles);
// The add button of the memory tab is its remember field.
tabs.memory = { draw: memory, add: (body) => body.querySelector<HTMLInputElement>('.km-remember-text')?.focus() };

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

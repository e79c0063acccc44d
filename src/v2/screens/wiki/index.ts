/**
 * The knowledge base of linked pages. It registers no route of its own: it brings `Wiki` (page
 * text rendering, the space tree, the page view with its folder view, files, menu, move picker and
 * history), which the base screen's and the project page's notes tabs mount, and `Inbox`, the
 * quick notes and their sheet.
 */
import { applyTemplate, brief, templates, templateSheet } from './agent.ts';
import { props } from '../../../shared/front-matter.ts';
import { folder } from './folder.ts';
import { history } from './history.ts';
import { Inbox } from './inbox-instance.ts';
import { files } from './page-files.ts';
import { menu, movePicker } from './page-menu.ts';
import { page } from './page-view.ts';
import { mount } from './space.ts';
import { pageText, queries } from './text.ts';
import { space } from './types.ts';
import '../projects/project-pages.css';
import '../../styles/knowledge.css';
import '../../styles/people-collections.css';
import './inbox.css';

/** One object for the whole knowledge base. */
export const Wiki = {
  props,
  ...pageText,
  queries,
  mount,
  page,
  folder,
  files,
  movePicker,
  menu,
  history,
  templates,
  applyTemplate,
  templateSheet,
  brief,
  open: space.open,
  sel: space.sel,
  key: space.key,
};

export { Inbox };
export { Ask } from './ask.ts';
export { Cleanup } from './cleanup.ts';

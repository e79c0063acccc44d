/**
 * The skill workspace module: it registers no screen; it brings `SkillWorkspace`, which shows a
 * skill's own card cover and page safely for the skills screens.
 */
import { api } from '../../core/request-client.ts';
import { page } from '../../ui/page.ts';
import { guardedContext } from './context.ts';
import { skillCards, skillDocument, skillFrame } from './frame.ts';
import { drawEditor, openCreateSheet, renderSkillRoute } from './pages.ts';
import type { ScreenRoute } from '../../core/bus.ts';

const context = () => guardedContext(page().SkillControl, (method, path, body) => api.req(method, path, body));

export const SkillWorkspace = {
  document: skillDocument,
  frame: skillFrame,
  /** A request bound to the computer and account selected now; `local` when that is this computer. */
  context,
  create: () => openCreateSheet({ context }),
  render: (root: HTMLElement, route: ScreenRoute) => renderSkillRoute(root, route, { context }),
  editor: (root: HTMLElement, name: string) => drawEditor(root, name, { context }),
  cards: (root: ParentNode, mine: readonly { name: string; title?: string }[], request: (method: 'GET', path: string) => Promise<unknown>) =>
    skillCards(root, mine, request, (address) => {
      location.hash = address;
    }),
};

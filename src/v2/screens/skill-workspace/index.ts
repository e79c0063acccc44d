/**
 * The skill workspace module: it registers no screen; it brings `SkillWorkspace`, which shows a
 * skill's own card cover and page safely for the skills screens.
 */
import { skillCards, skillDocument, skillFrame } from './frame.ts';

export const SkillWorkspace = {
  document: skillDocument,
  frame: skillFrame,
  cards: (root: ParentNode, mine: readonly { name: string; title?: string }[], request: (method: 'GET', path: string) => Promise<unknown>) =>
    skillCards(root, mine, request, (address) => {
      location.hash = address;
    }),
};

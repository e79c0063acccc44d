export { createPersonLinks, NO_SUCH_SLOT, PERSON_NOT_FOUND, type PersonLinkDeps, type PersonLinks } from './person-links.ts';
export type { LinkView, PersonSideView } from './api-types.ts';
export { CARD_NEEDED, CARD_NOT_FOUND, TARGET_KINDS, type TargetKind } from './card-slots.ts';
export { OWNER_REFUSAL, ownerAllows } from './owner-guard.ts';

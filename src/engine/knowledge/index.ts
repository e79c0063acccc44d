/**
 * The knowledge module `KN`: page links, backlinks, title hints, the link graph and the knowledge
 * inbox, over the pages of the planner. It keeps no state of its own.
 */
import type { KnowledgeDeps } from './context.ts';
import { createInbox, type Inbox } from './inbox.ts';
import { createLinkReader, type LinkReader } from './reader.ts';

export type Knowledge = LinkReader & Inbox;

export function createKnowledge(deps: KnowledgeDeps): Knowledge {
  return { ...createLinkReader(deps), ...createInbox(deps) };
}

export type { KnowledgeDeps } from './context.ts';
export type { GraphNode, LinkGraph } from './api-types.ts';
export type { Inbox } from './inbox.ts';
export type { FiledEntry, InboxEntry } from './api-types.ts';
export { linksOf, pickTarget, titleKey } from './links.ts';
export type { LinkReader } from './reader.ts';
export type { Backlink, PageLink, PageReply, TitleHint } from './api-types.ts';

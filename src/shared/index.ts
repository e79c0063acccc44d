export { escapeHtml } from './escape-html.ts';
export { createCapabilityClient } from './capabilities/capability-client.ts';
export type {
  CapabilityClient,
  CapabilityClientDeps,
  CapabilityEntry,
  CapabilityTable,
  CategoryAccess,
} from './capabilities/types.ts';
export { createSafeRenderer, markdown } from './safe-markdown.ts';
export type { MarkdownRenderer, SafeRenderer } from './safe-markdown.ts';

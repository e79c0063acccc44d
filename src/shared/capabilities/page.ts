/**
 * The capability client's page script: builds `CAP` once per page over the page's request
 * function, the translation layer and the interface's shared state.
 */
import { createCapabilityClient } from './capability-client.ts';
import type { CapabilityClient, CategoryAccess } from './types.ts';

interface CapabilityWindow {
  CAP?: CapabilityClient;
  S?: { access?: CategoryAccess | null };
}

const page = window as Window & CapabilityWindow;

page.CAP ??= createCapabilityClient({
  document,
  // Looked up at each request, so the engine's in-page replacement of fetch answers.
  fetch: (path) => window.fetch(path),
  text: (source) => (page.velmText ? String(page.velmText(source)) : source),
  access: () => page.S?.access,
});

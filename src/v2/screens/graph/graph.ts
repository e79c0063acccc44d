/**
 * The link graph of the knowledge base as one object, `Graph`, over the engine's graph reads,
 * with the colour preference and the shell's error toast wired in.
 */
import { api } from '../../core/request-client.ts';
import { pref } from '../../prefs/index.ts';
import { createLoadFailed } from '../../live/shims.ts';
import { createFullView, type ColorMode } from './full.ts';
import { createGraphSource, groupColors, PALETTE } from './graph-data.ts';
import { createLocalView } from './local.ts';
import { createView } from './view.ts';
import { globals } from '../../boot/page-global-types.ts';

const source = createGraphSource({ get: (url) => api.get(url), now: () => Date.now() });

const colorMode = (): ColorMode => (pref.get('graph_color', 'topics') === 'sections' ? 'sections' : 'topics');
const topics = () => colorMode() === 'topics';

/** Failures of a retry go to the shell's error toast, which the live module publishes. */
const loadFailed = createLoadFailed((error) => {
  const fail = globals().fail;
  if (fail) fail(error);
  else console.warn(error);
});

function data(projectId: number | null = null, everything = false, secret = false, withTopics = topics()) {
  return source.load({ projectId, all: everything, secret, topics: withTopics });
}

export const Graph = {
  PALETTE,
  cache: source.cache,
  data,
  forget: source.forget,
  topics,
  colors: groupColors,
  view: createView,
  full: createFullView({
    load: data,
    view: createView,
    colorMode,
    setColorMode: (mode) => pref.set('graph_color', mode),
    loadFailed,
  }),
  local: createLocalView({ load: source.load, fresh: source.fresh, topicsMode: topics, view: createView }),
};

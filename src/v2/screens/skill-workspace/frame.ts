/**
 * A skill's document shown in a sandboxed frame: scripts allowed and nothing else, so its origin is
 * opaque and it reaches neither this page, its storage nor the network. The host hands the bridge
 * inside one private port per load and takes only action messages from it, one at a time.
 */
import { fail } from '../../ui/page.ts';
import { translateText } from '../../core/translation.ts';
import { link } from '../../router/link.ts';
import { readPresentation } from './answers.ts';
import { buildDocument, pageData, type PageData } from './document.ts';

export const HANDSHAKE = 'velm-skill-ui';
export const ACTIONS = ['open', 'run', 'save', 'refresh', 'close'] as const;
export type SkillAction = (typeof ACTIONS)[number];

export interface ActionMessage {
  action: SkillAction;
  fields: Record<string, unknown>;
}

/** Only the bridge's own shape passes to a handler: one of the five actions and a plain map of fields. */
function isActionMessage(data: unknown): data is ActionMessage {
  if (!data || typeof data !== 'object') return false;
  const { action, fields } = data as { action?: unknown; fields?: unknown };
  return (ACTIONS as readonly unknown[]).includes(action) && !!fields && typeof fields === 'object' && !Array.isArray(fields);
}

function hostPage(doc: Document) {
  return {
    baseURI: doc.baseURI,
    colours: () => {
      const style = doc.defaultView?.getComputedStyle(doc.body);
      return { background: style?.backgroundColor ?? '', color: style?.color ?? '' };
    },
  };
}

export function skillDocument(markup: string, data: PageData): string {
  return buildDocument(document, markup, data, hostPage(document));
}

/** Shows the skill's markup in `host`; the clean-up removes the frame and closes its port. */
export function skillFrame(
  host: Element,
  markup: string,
  data: PageData,
  action: (message: ActionMessage) => Promise<unknown> | unknown,
  card = false,
): () => void {
  const doc = host.ownerDocument;
  const frame = doc.createElement('iframe');
  frame.className = card ? 'skill-frame skill-frame-card' : 'skill-frame';
  frame.title = data.title || translateText('Навык');
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.referrerPolicy = 'no-referrer';
  frame.setAttribute('allow', "camera 'none'; microphone 'none'; geolocation 'none'; clipboard-read 'none'; clipboard-write 'none'");
  let closed = false;
  let busy = false;
  let port: MessagePort | null = null;

  const closePort = () => {
    port?.close();
    port = null;
  };

  frame.addEventListener('load', () => {
    closePort();
    if (closed || !frame.contentWindow) return;
    const channel = new MessageChannel();
    const own = channel.port1;
    port = own;
    own.onmessage = async (event) => {
      if (closed || busy || !frame.isConnected || port !== own || !isActionMessage(event.data)) return;
      busy = true;
      try {
        await action(event.data);
      } catch (error) {
        fail(error);
      } finally {
        busy = false;
      }
    };
    own.start();
    frame.contentWindow.postMessage(HANDSHAKE, '*', [channel.port2]);
  });
  frame.srcdoc = buildDocument(doc, markup, data, hostPage(doc));
  host.replaceChildren(frame);

  const watch = new MutationObserver(() => {
    if (frame.isConnected) return;
    closed = true;
    closePort();
    watch.disconnect();
  });
  watch.observe(doc.body, { childList: true, subtree: true });

  return () => {
    closed = true;
    closePort();
    watch.disconnect();
    frame.remove();
  };
}

interface SkillRecord {
  name: string;
  title?: string;
}

/** Custom covers on the own-skill cards under `root`, each read and drawn on its own. */
export async function skillCards(
  root: ParentNode,
  mine: readonly SkillRecord[],
  request: (method: 'GET', path: string) => Promise<unknown>,
  go: (address: string) => void,
): Promise<void> {
  await Promise.allSettled(
    mine.map(async (skill) => {
      const cardOf = () => [...root.querySelectorAll<HTMLElement>('[data-mine]')].find((card) => card.dataset.mine === skill.name);
      if (!cardOf()) return;
      const presentation = readPresentation(await request('GET', `/api/skills/mine/${encodeURIComponent(skill.name)}/presentation`));
      const card = cardOf();
      const template = presentation.templates?.card;
      if (!card || !card.isConnected || !template) return;
      card.classList.add('has-cover');
      const cover = card.ownerDocument.createElement('div');
      cover.className = 'skill-cover';
      card.prepend(cover);
      skillFrame(
        cover,
        template,
        pageData(skill.title ?? skill.name, presentation.settings?.values, presentation.run?.result),
        (message) => {
          if (message?.action === 'open' || message?.action === 'run') go(link('skills', 'view', skill.name));
        },
        true,
      );
    }),
  );
}

/**
 * A new board from a template, as the computer and the web version make it: the engine creates
 * the board as it does anywhere, then the template's content is put on it in the language the
 * page is shown in (the page keeps its choice in a cookie of this origin). A board without a
 * known template is the engine's own create, answered as it answers it.
 */
import type { Engine } from '../../../src/engine/compose/index.ts';
import { isTemplateKey, templateElements } from '../../../src/engine/whiteboards/index.ts';
import { languageAtLoad } from '../../../src/shared/i18n/language.ts';
import { createTranslator } from '../../../src/shared/i18n/translator.ts';
import type { Dictionary, Language } from '../../../src/shared/i18n/types.ts';
import english from '../../../public/static/i18n/en.json' with { type: 'json' };

const BOARDS = '/api/whiteboards';

/** Whether the request is the creation of a board. */
export const createsBoard = (method: string, path: string) => method === 'POST' && path === BOARDS;

/** The page's language by its cookie; Russian without one. */
export const pageLanguage = (cookie: string | undefined): Language => languageAtLoad({ search: '', cookie: () => cookie ?? '', storage: () => null });

function textsIn(language: Language): (source: string) => string {
  const translator = createTranslator({ language: () => language, dictionary: () => english as Dictionary, missing: new Set() });
  return (source) => translator.text(source) as string;
}

export interface BoardCreation {
  engine: Engine;
  /** The request body as sent. */
  body: string;
  language: Language;
  random: () => number;
  now: () => number;
}

/**
 * The board created, with its template's content when the body names a known template. The
 * content is written after the board, each step on disk before the next; should it be refused,
 * the board goes again, so that no empty board stands for a template one.
 */
export async function createBoard({ engine, body, language, random, now }: BoardCreation): Promise<Response> {
  let sent: unknown;
  try {
    sent = JSON.parse(body);
  } catch {
    sent = null;
  }
  const template = sent && typeof sent === 'object' && !Array.isArray(sent) ? (sent as { template?: unknown }).template : undefined;
  // An empty body goes as none, as the engine's own routes receive it from either server.
  const made = await engine.ROUTER.handle(BOARDS, body ? { method: 'POST', body } : { method: 'POST' });
  if (!isTemplateKey(template) || !made.ok) return made;
  const board = (await made.json()) as { id: number };
  const elements = templateElements(template, { text: textsIn(language), random, now: now() });
  const filled = await engine.ROUTER.handle(`${BOARDS}/${board.id}/elements`, { method: 'PUT', body: JSON.stringify({ elements }) });
  if (!filled.ok) {
    await engine.ROUTER.handle(`${BOARDS}/${board.id}`, { method: 'DELETE' });
    return filled;
  }
  return Response.json({ ...board, elements: elements.length });
}

/**
 * The content of a board made from a template: frames, stickies, shapes and arrows laid out for
 * that kind of board, as the board editor stores its elements. Pure: the texts come in already
 * in the interface's language, ids and seeds from the random numbers given, so the servers that
 * build template boards (the computer's and the web version's) make the same boards alike.
 */
import { STICKY } from '../../shared/sticky-colours.ts';
import type { Element } from './api-types.ts';

export const TEMPLATE_KEYS = ['retro', 'swot', 'mindmap', 'week', 'kanban'] as const;
export type TemplateKey = (typeof TEMPLATE_KEYS)[number];

export function isTemplateKey(value: unknown): value is TemplateKey {
  return typeof value === 'string' && (TEMPLATE_KEYS as readonly string[]).includes(value);
}

export interface TemplateDeps {
  /** A fixed Russian text in the interface's language. */
  text(source: string): string;
  random(): number;
  /** The moment the elements are made, in milliseconds. */
  now: number;
}

type Colour = keyof typeof STICKY;

const INK = '#1e1e1e';
const FONT = 5;
const LINE_HEIGHT = 1.25;
const ID_DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const STICKY_SIZE = 160;
const GAP = 40;
const FRAME_PAD = 40;
const LABEL_PAD = 12;

/** The texts of each template, in Russian; the builder passes each through `text`. */
const RETRO = [
  ['Что прошло хорошо', 'green', 'Что порадовало?'],
  ['Что можно улучшить', 'pink', 'Что мешало?'],
  ['Что попробуем дальше', 'blue', 'Кто и что сделает?'],
] as const;
const SWOT = [
  ['Сильные стороны', 'green', 'Что у нас получается лучше всего?'],
  ['Слабые стороны', 'pink', 'Где нам не хватает сил?'],
  ['Возможности', 'blue', 'Что вокруг играет нам на руку?'],
  ['Угрозы', 'orange', 'Что может помешать?'],
] as const;
const MIND_BRANCHES = ['Цели', 'Задачи', 'Ресурсы', 'Риски'] as const;
const WEEK_DAYS = ['Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота', 'Воскресенье'] as const;
const KANBAN = [
  ['Сделать', 'yellow', ['Новая задача', 'Ещё одна задача']],
  ['В работе', 'blue', ['Задача в работе']],
  ['Готово', 'green', ['Готовая задача']],
] as const;

/** A letter's width in the editor's hand-drawn font, which runs wider than most; a box allows more. */
const charWidth = (fontSize: number) => fontSize * 0.7;
const boxCharWidth = (fontSize: number) => fontSize * 0.9;

/** A text's box as the editor measures it roughly; the editor fits it exactly when it opens the board. */
function textBox(text: string, fontSize: number): { width: number; height: number } {
  const lines = text.split('\n');
  const longest = Math.max(...lines.map((line) => Array.from(line).length));
  return { width: Math.ceil(longest * boxCharWidth(fontSize)), height: Math.ceil(lines.length * fontSize * LINE_HEIGHT) };
}

/** The text broken into lines between words to fit the width, as the editor wraps a shape's text. */
function wrapped(text: string, fontSize: number, width: number): string {
  const most = Math.max(1, Math.floor(width / charWidth(fontSize)));
  const lines: string[] = [];
  for (const word of text.split(' ')) {
    const last = lines.length - 1;
    if (last >= 0 && Array.from(`${lines[last]} ${word}`).length <= most) lines[last] = `${lines[last]} ${word}`;
    else lines.push(word);
  }
  return lines.join('\n');
}

function createBuilder(deps: TemplateDeps) {
  const elements: Element[] = [];
  const number = () => Math.floor(deps.random() * 2 ** 31);
  const newId = () => Array.from({ length: 20 }, () => ID_DIGITS[Math.floor(deps.random() * ID_DIGITS.length)]).join('');
  // Two base-62 digits after "b": the editor's order keys, in the order the elements are made.
  const orderKey = (i: number) => `b${ID_DIGITS[Math.floor(i / 62) % 62]}${ID_DIGITS[i % 62]}`;

  function add(fields: Element): Element {
    const element: Element = {
      angle: 0,
      strokeColor: INK,
      backgroundColor: 'transparent',
      fillStyle: 'solid',
      strokeWidth: 1,
      strokeStyle: 'solid',
      roughness: 1,
      opacity: 100,
      groupIds: [],
      frameId: null,
      roundness: null,
      seed: number(),
      version: 1,
      versionNonce: number(),
      isDeleted: false,
      boundElements: null,
      updated: deps.now,
      link: null,
      locked: false,
      ...fields,
      id: newId(),
      index: orderKey(elements.length),
    };
    elements.push(element);
    return element;
  }

  /** A shape with its text bound inside, centred and wrapped to the shape's width. */
  function labelled(shape: Element, source: string, fontSize: number): Element {
    const box = add({ roundness: { type: 3 }, ...shape });
    const shown = deps.text(source);
    const room = Number(box.width) - 2 * LABEL_PAD;
    const lines = wrapped(shown, fontSize, room);
    // Never wider than the shape, which the editor would otherwise grow around its text.
    const size = textBox(lines, fontSize);
    const width = Math.min(size.width, room);
    const label = add({
      type: 'text',
      x: Number(box.x) + (Number(box.width) - width) / 2,
      y: Number(box.y) + (Number(box.height) - size.height) / 2,
      width,
      height: size.height,
      text: lines,
      originalText: shown,
      fontSize,
      fontFamily: FONT,
      textAlign: 'center',
      verticalAlign: 'middle',
      containerId: box.id,
      autoResize: true,
      lineHeight: LINE_HEIGHT,
      strokeColor: shape.strokeColor ?? INK,
      frameId: shape.frameId ?? null,
    });
    box.boundElements = [{ type: 'text', id: label.id }];
    return box;
  }

  function sticky(source: string, colour: Colour, x: number, y: number, frameId: unknown = null): Element {
    const [fill, stroke] = STICKY[colour]!;
    return labelled(
      {
        type: 'rectangle',
        x,
        y,
        width: STICKY_SIZE,
        height: STICKY_SIZE,
        backgroundColor: fill,
        strokeColor: stroke,
        frameId,
        customData: { velm: { kind: 'sticky' } },
      },
      source,
      18,
    );
  }

  function frame(source: string, x: number, y: number, width: number, height: number): Element {
    return add({ type: 'frame', x, y, width, height, name: deps.text(source), roughness: 0 });
  }

  /** An arrow from the edge of one shape to the edge of another, bound to both. */
  function arrow(from: Element, to: Element): Element {
    const centre = (shape: Element) => [Number(shape.x) + Number(shape.width) / 2, Number(shape.y) + Number(shape.height) / 2] as const;
    const [cx, cy] = centre(from);
    const [dx, dy] = [centre(to)[0] - cx, centre(to)[1] - cy];
    // How far along the centre line a shape's outline lies, as a share of the line.
    const reach = (shape: Element) => {
      const a = Number(shape.width) / 2;
      const c = Number(shape.height) / 2;
      return shape.type === 'ellipse' ? 1 / Math.hypot(dx / a, dy / c) : Math.min(a / Math.abs(dx || 1e-9), c / Math.abs(dy || 1e-9));
    };
    const start = reach(from);
    const end = 1 - reach(to);
    const [fx, fy] = [cx + dx * start, cy + dy * start];
    const [tx, ty] = [cx + dx * end, cy + dy * end];
    const line = add({
      type: 'arrow',
      x: fx,
      y: fy,
      width: Math.abs(tx - fx),
      height: Math.abs(ty - fy),
      points: [
        [0, 0],
        [tx - fx, ty - fy],
      ],
      lastCommittedPoint: null,
      startBinding: { elementId: from.id, focus: 0, gap: 8 },
      endBinding: { elementId: to.id, focus: 0, gap: 8 },
      startArrowhead: null,
      endArrowhead: 'arrow',
      elbowed: false,
      roundness: { type: 2 },
    });
    for (const shape of [from, to]) shape.boundElements = [...((shape.boundElements as Element[] | null) ?? []), { type: 'arrow', id: line.id }];
    return line;
  }

  return { elements, labelled, sticky, frame, arrow };
}

type Builder = ReturnType<typeof createBuilder>;

/** Columns of equal frames, each with its stickies stacked under its name. */
function columns(b: Builder, entries: ReadonlyArray<readonly [name: string, colour: Colour, stickies: readonly string[]]>, top: number): void {
  const width = STICKY_SIZE + 2 * FRAME_PAD;
  const most = Math.max(...entries.map(([, , stickies]) => stickies.length));
  const height = FRAME_PAD * 2 + most * STICKY_SIZE + (most - 1) * GAP;
  entries.forEach(([name, colour, stickies], i) => {
    const x = i * (width + GAP);
    const holder = b.frame(name, x, top, width, height);
    stickies.forEach((source, row) => b.sticky(source, colour, x + FRAME_PAD, top + FRAME_PAD + row * (STICKY_SIZE + GAP), holder.id));
  });
}

const LAYOUTS: Record<TemplateKey, (b: Builder) => void> = {
  retro(b) {
    columns(
      b,
      RETRO.map(([name, colour, hint]) => [name, colour, [hint]] as const),
      0,
    );
  },
  swot(b) {
    const size = STICKY_SIZE + 2 * FRAME_PAD;
    SWOT.forEach(([name, colour, hint], i) => {
      const x = (i % 2) * (size + GAP);
      const y = Math.floor(i / 2) * (size + GAP);
      const holder = b.frame(name, x, y, size, size);
      b.sticky(hint, colour, x + FRAME_PAD, y + FRAME_PAD, holder.id);
    });
  },
  mindmap(b) {
    const centre = b.labelled(
      { type: 'ellipse', x: 0, y: 0, width: 260, height: 140, backgroundColor: STICKY.purple![0], strokeColor: STICKY.purple![1] },
      'Главная тема',
      28,
    );
    const places = [
      [-330, -200],
      [330, -200],
      [-330, 200],
      [330, 200],
    ] as const;
    MIND_BRANCHES.forEach((source, i) => {
      const [dx, dy] = places[i]!;
      const [fill, stroke] = STICKY[(['yellow', 'green', 'blue', 'pink'] as const)[i]!]!;
      const branch = b.labelled({ type: 'rectangle', x: 50 + dx, y: 30 + dy, width: 160, height: 80, backgroundColor: fill, strokeColor: stroke }, source, 24);
      b.arrow(centre, branch);
    });
  },
  week(b) {
    // Seven days in two rows, the frames close around their stickies so that the week shows whole.
    const pad = FRAME_PAD / 2;
    const size = STICKY_SIZE + 2 * pad;
    WEEK_DAYS.forEach((day, i) => {
      const x = (i % 4) * (size + GAP);
      const y = Math.floor(i / 4) * (size + GAP);
      const holder = b.frame(day, x, y, size, size);
      b.sticky('Главное дело дня', i < 5 ? 'yellow' : 'green', x + pad, y + pad, holder.id);
    });
  },
  kanban(b) {
    columns(b, KANBAN, 0);
  },
};

/** The elements a new board of the template starts with. */
export function templateElements(key: TemplateKey, deps: TemplateDeps): Element[] {
  const builder = createBuilder(deps);
  LAYOUTS[key](builder);
  return builder.elements;
}

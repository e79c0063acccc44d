/*
 * Builds template boards without an engine or a store and checks the elements that come out. The
 * random numbers come from a seed and the time is fixed, so a board is the same on every run. The
 * tests look up shapes by id to follow the links between elements: sticky to frame, text to
 * container, arrow to both its ends. The batch reader also takes the elements, to show that it
 * drops none of them.
 */
import { describe, expect, it } from 'vitest';
import { ID_FORM, readBatch } from './elements.ts';
import { TEMPLATE_KEYS, templateElements, type TemplateKey } from './templates.ts';
import type { Element } from './api-types.ts';

/** Numbers that repeat from the same seed. */
function seeded(seed: number): () => number {
  // The remainder keeps the state below 2147483648, so the number given stays below 1, as picking
  // an id digit by `Math.floor(random * length)` needs. Seed 7 gives 1282168116 first, or about
  // 0.597.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Every call starts a new generator from seed 7, so two builds of one template have the same ids.
 */
const build = (key: TemplateKey, text = (source: string) => source) => templateElements(key, { text, random: seeded(7), now: 1_772_000_000_000 });
const ofType = (elements: Element[], type: string) => elements.filter((element) => element.type === type);
const byId = (elements: Element[]) => new Map(elements.map((element) => [element.id as string, element]));

describe('the content of template boards', () => {
  it.each<[TemplateKey, string[], number]>([
    ['retro', ['Что прошло хорошо', 'Что можно улучшить', 'Что попробуем дальше'], 3],
    ['swot', ['Сильные стороны', 'Слабые стороны', 'Возможности', 'Угрозы'], 4],
    ['mindmap', [], 0],
    ['week', ['Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота', 'Воскресенье'], 7],
    ['kanban', ['Сделать', 'В работе', 'Готово'], 4],
  ])('lays out %s with its frames and stickies', (key, frames, stickies) => {
    const elements = build(key);
    expect(ofType(elements, 'frame').map((frame) => frame.name)).toEqual(frames);
    // Only the rectangle carries the sticky mark, not the text bound inside it, so a sticky counts
    // once. Kanban has 4 in three frames: 2, 1 and 1.
    expect(elements.filter((element) => (element.customData as { velm?: { kind?: string } } | undefined)?.velm?.kind === 'sticky')).toHaveLength(stickies);
    // Every sticky sits inside the frame it names.
    const shapes = byId(elements);
    for (const element of elements) {
      // Frames and the mind map's elements have no `frameId` and are passed over. A sticky's text
      // carries the sticky's `frameId`, so its box is checked too.
      if (!element.frameId) continue;
      const frame = shapes.get(element.frameId as string)!;
      expect(frame.type).toBe('frame');
      expect(Number(element.x)).toBeGreaterThanOrEqual(Number(frame.x));
      expect(Number(element.x) + Number(element.width)).toBeLessThanOrEqual(Number(frame.x) + Number(frame.width));
      expect(Number(element.y) + Number(element.height)).toBeLessThanOrEqual(Number(frame.y) + Number(frame.height));
    }
  });

  it("joins the mind map's centre to each branch by an arrow bound at both ends", () => {
    const elements = build('mindmap');
    const shapes = byId(elements);
    const arrows = ofType(elements, 'arrow');
    const centre = ofType(elements, 'ellipse')[0]!;
    expect(arrows).toHaveLength(4);
    for (const arrow of arrows) {
      const start = arrow.startBinding as { elementId: string };
      const end = arrow.endBinding as { elementId: string };
      expect(start.elementId).toBe(centre.id);
      expect(shapes.get(end.elementId)!.type).toBe('rectangle');
      // The centre lists its own text and four arrows, so `arrow` must add to `boundElements`, not
      // replace it.
      for (const id of [start.elementId, end.elementId]) expect(shapes.get(id)!.boundElements).toContainEqual({ type: 'arrow', id: arrow.id });
    }
    const labels = ofType(elements, 'text').map((text) => text.originalText);
    expect(labels).toEqual(['Главная тема', 'Цели', 'Задачи', 'Ресурсы', 'Риски']);
  });

  it.each(TEMPLATE_KEYS)('makes %s elements the store keeps whole, in order, with bound texts that know their shapes', (key) => {
    const elements = build(key);
    const stored = readBatch(elements);
    expect(stored).toHaveLength(elements.length);
    expect(new Set(elements.map((element) => element.id)).size).toBe(elements.length);
    for (const element of elements) expect(element.id).toMatch(ID_FORM);
    const keys = elements.map((element) => element.index as string);
    // `sort` compares character codes, the order in which the key digits run: 0-9, A-Z, a-z. The
    // eleventh element gets "b0A", after "b09". Equal keys would pass this check, so the next one
    // counts them.
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
    const shapes = byId(elements);
    for (const text of ofType(elements, 'text')) {
      // Every text is a shape's, wrapped to its width between words, the words themselves kept.
      expect(String(text.text).replaceAll('\n', ' ')).toBe(text.originalText);
      // A sticky of 160 leaves 136 for its text after two pads of 12. A line of ten letters at
      // size 18 measures 162 and is cut to 136.
      expect(Number(text.width)).toBeLessThanOrEqual(Number(shapes.get(text.containerId as string)!.width));
      expect(shapes.get(text.containerId as string)!.boundElements).toContainEqual({ type: 'text', id: text.id });
    }
  });

  it('writes every text and frame name in the language it is given', () => {
    // The marks show which texts went through `text`; one that skipped it would come out bare.
    const elements = build('retro', (source) => `«${source}»`);
    const shown = [...ofType(elements, 'text').map((text) => text.originalText), ...ofType(elements, 'frame').map((frame) => frame.name)];
    expect(shown.length).toBeGreaterThan(0);
    for (const text of shown) expect(text).toMatch(/^«.+»$/);
  });

  it('draws new ids from the random numbers, so two boards of one template share none', () => {
    const first = templateElements('swot', { text: (source) => source, random: seeded(1), now: 0 });
    const second = templateElements('swot', { text: (source) => source, random: seeded(2), now: 0 });
    const ids = new Set(first.map((element) => element.id));
    expect(second.some((element) => ids.has(element.id))).toBe(false);
  });
});

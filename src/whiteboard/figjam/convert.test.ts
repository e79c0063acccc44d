import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { BoardElement } from '../editor/types.ts';
import { backLink, color, convert, ELEMENT_LIMIT, fileKey, orderKey, preview, type FigDocument, type PreviewPage } from './convert.ts';

/**
 * Reads and parses the file at each call, so two calls share no objects. The path is resolved
 * against this module, not the working directory.
 */
const fixture = (name: string) => JSON.parse(readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8')) as FigDocument;

/** The editor's outline conversion as far as the importer relies on it: elements in order, then the labels. */
const editor = {
  // Takes label and children off the outlines and keeps the rest, ids included, as convert looks
  // its elements up by id afterwards. A label becomes a text element that knows its container but
  // has no frame or groups: those have to come from convert.
  convertToExcalidrawElements(outlines: readonly Record<string, unknown>[]) {
    const shapes = outlines.map(({ label: _label, children: _children, ...rest }) => ({ version: 1, versionNonce: 1, ...rest }) as BoardElement);
    const labels = outlines.flatMap((outline) => {
      const label = outline.label as { text: string; fontSize: number } | undefined;
      if (!label) return [];
      return [
        {
          id: `${outline.id}-label`,
          type: 'text',
          version: 1,
          versionNonce: 1,
          containerId: outline.id,
          text: label.text,
          fontSize: label.fontSize,
        } as BoardElement,
      ];
    });
    // A frame without children gets its bounds recomputed; the importer must put them back.
    for (const shape of shapes) if (shape.type === 'frame') Object.assign(shape, { x: 0, y: 0, width: 0, height: 0 });
    // Labels follow all the shapes, so order keys given by position number the shapes first.
    return [...shapes, ...labels];
  },
};

/**
 * Replaces the random prefix of preview, which asks for one per canvas; predictable prefixes are
 * what let the tests spell out ids such as p0-4.
 */
let n = 0;
const prefixes = () => `p${n++}`;

/**
 * The counter has to be reset before preview runs: a second call would otherwise name its pages p2
 * and p3, and the ids written in the tests would match nothing.
 */
function pages(): PreviewPage[] {
  n = 0;
  return preview(fixture('board'), 'KEY1', prefixes);
}

describe('file links', () => {
  // The key may be followed by a slash, a query, a fragment or nothing, and spaces around the link
  // are trimmed. 128 characters is the longest key taken.
  it.each([
    ['https://www.figma.com/board/AbC123/Plan?node-id=0-1', 'AbC123'],
    ['https://figma.com/figjam/AbC123', 'AbC123'],
    ['https://www.figma.com/file/AbC123/', 'AbC123'],
    [' https://www.figma.com/board/' + 'k'.repeat(128) + '#x ', 'k'.repeat(128)],
  ])('%s gives its key', (link, key) => expect(fileKey(link)).toBe(key));

  it.each([
    'http://www.figma.com/board/AbC123',
    'https://api.figma.com/board/AbC123',
    'https://www.figma.com:8443/board/AbC123',
    'https://user@www.figma.com/board/AbC123',
    'https://www.figma.com/board/' + 'k'.repeat(129),
    'https://www.figma.com/board/Ab-C123',
    'https://www.figma.com/design/AbC123',
    'https://www.figma.com.evil.test/board/AbC123',
    'AbC123',
  ])('%s is refused', (link) => expect(() => fileKey(link)).toThrow('Вставьте ссылку на файл FigJam'));
});

describe('preview', () => {
  // The file kind is checked before the page list, hence the two different messages. An undefined
  // third page proves that the board fixture yields exactly two.
  it('keeps only FigJam files with a page list, and only their canvases', () => {
    expect(() => preview(fixture('design'), 'K')).toThrow('Поддерживаются только файлы FigJam');
    expect(() => preview(fixture('empty'), 'K')).toThrow('Файл FigJam не содержит страниц');
    const [first, second, third] = pages();
    expect(third).toBeUndefined();
    expect([first!.title, second!.title]).toEqual(['Планёрка — Идеи', 'Планёрка — Разделы']);
  });

  it('gives each kept node its type, frame, groups and id; hidden nodes go with their children', () => {
    const [first, second] = pages();
    // Flattens an item to the fields compared below, in this order: node id, element type, whether
    // it is a card, frame, groups, own id.
    const row = (item: PreviewPage['items'][number]) => [item.node.id, item.type, item.reference, item.frame, item.groups, item.id];
    // Groups take no item number, so 2:2 follows 1:8 as p0-8. Its groups run from the innermost
    // outward: g0 was numbered first, on entering the outer group, and g1 inside it.
    expect(first!.items.map(row)).toEqual([
      ['1:1', 'rectangle', false, null, [], 'p0-0'],
      ['1:2', 'rectangle', false, null, [], 'p0-1'],
      ['1:3', 'diamond', false, null, [], 'p0-2'],
      ['1:4', 'ellipse', false, null, [], 'p0-3'],
      ['1:5', 'arrow', false, null, [], 'p0-4'],
      ['1:6', 'arrow', false, null, [], 'p0-5'],
      ['1:7', 'line', false, null, [], 'p0-6'],
      ['1:8', 'text', false, null, [], 'p0-7'],
      ['2:2', 'rectangle', false, null, ['p0-g1', 'p0-g0'], 'p0-8'],
      ['2:3', 'ellipse', false, null, ['p0-g0'], 'p0-9'],
      ['1:11', 'rectangle', true, null, [], 'p0-10'],
    ]);
    // Counts the cards, the rows with true in the third column: here just 1:11.
    expect(first!.links).toBe(1);
    // A width of 1 is the least a box can have; anything narrower is raised to it.
    expect(first!.items[9]!.box).toEqual({ x: 700, y: 0, width: 1, height: 30 });
    // A section with a picture fill is a card: what it holds belongs to the enclosing section.
    expect(second!.items.map(row)).toEqual([
      ['3:1', 'frame', false, null, [], 'p1-0'],
      ['3:2', 'rectangle', false, 'p1-0', [], 'p1-1'],
      ['3:3', 'rectangle', true, 'p1-0', [], 'p1-2'],
      ['3:4', 'text', false, 'p1-0', [], 'p1-3'],
      ['3:5', 'arrow', false, 'p1-0', [], 'p1-4'],
      ['3:6', 'rectangle', true, null, [], 'p1-5'],
    ]);
    // The cards 3:3 and 3:6.
    expect(second!.links).toBe(2);
  });
});

describe('conversion', () => {
  const byId = (elements: BoardElement[]) => new Map(elements.map((element) => [element.id, element]));

  it('turns each node kind into its element', () => {
    const { title, elements, files } = convert(pages()[0]!, editor);
    const at = byId(elements);
    expect(title).toBe('Планёрка — Идеи');
    expect(files).toEqual([]);
    // A field the element lacks comes out as undefined, which toEqual treats like an absent one.
    // So expecting endBinding to be undefined still fails if a binding was made.
    const pick = (id: string, ...fields: string[]) => Object.fromEntries(fields.map((field) => [field, at.get(id)?.[field]]));
    // Each case is an element id, the fields to read and their expected values. In p0-6 the height
    // of 0 shows that a flat line uses the raw bounds, not the box whose sides are at least 1; in
    // p0-7 the size 8 is the smallest font size given and the text colour comes from the fill.
    const cases: [string, string[], Record<string, unknown>][] = [
      [
        'p0-0',
        ['type', 'backgroundColor', 'customData', 'roughness', 'fillStyle', 'strokeColor'],
        { type: 'rectangle', backgroundColor: '#ffd966', customData: { velm: { kind: 'sticky' } }, roughness: 0, fillStyle: 'solid', strokeColor: '#1e1e1e' },
      ],
      ['p0-1', ['backgroundColor', 'customData'], { backgroundColor: '#ffec99', customData: { velm: { kind: 'sticky' } } }],
      ['p0-2', ['type', 'strokeColor'], { type: 'diamond', strokeColor: '#ff0080' }],
      ['p0-3', ['type', 'backgroundColor', 'width', 'height'], { type: 'ellipse', backgroundColor: 'transparent', width: 100, height: 50 }],
      [
        'p0-4',
        ['x', 'y', 'width', 'height', 'points', 'startArrowhead', 'endArrowhead'],
        {
          x: 200,
          y: 100,
          width: 250,
          height: 300,
          points: [
            [0, 0],
            [250, 300],
          ],
          startArrowhead: null,
          endArrowhead: 'arrow',
        },
      ],
      [
        'p0-5',
        ['x', 'y', 'width', 'height', 'points', 'startArrowhead', 'endArrowhead', 'endBinding'],
        {
          x: 50,
          y: 500,
          width: 10,
          height: 200,
          points: [
            [0, 0],
            [10, 200],
          ],
          startArrowhead: 'arrow',
          endArrowhead: null,
          endBinding: undefined,
        },
      ],
      [
        'p0-6',
        ['type', 'x', 'y', 'width', 'height', 'points', 'endArrowhead'],
        {
          type: 'line',
          x: 0,
          y: 800,
          width: 500,
          height: 0,
          points: [
            [0, 0],
            [500, 0],
          ],
          endArrowhead: null,
        },
      ],
      [
        'p0-7',
        ['type', 'text', 'fontSize', 'strokeColor', 'backgroundColor'],
        { type: 'text', text: 'Заголовок', fontSize: 8, strokeColor: '#336699', backgroundColor: 'transparent' },
      ],
      ['p0-8', ['groupIds'], { groupIds: ['p0-g1', 'p0-g0'] }],
      [
        'p0-10',
        ['type', 'x', 'y', 'width', 'height', 'strokeStyle', 'link'],
        { type: 'rectangle', x: 0, y: 0, width: 140, height: 70, strokeStyle: 'dashed', link: 'https://www.figma.com/board/KEY1/?node-id=1%3A11' },
      ],
    ];
    // The id is compared along with the fields so that a failure shows which element it concerns.
    for (const [id, fields, expected] of cases) expect([id, pick(id, ...fields)]).toEqual([id, expected]);
  });

  // 256 is the largest font size convert gives, and 16 is the fixed size of a card's label,
  // whatever the node's own style says.
  it('labels shapes and arrows with their text and cards with their name', () => {
    const { elements } = convert(pages()[0]!, editor);
    const labels = elements.filter((element) => element.containerId).map((element) => [element.containerId, element.text, element.fontSize]);
    expect(labels).toEqual([
      ['p0-0', 'Купить молоко', 20],
      ['p0-2', 'Решение', 256],
      ['p0-10', 'Голосование', 16],
    ]);
  });

  // Both sides of a binding are checked: the arrow names the shape, and the shape lists the arrow.
  // On the second page the start stays unbound, while the card p1-2 can be bound because it is a
  // rectangle.
  it('binds connector ends to the shapes they touch, never to frames', () => {
    const first = byId(convert(pages()[0]!, editor).elements);
    expect(first.get('p0-4')!.startBinding).toEqual({ elementId: 'p0-0', focus: 0, gap: 1 });
    expect(first.get('p0-4')!.endBinding).toEqual({ elementId: 'p0-3', focus: 0, gap: 1 });
    expect(first.get('p0-5')!.startBinding).toEqual({ elementId: 'p0-2', focus: 0, gap: 1 });
    expect(first.get('p0-0')!.boundElements).toEqual([{ type: 'arrow', id: 'p0-4' }]);
    const second = byId(convert(pages()[1]!, editor).elements);
    expect(second.get('p1-4')!.startBinding).toBeUndefined();
    expect(second.get('p1-4')!.endBinding).toEqual({ elementId: 'p1-2', focus: 0, gap: 1 });
  });

  it('keeps section bounds, gives labels their shape frame, and orders by key', () => {
    const page = pages()[1]!;
    const { elements } = convert(page, editor);
    const at = byId(elements);
    expect(at.get('p1-0')).toMatchObject({ x: 0, y: 0, width: 1000, height: 600, name: 'Спринт', frameId: null });
    expect(at.get('p1-1-label')).toMatchObject({ frameId: 'p1-0', groupIds: [] });
    expect(elements.map((element) => element.index)).toEqual(elements.map((_, i) => orderKey(i)));
    // Converting again gives the same: the page is left as it was.
    expect(convert(page, editor).elements.map((element) => element.id)).toEqual(elements.map((element) => element.id));
  });

  it('turns a fetched picture into an image element with the back-link', () => {
    const page = pages()[1]!;
    const card = page.items[2]!;
    // Does by hand what follows a fetched picture: the card's type becomes image, and the picture
    // joins page.files under the item's id, the same id the element names as its fileId. The item
    // still counts as a reference, so this also shows that the image case is taken first and
    // leaves no label.
    card.type = 'image';
    page.files.push({ id: card.id, data: 'iVBORw0KGgo=' });
    const { elements, files } = convert(page, editor);
    expect(byId(elements).get(card.id)).toMatchObject({ type: 'image', fileId: card.id, status: 'saved', scale: [1, 1], link: backLink('KEY1', '3:3') });
    expect(byId(elements).get(`${card.id}-label`)).toBeUndefined();
    expect(files).toEqual([{ id: card.id, data: 'iVBORw0KGgo=' }]);
  });

  it('numbers up to the largest key and refuses one element more', () => {
    // In base 62, 61 is the last single digit, z; 62 carries to 010 and 3844, which is 62 times
    // 62, to 100. The last index, 238326, gives zzy, so czzz stays unused.
    expect([0, 61, 62, 3844, ELEMENT_LIMIT - 1].map(orderKey)).toEqual(['c000', 'c00z', 'c010', 'c100', 'czzy']);
    // Builds a page of plain rectangles without text, so that each item yields exactly one element
    // and the count is also the number of elements.
    const many = (count: number): PreviewPage => {
      const items = Array.from({ length: count }, (_, i) => ({
        node: { id: `n${i}`, type: 'RECTANGLE' },
        type: 'rectangle',
        reference: false,
        box: { x: i, y: 0, width: 1, height: 1 },
        frame: null,
        groups: [],
        id: `m-${i}`,
      }));
      return { title: 'x', items, nodes: new Map(), links: 0, key: 'K', files: [] };
    };
    // As many elements as the limit allows still pass; the last one has the index ELEMENT_LIMIT -
    // 1.
    expect(convert(many(ELEMENT_LIMIT), editor).elements.at(-1)!.index).toBe('czzy');
    expect(() => convert(many(ELEMENT_LIMIT + 1), editor)).toThrow('Файл FigJam слишком большой для импорта');
    // Labels count too: a page just under the limit whose labels pass it is refused as well.
    const labelled = many(ELEMENT_LIMIT);
    // One letter of text adds one label: the 238327 items pass the check made before the work, and
    // the 238328 elements fail the one made after it.
    labelled.items[0]!.node.characters = 'a';
    expect(() => convert(labelled, editor)).toThrow('Файл FigJam слишком большой для импорта');
  }, 60_000);
});

describe('colours', () => {
  // A channel is clamped to 0–1, scaled to 255 and rounded: 0.5 gives 127.5, so 128 or 80; 2 gives
  // ff, -1 gives 00 and 0.1 gives 1a. Picture paints and hidden ones are passed over, and with no
  // paint left the fallback is returned as it is.
  it.each([
    [[{ type: 'SOLID', color: { r: 0, g: 0.5, b: 1 } }], '#0080ff'],
    [[{ type: 'IMAGE' }, { type: 'SOLID', color: { r: 2, g: -1, b: 0.1 } }], '#ff001a'],
    [[{ type: 'SOLID', visible: false, color: { r: 1, g: 1, b: 1 } }], 'none'],
    [undefined, 'none'],
  ])('%j gives %s', (paints, expected) => expect(color(paints, 'none')).toBe(expected));
});

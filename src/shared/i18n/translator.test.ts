/*
 * Checks the translator from key folding up to whole templates, against a small dictionary held in
 * the file. Nearly every case builds its own translator and compares the returned text; several
 * also read the set of missed keys, which shows whether a lookup took place at all. Markup cases
 * add attribute quoting, and template cases add numbered placeholders that are filled only after
 * translation.
 */
import { describe, expect, it } from 'vitest';
import { keyOf } from './keys.ts';
import { createTranslator, type Renderer } from './translator.ts';
import type { Dictionary, Language } from './types.ts';

const DICTIONARY: Dictionary = {
  Удалить: 'Delete',
  'Новая задача': 'New task',
  'ещё __VELM_SLOT_0__': '__VELM_SLOT_0__ more',
  'Подозрительных признаков: __VELM_SLOT_0__': 'Suspicious signs: __VELM_SLOT_0__',
  'из __VELM_SLOT_3__': 'of __VELM_SLOT_3__',
  'Выполнено __VELM_SLOT_0__ из __VELM_SLOT_1__': '__VELM_SLOT_1__ total, __VELM_SLOT_0__ done',
  'Только __VELM_SLOT_0__ и __VELM_SLOT_1__': 'Only __VELM_SLOT_1__',
  'Он сказал "да"': 'He said "yes"',
  "Это 'дом'": "It's 'home'",
  'Нажмите &lt;Enter&gt;': 'Press &lt;Enter&gt;',
  Закрыть: 'Close',
};

/**
 * Each call gets an empty `missing` set, so no case sees another's misses. Pass `null` for an
 * unloaded dictionary: `undefined` would trigger the default parameter and bring `DICTIONARY`
 * back.
 */
function translator(language: Language = 'en', dictionary: Dictionary | null = DICTIONARY) {
  const missing = new Set<string>();
  return { ...createTranslator({ language: () => language, dictionary: () => dictionary ?? undefined, missing }), missing };
}

const asText: Renderer = (value) => String(value ?? '');
/**
 * Escapes `<` alone, which is enough to tell a rendered value from authored markup in the expected
 * strings.
 */
const escaping: Renderer = (value) => String(value).replaceAll('<', '&lt;');

describe('keys', () => {
  // Any run of white space folds to one space, including no-break, em and ideographic spaces and
  // the line separator, and the ends are trimmed. Entities stay as written, so a dictionary key
  // must carry `&lt;` too.
  it.each([
    ['  Удалить\n', 'Удалить'],
    ['Новая\n      задача', 'Новая задача'],
    ['Новая\u00a0\tзадача', 'Новая задача'],
    ['\u2003Новая\u3000задача\u2028', 'Новая задача'],
    ['«Тихо»,  сказал   он.', '«Тихо», сказал он.'],
    ['Нажмите &lt;Enter&gt;', 'Нажмите &lt;Enter&gt;'],
  ])('%j has the key %j', (source, key) => {
    expect(keyOf(source)).toBe(key);
  });
});

describe('text lookup', () => {
  // Folding serves the key only. The result keeps the source's outer white space: a leading tab
  // and a trailing space come back around `New task`, while the double space inside is gone.
  it.each([
    ['Удалить', 'Delete'],
    ['  Удалить\n', '  Delete\n'],
    ['Новая\n      задача', 'New task'],
    ['\tНовая  задача ', '\tNew task '],
  ])('%j becomes %j', (source, expected) => {
    const { text, missing } = translator();
    expect(text(source)).toBe(expected);
    expect([...missing]).toEqual([]);
  });

  // The dictionary is empty here, so a lookup would leave its key in `missing`; a size of zero
  // proves none was made.
  it.each([['42'], ['12:30'], ['Velm'], ['__VELM_SLOT_0__'], ['']])('never looks up %j, which has no Cyrillic letter', (source) => {
    const { text, missing } = translator('en', {});
    expect(text(source)).toBe(source);
    expect(missing.size).toBe(0);
  });

  // The first two calls differ in white space but share one key, so the set holds it once.
  it('returns a miss unchanged and notes its key once, in the order first met', () => {
    const { text, missing } = translator();
    expect(text('  Не\n  переведено ')).toBe('  Не\n  переведено ');
    text('Не переведено');
    text('Второе');
    expect([...missing]).toEqual(['Не переведено', 'Второе']);
  });

  it('misses every key while no dictionary is loaded', () => {
    const { text, missing } = translator('en', null);
    expect(text('Удалить')).toBe('Удалить');
    expect([...missing]).toEqual(['Удалить']);
  });

  // `toBe` compares identity, so the object must come back as the same reference, not as a copy.
  it.each([[7], [null], [undefined], [{ name: 'Удалить' }]])('hands back %j, which is not a text, as it is', (source) => {
    expect(translator().text(source)).toBe(source);
  });

  it('leaves everything alone in Russian and notes nothing', () => {
    const { text, markup, missing } = translator('ru');
    expect(text('  Удалить ')).toBe('  Удалить ');
    expect(markup('<b title="Закрыть">Удалить</b>')).toBe('<b title="Закрыть">Удалить</b>');
    expect(missing.size).toBe(0);
  });
});

describe('markup', () => {
  // Both quote kinds are escaped whichever one delimits the attribute, so a translation cannot end
  // its value early. The unquoted `placeholder` stays because the pattern needs quotes, and
  // `data-title` because it needs white space right before the name.
  it.each([
    ['<b>Удалить</b>', '<b>Delete</b>'],
    ['<button type="button" title="Закрыть"> Удалить </button>', '<button type="button" title="Close"> Delete </button>'],
    [`<span title='Он сказал "да"'>x</span>`, `<span title='He said &quot;yes&quot;'>x</span>`],
    [`<span aria-label="Это 'дом'"></span>`, `<span aria-label="It&#39;s &#39;home&#39;"></span>`],
    ['<p>Нажмите &lt;Enter&gt;</p>', '<p>Press &lt;Enter&gt;</p>'],
    ['<input placeholder=Удалить data-title="Удалить">', '<input placeholder=Удалить data-title="Удалить">'],
    ['<img alt="Закрыть" src="a.png">Удалить', '<img alt="Close" src="a.png">Delete'],
  ])('%s becomes %s', (source, expected) => {
    expect(translator().markup(source)).toBe(expected);
  });

  // The missed key tells the two paths apart: `a<Удалить>` is noted whole, whereas markup would
  // have split it at the `<`.
  it('passes tagged texts through markup and the rest through the plain lookup', () => {
    const { t, missing } = translator();
    expect(t('<b>Удалить</b>')).toBe('<b>Delete</b>');
    expect(t('a<Удалить>')).toBe('a<Удалить>');
    expect([...missing]).toEqual(['a<Удалить>']);
  });
});

describe('templates', () => {
  it('equals the plain join of parts and rendered values in Russian', () => {
    const strings = ['<b>', '</b> ещё ', ''];
    const values = ['<i>', 3];
    expect(translator('ru').template(strings, values, escaping)).toBe('<b>&lt;i></b> ещё 3');
  });

  // Placeholder numbers run across the whole template, not per text run: with four values, the
  // last run is looked up as `из __VELM_SLOT_3__` and gives `of 9`. Filling is a single pass, so a
  // value that itself reads `__VELM_SLOT_0__` is not expanded again.
  it.each<[string, readonly string[], readonly unknown[], string]>([
    ['moves a value where the English sentence wants it', ['ещё ', ''], [5], '5 more'],
    ['looks a heading up with its placeholder', ['<h3>Подозрительных признаков: ', '</h3>'], [2], '<h3>Suspicious signs: 2</h3>'],
    ['numbers placeholders across the whole template', ['<a>', '</a><b>', '</b><i>', '</i> из ', ''], ['a', 'b', 'c', 9], '<a>a</a><b>b</b><i>c</i> of 9'],
    ['reorders two values', ['Выполнено ', ' из ', ''], [3, 8], '8 total, 3 done'],
    ['drops a value the translation lacks', ['Только ', ' и ', ''], ['один', 'два'], 'Only два'],
    ['inserts a value holding a placeholder literally', ['ещё ', ''], ['__VELM_SLOT_0__'], '__VELM_SLOT_0__ more'],
  ])('%s', (_case, strings, values, expected) => {
    expect(translator().template(strings, values, asText)).toBe(expected);
  });

  // Both values contain `Удалить`, which the dictionary has, so translating after filling would
  // show up as `Delete`.
  it('never looks up, translates or expands a value', () => {
    const { template, missing } = translator();
    const out = template(['<p>', ' ', '</p>'], ['Удалить', '<b title="Закрыть">Удалить</b>'], escaping);
    expect(out).toBe('<p>Удалить &lt;b title="Закрыть">Удалить&lt;/b></p>');
    expect([...missing]).toEqual([]);
  });
});

/*
 * Exercises `parse` with a small parser whose reader echoes the title and lists the keys it was
 * given, so each case shows exactly which fields reached the reader. Refusals are compared by
 * their message, and a counter around the reader shows whether it ran.
 */
import { describe, expect, it } from 'vitest';
import { Bad } from './errors.ts';
import { dayRule, objectBody, parse, required, textRule, type BodyParser } from './values.ts';

describe('parse', () => {
  const read = (fields: Record<string, unknown>) => ({ title: String(fields.title ?? ''), keys: Object.keys(fields) });
  const parser: BodyParser<ReturnType<typeof read>> = { rules: { title: textRule('название', 5), due: dayRule('срок') }, read };

  // The first title has 6 letters against a limit of 5; 30 February carries into March, so the
  // month no longer matches.
  it.each<[string, unknown, string]>([
    ['a title too long', { title: 'шестой', due: '2026-03-02' }, 'название — текст не длиннее 5 знаков'],
    ['a day that does not exist', { title: 'дело', due: '2026-02-30' }, 'срок — существующая дата в виде ГГГГ-ММ-ДД'],
  ])('refuses %s with 400 and the rule text, before reading anything', (_, body, message) => {
    let reads = 0;
    const counted = { ...parser, read: (fields: Record<string, unknown>) => (reads++, read(fields)) };
    expect(() => parse(body, counted)).toThrow(new Bad(message));
    expect(reads).toBe(0);
  });

  it.each([null, 'текст', [1, 2], 7])('reads a body that is not an object (%j) as one without fields', (body) => {
    // Empty `keys` matter here: handed over unchanged, `[1, 2]` would list "0" and "1".
    expect(parse(body, parser)).toEqual({ title: '', keys: [] });
  });

  it('hands the fields that keep their rules to the reader', () => {
    expect(parse({ title: 'дело', due: '2026-03-02', extra: 1 }, parser)).toEqual({ title: 'дело', keys: ['title', 'due', 'extra'] });
  });

  it.each([null, 'текст', [1, 2], 7])('refuses a body that is not an object (%j) where the parser asks for one', (body) => {
    let reads = 0;
    const strict = { ...parser, body: objectBody, read: (fields: Record<string, unknown>) => (reads++, read(fields)) };
    expect(() => parse(body, strict)).toThrow(new Bad('Тело запроса — объект JSON'));
    expect(reads).toBe(0);
    // An empty object still satisfies the body rule, and without `needs` the missing title goes
    // unjudged.
    expect(parse({}, strict)).toEqual({ title: '', keys: [] });
  });

  it('runs the rule of a needed field the body leaves out, and reads the body as sent', () => {
    // Without `needs`, the rule of an absent title would be skipped and `required` could not
    // refuse it.
    const needing = { ...parser, needs: ['title'], rules: { title: required(textRule('название'), 'нужно название') } };
    expect(() => parse({ due: '2026-03-02' }, needing)).toThrow(new Bad('нужно название'));
    expect(parse({ title: 'дело' }, needing)).toEqual({ title: 'дело', keys: ['title'] });
  });
});

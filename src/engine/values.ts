/**
 * Readers and checks of single input values, shared by every module's routes. This module
 * imports nothing but the error kinds, so that any module may use it without a circle of imports.
 *
 * A check is a rule per body field: `checkFields` runs the rule of each field the body holds and
 * refuses the first broken one with 400 and the rule's Russian text. Absent fields are left to the
 * operation's own defaults, so a check never changes what a field means when it is well formed.
 */
import { Bad } from './errors.ts';

/** Longest title or name, in UTF-16 code units. */
export const TITLE_LIMIT = 500;
/** Longest free text (notes, descriptions), in UTF-16 code units. */
export const NOTES_LIMIT = 100_000;

/** Text of a value: an absent value is empty text. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Whether a field holds a value (not null, absent or empty text). */
export function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** A 0/1 flag field read as a boolean. */
export function flag(value: unknown): boolean {
  return Boolean(Number(value));
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
const COLOUR = /^#[0-9a-fA-F]{6}$/;
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Whether the fields name a day of the calendar (no carrying: 31 April is none). */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/** A YYYY-MM-DD text that names a real calendar day in the years 1000 to 9999. */
export function isRealDay(value: unknown): value is string {
  const match = DAY.exec(typeof value === 'string' ? value : '');
  if (!match) return false;
  const year = Number(match[1]);
  return year >= 1000 && isCalendarDate(year, Number(match[2]), Number(match[3]));
}

/** A clock time HH:MM from 00:00 to 23:59. */
export function isClockTime(value: unknown): value is string {
  return typeof value === 'string' && CLOCK.test(value);
}

/** A colour written #RRGGBB. */
export function isColour(value: unknown): value is string {
  return typeof value === 'string' && COLOUR.test(value);
}

/** The number a number or a decimal text stands for; null for anything else (booleans, "NaN", "1,5"). */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return null;
}

/** Whether a value is absent, null or the empty text: a field left empty. */
const empty = (value: unknown) => value === undefined || value === null || value === '';

/** A rule of one field: null when the value is fine, else the text of the refusal. */
export type FieldRule = (value: unknown) => string | null;
export type FieldRules = Record<string, FieldRule>;

/** The refusal of the first field of `fields` that breaks its rule, or null; fields without a rule pass. */
export function fieldsRefusal(fields: Record<string, unknown>, rules: FieldRules): string | null {
  for (const [key, rule] of Object.entries(rules)) {
    if (!Object.hasOwn(fields, key)) continue;
    const refusal = rule(fields[key]);
    if (refusal) return refusal;
  }
  return null;
}

/** Refuses with 400 the first field of `fields` that breaks its rule; fields without a rule pass. */
export function checkFields(fields: Record<string, unknown>, rules: FieldRules): void {
  const refusal = fieldsRefusal(fields, rules);
  if (refusal) throw new Bad(refusal);
}

/**
 * The reader of one kind of request body: its field rules, and what it takes from fields that keep
 * them. `Sent` is the body it is made for, as a client sends it (by default any of the fields it
 * reads): the route map names it as the route's body, so a screen sending something else fails to
 * compile. It describes the well-formed request only; what arrives is read as untrusted all the same.
 */
export interface BodyParser<T, Sent = Partial<T>> {
  /** The rule of the body as sent, checked before its fields (see `objectBody`). */
  body?: FieldRule;
  /** The fields whose rule runs even when the body leaves them out, so that it may refuse their absence. */
  needs?: readonly string[];
  rules: FieldRules;
  read(fields: SentFields<Sent>): T;
}

const OBJECT_BODY_MESSAGE = 'Тело запроса — объект JSON';

/** The fields of a body as they arrive: those it is made for and any others, each of any value. */
export type SentFields<Sent> = { readonly [Name in keyof Sent]?: unknown } & Record<string, unknown>;

/** The body a parser is made for: what the route map names as its route's body (a type test holds the two equal). */
export type SentBody<Parser> = Parser extends BodyParser<unknown, infer Sent> ? Sent : never;

/**
 * A body that must be an object: where an empty body would still do something (unpin, stop, list),
 * a text or a list sent by mistake is refused instead of being read as one without fields.
 */
export const objectBody: FieldRule = (body) => (isPlainObject(body) ? null : OBJECT_BODY_MESSAGE);

/**
 * The body rule of a request that names one of several actions: an object whose action (absent or
 * null: `fallback`) is one of `actions`, and whose fields that action reads keep their rules, a
 * field left out judged as absent. The fields an action does not read are not judged.
 */
export function actionBody<A extends string>(
  actions: readonly A[],
  fallback: A,
  unknownAction: string,
  rules: { readonly [Action in A]: FieldRules },
): FieldRule {
  return (body) => {
    if (!isPlainObject(body)) return OBJECT_BODY_MESSAGE;
    const action = body.action ?? fallback;
    if (!(actions as readonly unknown[]).includes(action)) return unknownAction;
    const read = rules[action as A];
    const leftOut = Object.fromEntries(Object.keys(read).map((key) => [key, undefined]));
    return fieldsRefusal({ ...leftOut, ...body }, read);
  };
}

/**
 * The typed value a route works with: a body that is not an object has no fields (unless the
 * parser's body rule refuses it), and a field that breaks its rule is refused with 400 and the
 * rule's text before anything is read.
 */
export function parse<T>(body: unknown, parser: BodyParser<T>): T {
  const refusal = parser.body?.(body);
  if (refusal) throw new Bad(refusal);
  const fields = isPlainObject(body) ? body : {};
  const absent = (parser.needs ?? []).filter((key) => !Object.hasOwn(fields, key));
  checkFields(absent.length ? { ...Object.fromEntries(absent.map((key) => [key, undefined])), ...fields } : fields, parser.rules);
  return parser.read(fields);
}

/** Whether a value is a finite number, which passes as its text. */
const numberAsText = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/**
 * A text of at most `limit` UTF-16 code units. A number passes as its text; an object, a list or a
 * boolean does not, since it would be stored as "[object Object]" or "true".
 */
export function textRule(label: string, limit: number = TITLE_LIMIT): FieldRule {
  return (value) => {
    if (empty(value) || numberAsText(value)) return null;
    return typeof value === 'string' && value.length <= limit ? null : `${label} — текст не длиннее ${limit} знаков`;
  };
}

/**
 * A text of any length, for fields whose operations take whatever text they are given (a page,
 * a note): as `textRule`, an object, a list or a boolean is refused rather than kept as its text.
 */
export function anyTextRule(label: string): FieldRule {
  return (value) => (empty(value) || numberAsText(value) || typeof value === 'string' ? null : `${label} — текст`);
}

/** A real day YYYY-MM-DD, or empty. */
export function dayRule(label: string): FieldRule {
  return (value) => (empty(value) || isRealDay(value) ? null : `${label} — существующая дата в виде ГГГГ-ММ-ДД`);
}

/** A clock time HH:MM from 00:00 to 23:59, or empty. */
export function clockRule(label: string): FieldRule {
  return (value) => (empty(value) || isClockTime(value) ? null : `${label} — время ЧЧ:ММ от 00:00 до 23:59`);
}

export interface NumberRange {
  min: number;
  max: number;
  /** Only whole numbers. */
  whole?: boolean;
}

/** The refusal text of a number outside its range. */
export function rangeMessage(label: string, { min, max, whole }: NumberRange): string {
  return `${label} — ${whole ? 'целое число' : 'число'} от ${min} до ${max}`;
}

/** Whether a number lies in the range (finite, and whole where asked). */
export function inRange(number: number, { min, max, whole }: NumberRange): boolean {
  return Number.isFinite(number) && number >= min && number <= max && (!whole || Number.isInteger(number));
}

/** A number or a decimal text within the range, or empty. */
export function numberRule(label: string, range: NumberRange): FieldRule {
  return (value) => {
    if (empty(value)) return null;
    const number = numberOf(value);
    return number !== null && inRange(number, range) ? null : rangeMessage(label, range);
  };
}

/** A colour #RRGGBB, or empty (the operation's default colour then applies). */
export function colourRule(label: string): FieldRule {
  return (value) => (empty(value) || isColour(value) ? null : `${label} — цвет в виде #RRGGBB`);
}

export function choiceMessage(label: string, options: readonly unknown[]): string {
  return `${label} — одно из значений: ${options.join(', ')}`;
}

/** One of the listed values, or empty. */
export function choiceRule(label: string, options: readonly unknown[]): FieldRule {
  return (value) => (empty(value) || options.includes(value) ? null : choiceMessage(label, options));
}

/** The rule, with an empty value refused as well (for fields that have no default). */
export function required(rule: FieldRule, message: string): FieldRule {
  return (value) => (empty(value) ? message : rule(value));
}

/** A record (a JSON object), or empty, whose JSON text is at most `limit` characters. */
export function recordRule(label: string, limit: number): FieldRule {
  return (value) => {
    if (value === undefined || value === null) return null;
    return isPlainObject(value) && JSON.stringify(value).length <= limit ? null : `${label} — запись не длиннее ${limit} знаков`;
  };
}

/** The fields of `keys` that a body holds, as given; the others stay absent. */
export function pickFields<K extends string>(fields: Record<string, unknown>, keys: readonly K[]): Partial<Record<K, unknown>> {
  const out: Partial<Record<K, unknown>> = {};
  for (const key of keys) if (Object.hasOwn(fields, key)) out[key] = fields[key];
  return out;
}

/*
 * Checks that an answer gives back the body it was made with, while still counting as read the way
 * a platform Response does. Short and long texts run through the same cases because the
 * constructor hands them to the platform differently: as a text, or as a stream encoded on demand.
 * One reading uses an answer up, so a further successful reading needs a new answer or a clone.
 */
import { describe, expect, it } from 'vitest';
import { HeldResponse, LONG_TEXT_UNITS } from './held-response.ts';

const INIT: ResponseInit = { status: 200, headers: [['content-type', 'application/json']] };
const JSON_TEXT = '{"title":"Позвонить 🐈","n":[1,2]}';
/** A text the platform gets as a stream encoded on its first read. */
const LONG_TEXT = `{"notes":"${'Заметка 🐈 '.repeat(Math.ceil(LONG_TEXT_UNITS / 10))}"}`;
/**
 * The second text has 26,215 repeats of 11 UTF-16 units plus 12 around them, 288,377 in all, which
 * passes the bound of 262,144.
 */
const TEXT_BODIES = [
  ['a text body', JSON_TEXT],
  ['a long text body', LONG_TEXT],
] as const;

describe('an answer read from the body it was made with', () => {
  it.each([
    ['a text body', JSON_TEXT],
    ['a byte body', new TextEncoder().encode(JSON_TEXT)],
    ['a long text body', LONG_TEXT],
  ])('gives %s whole, as text and as JSON', async (_name, body) => {
    const text = typeof body === 'string' ? body : JSON_TEXT;
    expect(await new HeldResponse(body, INIT).text()).toBe(text);
    expect(await new HeldResponse(body, INIT).json()).toEqual(JSON.parse(text));
  });

  it('reads an empty body as empty text, and refuses it as JSON', async () => {
    expect(await new HeldResponse(null, { status: 204 }).text()).toBe('');
    await expect(new HeldResponse(null, { status: 204 }).json()).rejects.toThrow(SyntaxError);
  });

  it.each(TEXT_BODIES)('counts %s used once read, for every reading alike', async (_name, text) => {
    const read = new HeldResponse(text, INIT);
    await read.text();
    expect(read.bodyUsed).toBe(true);
    await expect(read.text()).rejects.toThrow(TypeError);
    await expect(read.json()).rejects.toThrow(TypeError);
    await expect(read.blob()).rejects.toThrow(TypeError);
    // `clone` throws at once instead of returning a rejected promise, hence the wrapping function.
    expect(() => read.clone()).toThrow(TypeError);
  });

  it.each(TEXT_BODIES)('leaves the platform its own readings of %s, after which its body is used', async (_name, text) => {
    const blob = new HeldResponse(text, INIT);
    expect(await (await blob.blob()).text()).toBe(text);
    await expect(blob.text()).rejects.toThrow(TypeError);
    const copied = new HeldResponse(text, INIT);
    // The clone has to be taken first: once `copied` is read, cloning it throws.
    expect(await copied.clone().json()).toEqual(await copied.json());
    const bytes = new HeldResponse(text, INIT);
    expect(new TextDecoder().decode(await bytes.arrayBuffer())).toBe(text);
  });
});

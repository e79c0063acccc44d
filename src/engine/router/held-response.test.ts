import { describe, expect, it } from 'vitest';
import { HeldResponse } from './held-response.ts';

const INIT: ResponseInit = { status: 200, headers: [['content-type', 'application/json']] };
const JSON_TEXT = '{"title":"Позвонить 🐈","n":[1,2]}';

describe('an answer read from the body it was made with', () => {
  it.each([
    ['a text body', JSON_TEXT],
    ['a byte body', new TextEncoder().encode(JSON_TEXT)],
  ])('gives %s whole, as text and as JSON', async (_name, body) => {
    expect(await new HeldResponse(body, INIT).text()).toBe(JSON_TEXT);
    expect(await new HeldResponse(body, INIT).json()).toEqual({ title: 'Позвонить 🐈', n: [1, 2] });
  });

  it('reads an empty body as empty text, and refuses it as JSON', async () => {
    expect(await new HeldResponse(null, { status: 204 }).text()).toBe('');
    await expect(new HeldResponse(null, { status: 204 }).json()).rejects.toThrow(SyntaxError);
  });

  it('counts its body used once read, for every reading alike', async () => {
    const read = new HeldResponse(JSON_TEXT, INIT);
    await read.text();
    expect(read.bodyUsed).toBe(true);
    await expect(read.text()).rejects.toThrow(TypeError);
    await expect(read.json()).rejects.toThrow(TypeError);
    await expect(read.blob()).rejects.toThrow(TypeError);
    expect(() => read.clone()).toThrow(TypeError);
  });

  it('leaves the platform its own readings, after which its body is used', async () => {
    const blob = new HeldResponse(JSON_TEXT, INIT);
    expect(await (await blob.blob()).text()).toBe(JSON_TEXT);
    await expect(blob.text()).rejects.toThrow(TypeError);
    const copied = new HeldResponse(JSON_TEXT, INIT);
    expect(await copied.clone().json()).toEqual(await copied.json());
  });
});

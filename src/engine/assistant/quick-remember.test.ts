/*
 * Checks the shortcut that stores a "запомни" message without the model, first its text matching
 * alone and then the whole turn on a real dialogue engine. A taken message returns a complete turn
 * result and leaves a note file and two chat rows behind. A message not taken returns undefined
 * and must leave no rows, since the normal turn then handles it from the start.
 */
import { describe, expect, it } from 'vitest';
import { createQuickRemember, rememberedFact } from './quick-remember.ts';
import { dialogEngine } from './test-fixtures.ts';

/**
 * The shortcut is built over the engine's own conversations and planner, so what it saves can be
 * read back through the same engine.
 */
async function rememberEngine() {
  const engine = await dialogEngine();
  const quickRemember = createQuickRemember({ conversations: engine.conv, L: engine.L });
  return Object.assign(engine, { quickRemember });
}

describe('the remember command', () => {
  // One separator and one «что» followed by a space are dropped. In «что-то» a hyphen follows
  // instead, so the word stays part of the fact. Line breaks inside the fact survive, and letter
  // case in the command is ignored.
  it.each([
    ['Запомни: я пью кофе без сахара', 'я пью кофе без сахара'],
    ['запомните, что я не ем мясо', 'я не ем мясо'],
    ['  ЗАПОМНИ —  код домофона 42  ', 'код домофона 42'],
    ['Запомни-мой размер обуви 43', 'мой размер обуви 43'],
    ['запомни что-то новое о себе', 'что-то новое о себе'],
    ['Запомни\nсписок:\n- хлеб', 'список:\n- хлеб'],
  ])('takes %j as the fact %j', (said, fact) => {
    expect(rememberedFact(said)).toBe(fact);
  });

  // «да» has 2 characters and the minimum is 3. In «Запомнилось» a letter follows the command
  // word, which the pattern forbids, and the pattern is tied to the start of the text.
  it.each([
    ['the bare command', 'Запомни'],
    ['a fact of two characters', 'Запомни: да'],
    ['a longer word that only begins like the command', 'Запомнилось мне лето'],
    ['the command later in the text', 'Пожалуйста, запомни мой адрес'],
  ])('leaves %s to the model', (_case, said) => {
    expect(rememberedFact(said)).toBeNull();
  });
});

describe('quick remember in a turn', () => {
  it('saves the fact as a memory note and answers without the model', async () => {
    const engine = await rememberEngine();
    const chat = engine.conv.convSetActive((await engine.conv.convCreate('', '')).id);
    // A null id has to resolve to the active conversation, set just above, and an empty image list
    // must not count as pictures.
    const result = engine.quickRemember(null, 'Запомни: я пью кофе без сахара', []);
    const { saved: path } = result!.actions[0]!.result as { saved: string };
    expect(path).toMatch(/^user\/2026-03-02-.+\.md$/);
    // The title comes from the message as typed, command word included, because it is read again
    // after `maybeTitle` has run.
    expect(result).toEqual({
      conversation_id: chat.id,
      text: `Запомнил: «я пью кофе без сахара» — ${path}.`,
      actions: [{ tool: 'remember', args: { text: 'я пью кофе без сахара' }, result: { saved: path } }],
      context: null,
      title: 'Запомни: я пью кофе без сахара',
      quick: true,
    });
    expect(engine.L.kbRead(path)).toContain('я пью кофе без сахара');
    expect(engine.conv.messages(chat.id).map((message) => [message.role, message.content])).toEqual([
      ['user', 'Запомни: я пью кофе без сахара'],
      ['assistant', result?.text],
    ]);
  });

  it('saves a long fact whole and shows its first 160 characters', async () => {
    const engine = await rememberEngine();
    // 200 characters exceed the 160 shown in the reply, so the reply gets 160 and an ellipsis
    // while the file holds all 200.
    const fact = 'ф'.repeat(200);
    const result = engine.quickRemember(null, `запомни ${fact}`);
    const { saved } = result!.actions[0]!.result as { saved: string };
    expect(engine.L.kbRead(saved)).toContain(fact);
    expect(result?.text).toBe(`Запомнил: «${'ф'.repeat(160)}…» — ${saved}.`);
  });

  it('is not taken for a message with a picture and stores nothing', async () => {
    const engine = await rememberEngine();
    const cid = engine.conv.conversation().id as number;
    // Pictures are checked before anything else, so neither a note nor a message is written.
    expect(engine.quickRemember(cid, 'Запомни: я пью кофе без сахара', ['data:image/png;base64,AAAA'])).toBeUndefined();
    expect(engine.conv.messages(cid)).toEqual([]);
    expect(engine.LDB.all('kbfiles')).toEqual([]);
  });

  it('leaves the message to the normal turn when the note cannot be saved', async () => {
    const engine = await dialogEngine();
    const quickRemember = createQuickRemember({
      conversations: engine.conv,
      L: {
        // The note is saved before either message, so a failure here leaves the chat empty and the
        // normal turn starts with nothing stored twice.
        remember: () => {
          throw new Error('хранилище недоступно');
        },
      },
    });
    const cid = engine.conv.conversation().id as number;
    expect(quickRemember(cid, 'Запомни: я пью кофе без сахара')).toBeUndefined();
    expect(engine.conv.messages(cid)).toEqual([]);
  });
});

/*
 * Pins the settings rules as plain input and output, with no page involved. Most blocks are tables
 * whose rows give a title, an input and the expected result, all run through one shared assertion.
 * Longer results are first flattened into short strings: sections become `key:show`, and the
 * access line becomes its styled pieces joined by a bar. Capabilities, notes and permissions come
 * in as small functions, so a platform or an account category is just another context object.
 */
import { describe, expect, it } from 'vitest';
import {
  accessLine,
  collect,
  countdownText,
  keptFolders,
  offersOtherKey,
  ownAiBody,
  pairingCode,
  pathLines,
  settingsChange,
  syncPill,
  userSections,
  type FormControl,
} from './settings-rules.ts';

const text = (name: string, value: string): FormControl => ({ name, type: 'text', value });

describe('collecting the settings form', () => {
  // Names are split at points and only the first two parts are used, so `a.b.c` sets `b` inside
  // `a`. In the last row `a` already holds the text 'flat', which can't take a key, so a new
  // object replaces it.
  it.each([
    ['a plain name sets a top-level key, as typed', [text('user_name', ' Вера ')], { user_name: ' Вера ' }],
    [
      'a name with a point sets a key inside its object',
      [{ name: 'voice.speak_replies', type: 'checkbox', value: 'on', checked: false }, text('voice.hotkey', 'f5')],
      { voice: { speak_replies: false, hotkey: 'f5' } },
    ],
    ['only the first two segments count', [text('a.b.c', 'x')], { a: { b: 'x' } }],
    [
      'a number field gives its number, an empty one 0',
      [
        { name: 'n', type: 'number', value: '2.5' },
        { name: 'm', type: 'number', value: '' },
      ],
      { n: 2.5, m: 0 },
    ],
    [
      'a later control of the same name wins',
      [
        text('x', '1'),
        text('x', '2'),
        { name: 'v.a', type: 'checkbox', value: '', checked: true },
        { name: 'v.a', type: 'checkbox', value: '', checked: false },
      ],
      { x: '2', v: { a: false } },
    ],
    ['controls without a name are left out', [text('', 'lost'), text('kept', 'y')], { kept: 'y' }],
    ['a point name after a plain value of the same key replaces it with an object', [text('a', 'flat'), text('a.b', 'deep')], { a: { b: 'deep' } }],
  ])('%s', (_what, controls, expected) => {
    // The whole object is compared, so a stray key, such as an empty one from the nameless
    // control, would fail the row.
    expect(collect(controls as FormControl[])).toEqual(expected);
  });

  it('turns folder texts into lists and keeps only whole folder rows', () => {
    // The text splits into six lines. The two blank ends and the line of spaces trim to nothing,
    // and `""` loses both quotes and is dropped as well, which leaves two paths.
    expect(pathLines('\r\n  "D:\\Музыка"  \r\n   \n""\nE:\\Треки\r\n')).toEqual(['D:\\Музыка', 'E:\\Треки']);
    expect(pathLines('')).toEqual([]);
    // The second row's path is only a space and the third has no name, so both go. The last row is
    // kept without its `files` count, because only name and path are copied.
    expect(
      keptFolders([
        { name: ' Книги ', path: ' D:\\Книги ' },
        { name: 'Без пути', path: ' ' },
        { name: '', path: 'D:\\x' },
        { name: 'Фото', path: 'D:\\Фото', files: 3 },
      ]),
    ).toEqual([
      { name: 'Книги', path: 'D:\\Книги' },
      { name: 'Фото', path: 'D:\\Фото' },
    ]);
    // An emptied `video` is still sent, as an empty list, while null for the folders leaves that
    // key out of the change altogether.
    expect(settingsChange({ user_name: 'В', media: { music: 'a\nb', video: '' } }, null)).toEqual({ user_name: 'В', media: { music: ['a', 'b'], video: [] } });
    expect(settingsChange({ user_name: 'В' }, [{ name: 'x', path: 'y' }])).toEqual({ user_name: 'В', folders: [{ name: 'x', path: 'y' }] });
  });
});

describe('the user tab sections per platform', () => {
  const everything = (id: string) => id !== 'nothing';
  // Offers whatever is asked and has no notes, so the `windows` section, which needs at least one
  // note, doesn't appear for the computer.
  const PC = { offers: everything, note: () => '', grants: everything };
  // `userSections` asks `offers` about hotkey, tray, chat_memory, mcp, media and materials. None
  // is in this set, so on the phone each of them takes its not-offered branch.
  const PHONE_OFFERS = new Set(['hotkey-never', 'voice']);
  const PHONE = {
    grants: everything,
    offers: (id: string) => PHONE_OFFERS.has(id),
    // Also has notes for chat_memory and hotkey, which must not end up in the `windows` list.
    note: (id: string) => (['mcp', 'media', 'materials', 'chat_memory', 'hotkey'].includes(id) ? `<note ${id}>` : ''),
  };
  // Drops the capability and the notes of a section, so the table below checks only order and
  // kind.
  const keys = (sections: ReturnType<typeof userSections>) => sections.map((part) => `${part.key}:${part.show}`);

  // Own AI needs both the grant and gateway mode, so losing either one turns its box into a note.
  // Forbidding voice leaves a voice note and removes the hotkey section entirely, whereas the
  // phone, which allows voice but doesn't offer the hotkey, gets `hotkey-note`. On the phone
  // window, mcp, media and materials disappear, and `windows` comes after own AI.
  it.each([
    [
      'the computer, everything allowed, gateway',
      { ...PC, allows: everything, accessMode: 'gateway' },
      [
        'about:shown',
        'voice:shown',
        'hotkey:shown',
        'window:shown',
        'share:box',
        'sync:box',
        'memory:box',
        'mcp:box',
        'own_ai:box',
        'media:shown',
        'materials:shown',
        'access:shown',
        'app:shown',
      ],
    ],
    [
      'the computer working directly',
      { ...PC, allows: everything, accessMode: 'direct' },
      [
        'about:shown',
        'voice:shown',
        'hotkey:shown',
        'window:shown',
        'share:box',
        'sync:box',
        'memory:box',
        'mcp:box',
        'own_ai:note',
        'media:shown',
        'materials:shown',
        'access:shown',
        'app:shown',
      ],
    ],
    [
      'the phone',
      { ...PHONE, allows: everything, accessMode: 'gateway' },
      ['about:shown', 'voice:shown', 'hotkey:hotkey-note', 'share:box', 'sync:box', 'memory:note', 'own_ai:box', 'windows:notes', 'access:shown', 'app:shown'],
    ],
    [
      'a category without voice, sharing, sync or own AI',
      { ...PC, allows: (id: string) => !['voice', 'share', 'sync', 'own_llm'].includes(id), grants: (id: string) => id !== 'own_llm', accessMode: 'gateway' },
      [
        'about:shown',
        'voice:note',
        'window:shown',
        'share:note',
        'sync:note',
        'memory:box',
        'mcp:box',
        'own_ai:note',
        'media:shown',
        'materials:shown',
        'access:shown',
        'app:shown',
      ],
    ],
    [
      // Own AI is stored only on an explicit grant: a category that merely does not forbid it gets the note.
      'a category that does not forbid own AI but does not grant it either',
      { ...PC, allows: everything, grants: (id: string) => id !== 'own_llm', accessMode: 'gateway' },
      [
        'about:shown',
        'voice:shown',
        'hotkey:shown',
        'window:shown',
        'share:box',
        'sync:box',
        'memory:box',
        'mcp:box',
        'own_ai:note',
        'media:shown',
        'materials:shown',
        'access:shown',
        'app:shown',
      ],
    ],
  ])('%s', (_what, context, expected) => {
    expect(keys(userSections(context))).toEqual(expected);
  });

  it('lists the computer-only notes in order', () => {
    const windows = userSections({ ...PHONE, allows: everything, accessMode: 'gateway' }).find((part) => part.key === 'windows');
    // Compares the full section, including the note texts that `keys` leaves out.
    expect(windows).toEqual({ key: 'windows', show: 'notes', notes: ['<note mcp>', '<note media>', '<note materials>'] });
  });
});

describe('the access line', () => {
  // The rows follow the order of the checks. `needs_key` comes before a plain error, so the
  // revoked key's error is folded into the missing-key sentence, and a category is preferred to
  // the admin role for the ending.
  it.each([
    ['no record', null, 'Не удалось узнать состояние доступа.', false],
    ['no key', { mode: 'none' }, '[err]Ключ доступа не подключён.| Помощник и голос без него не работают.', true],
    [
      'a key that needs replacing, with its error',
      { mode: 'gateway', needs_key: true, error: 'ключ отозван' },
      '[err]Ключ доступа не подключён — ключ отозван.| Помощник и голос без него не работают.',
      true,
    ],
    ['working directly', { mode: 'direct' }, 'Приложение работает напрямую, без шлюза Velm.', false],
    ['an error', { mode: 'gateway', error: 'шлюз не отвечает' }, '[err]шлюз не отвечает', true],
    ['a key with a category', { mode: 'gateway', name: 'Дом', category: 'Семья' }, 'Ключ «|[bold]Дом|» · Семья', true],
    ['an admin key without a category', { mode: 'gateway', name: 'Я', role: 'admin' }, 'Ключ «|[bold]Я|» · админ', true],
    ['a plain key', { mode: 'gateway', name: 'Я', role: 'user' }, 'Ключ «|[bold]Я|»', true],
  ])('%s', (_what, record, line, other) => {
    // Turns a bold piece 'Дом' into '[bold]Дом', so the string pins where the line is cut as well
    // as how each piece looks.
    expect(
      accessLine(record)
        .map((piece) => (piece.style ? `[${piece.style}]` : '') + piece.text)
        .join('|'),
    ).toBe(line);
    // False only for a missing record and for direct mode; a record without a key still offers to
    // enter another.
    expect(offersOtherKey(record)).toBe(other);
  });
});

describe('device sync words', () => {
  // Switched off outranks the stored state and error, and a working sync hides an old error. A
  // state without a label is shown by its own name and looks bad.
  it.each([
    ['off', { enabled: false, state: 'error', error: 'x' }, { text: '● выключена', look: 'off', errorLine: '' }],
    ['working', { enabled: true, state: 'ok', error: 'old' }, { text: '● работает', look: 'good', errorLine: '' }],
    [
      'offline with an error',
      { enabled: true, state: 'offline', error: 'сеть' },
      { text: '● нет связи — изменения отправятся, когда появится интернет', look: 'bad', errorLine: 'сеть' },
    ],
    ['an unknown state', { enabled: true, state: 'paused' }, { text: '● paused', look: 'bad', errorLine: '' }],
  ])('%s', (_what, sync, pill) => {
    expect(syncPill(sync)).toEqual(pill);
  });

  // 599 is 9 × 60 + 59. For 61 the remainder is 1, padded to `01`. Zero already counts as expired,
  // and so does anything below it.
  it.each([
    [599, 'Код действует ещё 9:59.'],
    [61, 'Код действует ещё 1:01.'],
    [5, 'Код действует ещё 0:05.'],
    [0, 'Код устарел — откройте окно заново.'],
    [-3, 'Код устарел — откройте окно заново.'],
  ])('counts down %i seconds', (left, line) => {
    expect(countdownText(left)).toBe(line);
  });

  // The prefix must open the text and end in a colon, in either letter case. What follows comes
  // back unchanged, dashes and case included, so a link that merely contains the prefix gives
  // null.
  it.each([
    ['VELM:ABCD2345WXYZ', 'ABCD2345WXYZ'],
    ['velm:abcd-2345', 'abcd-2345'],
    ['ORBA:OLDCODE', 'OLDCODE'],
    ['https://velm.example/VELM:ABC', null],
    ['VELMABC', null],
  ])('reads a scanned %j', (scanned, code) => {
    expect(pairingCode(scanned)).toBe(code);
  });
});

describe('the own AI save', () => {
  // All three services go through one save. `chat` has both the cross and a typed key, so no
  // `clear_key` is sent. `stt` has the cross and an empty key field, so it is. `tts` has an empty
  // key but no cross, so the empty key goes out without a removal flag.
  it('trims every field, sends the voice only for speech output, and lets a typed key win over the cross', () => {
    const body = ownAiBody(true, [
      { id: 'chat', base_url: ' https://a/v1 ', api_key: ' sk-new ', model: ' m ', clear: true },
      { id: 'stt', base_url: '', api_key: '', model: 'whisper-1', clear: true },
      { id: 'tts', base_url: 'u', api_key: '', model: 'tts-1', voice: ' alloy ', clear: false },
    ]);
    expect(body).toEqual({
      on: true,
      chat: { base_url: 'https://a/v1', api_key: 'sk-new', model: 'm' },
      stt: { base_url: '', api_key: '', model: 'whisper-1', clear_key: true },
      tts: { base_url: 'u', api_key: '', model: 'tts-1', voice: 'alloy' },
    });
  });
});

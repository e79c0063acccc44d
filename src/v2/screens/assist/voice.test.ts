// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/request-client.ts';
import { createAssist } from './assist.ts';
import { testDeps } from './test-deps.ts';
import { createVoice, RECORDING_CLASS, type OnText } from './voice.ts';

/**
 * Expected after a press too short to be speech.
 */
const HOLD = 'Зажмите кнопку и держите, пока говорите';
/**
 * Expected when the start took so long that a permission prompt must have been open, and the
 * button was let go meanwhile.
 */
const PERMISSION = 'Микрофон включён. Теперь зажмите кнопку и говорите, отпустите — когда закончите';

/**
 * Message and detail carry the same text, so the expected toast is that text after its prefix,
 * whichever of the two is read.
 */
const refused = (status: number, message: string) => new RequestError(message, { status, body: null, detail: message, code: '', write: true });

/** What the device answers: the start after `startMs`, the stop at once. */
interface Device {
  /**
   * Delay of the start's answer on the fake clock, in milliseconds; it plays the role of a slow
   * microphone or an open permission prompt.
   */
  startMs: number;
  /**
   * When absent, the start answers with a running recording.
   */
  start?: unknown;
  /**
   * Wins over `start`: the request is rejected after the same delay.
   */
  startError?: unknown;
  /**
   * When absent, the stop answers with empty text.
   */
  stop?: unknown;
  /**
   * Wins over `stop`; the table below also checks for this key to know whether a status request is
   * expected.
   */
  stopError?: unknown;
  /**
   * How long recognition takes. Zero by default, though the answer still comes from a timer, so
   * the clock has to be advanced before it arrives.
   */
  stopMs?: number;
}

/**
 * Builds a voice object on a pretend device and records everything it does to the outside. Each
 * test reads these lists instead of looking inside the voice.
 */
function rig(device: Device, options: { reduced?: boolean } = {}) {
  const posts: string[] = [];
  const toasts: Array<{ text: string; icon?: string; ms?: number }> = [];
  const lines: string[] = [];
  const sent: string[] = [];
  const pulses: string[] = [];
  const status = vi.fn();
  const vibrate = vi.fn();
  const api = {
    post: (url: string, body?: unknown) => {
      const action = (body as { action: string }).action;
      // Written when the request goes out, not when it is answered. With the clock starting at 0,
      // "stop@2000" means a stop sent two seconds into the test.
      posts.push(`${action}@${Date.now()}`);
      expect(url).toBe('/api/voice/record');
      if (action === 'start') {
        // Answered through a timer, so a test can place the release before, at or after the moment
        // the microphone comes up.
        return new Promise((resolve, reject) =>
          setTimeout(() => (device.startError ? reject(device.startError) : resolve(device.start ?? { recording: true })), device.startMs),
        );
      }
      return new Promise((resolve, reject) =>
        setTimeout(() => (device.stopError ? reject(device.stopError) : resolve(device.stop ?? { recording: false, text: '' })), device.stopMs ?? 0),
      );
    },
  };
  // Gives the same answer to any media query; only the reduced motion choice matters here.
  const win = { matchMedia: () => ({ matches: options.reduced === true }) } as unknown as Window;
  const voice = createVoice({
    api: api as never,
    win,
    // The duration is copied only when given, so a toast without one is compared by text and icon
    // alone.
    toast: (text, opts) => void toasts.push({ text: String(text), icon: opts.icon, ...(opts.ms === undefined ? {} : { ms: opts.ms }) }),
    // Equal lines in a row are kept once: the tests check what the user sees change, not how often
    // the same text is set.
    line: (text) => {
      if (lines.at(-1) !== text) lines.push(text);
    },
    send: (text) => void sent.push(text),
    status,
    // Returns the function that ends the pulse, and logs both ends, so a pulse left running shows
    // up as an "on" without its "off".
    pulse: (button) => {
      pulses.push(`on ${button.id}`);
      return () => void pulses.push(`off ${button.id}`);
    },
    vibrate,
  });
  return { voice, posts, toasts, lines, sent, pulses, status, vibrate };
}

/**
 * The button has to be in the document for focus and bubbling to work as on a page.
 */
function button(id: string): HTMLButtonElement {
  const made = document.createElement('button');
  made.id = id;
  document.body.append(made);
  return made;
}

/**
 * Returns what `dispatchEvent` returns: false when a handler prevented the default action. The
 * primary button and one pointer id are the defaults, so a press and its release belong together.
 */
const pointer = (target: Element, type: string, extra: PointerEventInit = {}) =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, button: 0, pointerId: 1, ...extra }));
/**
 * Same return value as `pointer`; `repeat` imitates the events a held key keeps sending.
 */
const key = (target: Element, type: string, name: string, repeat = false) =>
  target.dispatchEvent(new KeyboardEvent(type, { key: name, repeat, bubbles: true, cancelable: true }));

/** Presses at 0 ms and releases at `releaseMs`; answers what the press left once everything has settled. */
async function hold(r: ReturnType<typeof rig>, releaseMs: number, onText: OnText = null, target = button('mic')) {
  r.voice.bind(target, onText);
  pointer(target, 'pointerdown');
  setTimeout(() => pointer(target, 'pointerup'), releaseMs);
  // Ten seconds outlast the slowest row of the table, so the start, the release, the stop and its
  // answer are all over when this returns.
  await vi.advanceTimersByTimeAsync(10_000);
  return target;
}

// The clock begins at 0 in each test, which makes the times in `posts` offsets from its start.
// Emptying the body removes the buttons of the test before.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a press of the microphone', () => {
  // Each row sets the microphone's delay against the release. The length of speech counts from the
  // moment the microphone is ready, not from the press: ready at 100 and released at 549 is 449
  // ms, a tap; released at 550 is exactly 450 ms, speech. If the release comes before the start's
  // answer, the stop waits for it, as in "stop@300" after a release at 100. In that case the
  // start's duration picks the hint: 2000 ms gives the permission one, 300 ms the hold one.
  it.each([
    {
      name: 'held while speaking: the recognised words reach the callback',
      device: { startMs: 100, stop: { recording: false, text: ' купить хлеб ' } },
      releaseMs: 2000,
      posts: ['start@0', 'stop@2000'],
      toasts: [],
      heard: ['купить хлеб'],
      lines: ['', 'включаю микрофон…', 'слушаю… отпустите, когда договорите', '', 'распознаю…', ''],
    },
    {
      name: 'a tap under 450 ms after the microphone came up: the stop goes out, the hold hint shows',
      device: { startMs: 100, stop: { recording: false, text: 'не должно уйти' } },
      releaseMs: 549,
      posts: ['start@0', 'stop@549'],
      toasts: [{ text: HOLD, icon: 'mic', ms: 5000 }],
      heard: [],
      lines: ['', 'включаю микрофон…', 'слушаю… отпустите, когда договорите', ''],
    },
    {
      name: 'released exactly 450 ms after ready: speech',
      device: { startMs: 100, stop: { recording: false, text: 'да' } },
      releaseMs: 550,
      posts: ['start@0', 'stop@550'],
      toasts: [],
      heard: ['да'],
      lines: ['', 'включаю микрофон…', 'слушаю… отпустите, когда договорите', '', 'распознаю…', ''],
    },
    {
      name: 'released while a permission prompt held the start over 1200 ms: the permission hint',
      device: { startMs: 2000 },
      releaseMs: 500,
      posts: ['start@0', 'stop@2000'],
      toasts: [{ text: PERMISSION, icon: 'mic', ms: 5000 }],
      heard: [],
      lines: ['', 'включаю микрофон…', ''],
    },
    {
      name: 'a slow microphone released just after it came up: the hold hint, as the prompt was answered while held',
      device: { startMs: 1500 },
      releaseMs: 1700,
      posts: ['start@0', 'stop@1700'],
      toasts: [{ text: HOLD, icon: 'mic', ms: 5000 }],
      heard: [],
      lines: ['', 'включаю микрофон…', 'слушаю… отпустите, когда договорите', ''],
    },
    {
      name: 'released early while the microphone came up quickly: the hold hint, and the stop waits for the start',
      device: { startMs: 300 },
      releaseMs: 100,
      posts: ['start@0', 'stop@300'],
      toasts: [{ text: HOLD, icon: 'mic', ms: 5000 }],
      heard: [],
      lines: ['', 'включаю микрофон…', ''],
    },
    {
      name: 'a start that fails while held: its message, no stop',
      device: { startMs: 200, startError: refused(409, 'микрофон уже занят') },
      releaseMs: 3000,
      posts: ['start@0'],
      toasts: [{ text: 'Микрофон: микрофон уже занят', icon: 'x', ms: 5000 }],
      heard: [],
      lines: ['', 'включаю микрофон…', ''],
    },
    {
      name: 'a start that fails after an early release: its message once, no hint',
      device: { startMs: 800, startError: refused(400, 'нет доступа к микрофону — разрешите его для Velm') },
      releaseMs: 100,
      posts: ['start@0'],
      toasts: [{ text: 'Микрофон: нет доступа к микрофону — разрешите его для Velm', icon: 'x', ms: 5000 }],
      heard: [],
      lines: ['', 'включаю микрофон…', ''],
    },
    {
      name: 'a start answered without a running recording counts as failed',
      device: { startMs: 100, start: { ok: true } },
      releaseMs: 2000,
      posts: ['start@0'],
      toasts: [{ text: 'Микрофон: запись не началась', icon: 'x', ms: 5000 }],
      heard: [],
      lines: ['', 'включаю микрофон…', ''],
    },
    {
      name: 'nothing recognised: the hint to speak longer',
      device: { startMs: 100, stop: { recording: false, text: '   ' } },
      releaseMs: 2000,
      posts: ['start@0', 'stop@2000'],
      toasts: [{ text: 'Речь не распознана — скажите чуть длиннее', icon: 'mic' }],
      heard: [],
      lines: ['', 'включаю микрофон…', 'слушаю… отпустите, когда договорите', '', 'распознаю…', ''],
    },
    {
      name: 'recognition down: its message, and the status asked again',
      device: { startMs: 100, stopError: refused(503, 'Нет связи — распознавание недоступно, пишите текстом.') },
      releaseMs: 2000,
      posts: ['start@0', 'stop@2000'],
      toasts: [{ text: 'Распознавание: Нет связи — распознавание недоступно, пишите текстом.', icon: 'x', ms: 5000 }],
      heard: [],
      lines: ['', 'включаю микрофон…', 'слушаю… отпустите, когда договорите', '', 'распознаю…', ''],
    },
  ])('$name', async ({ device, releaseMs, posts, toasts, heard, lines }) => {
    const r = rig(device);
    // Seeds the log with an empty line, because `rig` drops repeats: clearing an already empty
    // line then leaves no trace, and the expected lists all begin with ''.
    r.lines.push('');
    const words: string[] = [];
    const target = await hold(r, releaseMs, (text) => words.push(text));
    expect(r.posts).toEqual(posts);
    expect(r.toasts).toEqual(toasts);
    expect(words).toEqual(heard);
    // The button was bound with a callback, so its words must not reach the dialogue as well.
    expect(r.sent).toEqual([]);
    expect(r.lines).toEqual(lines);
    // Whatever happened, the press is over: the look is gone, and the next press starts a recording.
    expect(r.voice).toMatchObject({ recording: false, starting: null });
    expect(target.classList.contains(RECORDING_CLASS)).toBe(false);
    // Compares counts, so it also holds for presses in which the microphone never ran and nothing
    // pulsed.
    expect(r.pulses.filter((p) => p.startsWith('on')).length).toBe(r.pulses.filter((p) => p.startsWith('off')).length);
    // Only a failed stop asks for the status again; a failed start shows its message and leaves
    // the status alone.
    expect(r.status).toHaveBeenCalledTimes('stopError' in device ? 1 : 0);
    // A second press at 10000 ms on the same button. If the first one had left its state behind,
    // no new start would be posted.
    pointer(target, 'pointerdown');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.posts.at(-1)).toBe(`start@${Date.now()}`);
  });

  // Steps to one millisecond before the microphone is ready and then onto it, so the look is tied
  // to the start's answer and not to the press.
  it('shows the recording look, vibrates and pulses only once the microphone runs while held', async () => {
    const r = rig({ startMs: 300, stop: { recording: false, text: 'привет' } });
    const target = button('mic');
    r.voice.bind(target);
    pointer(target, 'pointerdown');
    await vi.advanceTimersByTimeAsync(299);
    expect(target.classList.contains(RECORDING_CLASS)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(target.classList.contains(RECORDING_CLASS)).toBe(true);
    expect(r.vibrate).toHaveBeenCalledWith(12);
    expect(r.pulses).toEqual(['on mic']);
    // Released at 1300, a full second after the microphone was ready, which is well past the 450
    // ms limit and counts as speech.
    await vi.advanceTimersByTimeAsync(1000);
    pointer(target, 'pointerup');
    // Advancing by zero runs the stop's zero-delay timer and the promises behind it; without it
    // the words would not have arrived yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.pulses).toEqual(['on mic', 'off mic']);
    // Without a callback the words go to the open dialogue.
    expect(r.sent).toEqual(['привет']);
  });

  // Reduced motion takes away the pulse alone: the recording and its words go on as usual.
  it('does not pulse when reduced motion is asked for', async () => {
    const r = rig({ startMs: 100, stop: { recording: false, text: 'да' } }, { reduced: true });
    const target = await hold(r, 1000);
    expect(r.pulses).toEqual([]);
    expect(r.sent).toEqual(['да']);
    expect(target.classList.contains(RECORDING_CLASS)).toBe(false);
  });

  // A non-empty `reason` blocks the press before any request. The status is asked exactly once for
  // the whole press and release.
  it('while voice is unavailable shows the reason, asks the status again and records nothing', async () => {
    const r = rig({ startMs: 100 });
    r.voice.reason = 'Голос сейчас недоступен — пишите текстом.';
    await hold(r, 1000);
    expect(r.toasts).toEqual([{ text: 'Голос сейчас недоступен — пишите текстом.', icon: 'mic', ms: 4500 }]);
    expect(r.status).toHaveBeenCalledTimes(1);
    expect(r.posts).toEqual([]);
  });

  it('ignores buttons other than the primary one', async () => {
    const r = rig({ startMs: 100 });
    const target = button('mic');
    r.voice.bind(target);
    pointer(target, 'pointerdown', { button: 2 });
    // A false result means the context menu was prevented; on a touch screen a long press would
    // otherwise open it in the middle of holding.
    expect(target.dispatchEvent(new MouseEvent('contextmenu', { cancelable: true }))).toBe(false);
    expect(r.posts).toEqual([]);
  });

  // The quick button holds from 0 to 1000 and its stop takes 2000 ms, so recognition lasts until
  // 3000. The chat button is tapped twice, at 1000 during the recording and at 1500 during
  // recognition, and neither tap may add a request or end the first press.
  it('keeps one recording at a time: another button does nothing while the first records or is recognised, and only the first ends it', async () => {
    const r = rig({ startMs: 100, stop: { recording: false, text: 'купить молоко' }, stopMs: 2000 });
    const quick = button('quick');
    const chat = button('chat');
    const words: string[] = [];
    // One button is bound with a callback and the other without, so words sent to the wrong place
    // would show in `sent`.
    r.voice.bindTo(quick, (text) => words.push(text));
    r.voice.bind(chat);
    pointer(quick, 'pointerdown');
    await vi.advanceTimersByTimeAsync(1000);
    pointer(chat, 'pointerdown');
    pointer(chat, 'pointerup');
    expect(r.posts).toEqual(['start@0']);
    // The other button's release must not end a recording it did not begin.
    expect(r.voice.recording).toBe(true);
    pointer(quick, 'pointerup');
    // Still inside the 2000 ms of recognition: the recording has stopped, but the press is not
    // finished.
    await vi.advanceTimersByTimeAsync(500);
    pointer(chat, 'pointerdown');
    pointer(chat, 'pointerup');
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.posts).toEqual(['start@0', 'stop@1000']);
    // The words of the quick-add button go to its field, not to the assistant.
    expect(words).toEqual(['купить молоко']);
    expect(r.sent).toEqual([]);
  });
});

describe('the microphone by keyboard', () => {
  // Both keys act as the pointer does: held for 1000 ms with the microphone ready at 100, which
  // leaves 900 ms of speech.
  it.each([
    ['Space', ' '],
    ['Enter', 'Enter'],
  ])('is held by %s: down starts, repeats do nothing, up ends, and no click follows', async (_name, name) => {
    const r = rig({ startMs: 100, stop: { recording: false, text: 'позвонить маме' } });
    const target = button('mic');
    const clicks = vi.fn();
    target.addEventListener('click', clicks);
    r.voice.bind(target);
    target.focus();
    // False means the default action was prevented. On a button that action is a click from Space
    // or Enter, which would come on top of the hold.
    expect(key(target, 'keydown', name)).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    // Sent with the repeat flag in the middle of the hold; a second start would appear in `posts`.
    key(target, 'keydown', name, true);
    await vi.advanceTimersByTimeAsync(500);
    expect(key(target, 'keyup', name)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.posts).toEqual(['start@0', 'stop@1000']);
    expect(r.sent).toEqual(['позвонить маме']);
    expect(clicks).not.toHaveBeenCalled();
  });

  // Once the focus has moved, the key's release goes to another element, so leaving the button has
  // to end the recording in its place. Blurred at 800, the press has 700 ms of speech and its
  // words are still sent.
  it('ends the recording when the focus leaves the held button, and ignores other keys', async () => {
    const r = rig({ startMs: 100, stop: { recording: false, text: 'ок' } });
    const target = button('mic');
    r.voice.bind(target);
    target.focus();
    key(target, 'keydown', 'a');
    expect(r.posts).toEqual([]);
    key(target, 'keydown', ' ');
    await vi.advanceTimersByTimeAsync(800);
    target.blur();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.posts).toEqual(['start@0', 'stop@800']);
    expect(r.sent).toEqual(['ок']);
  });
});

describe('the event of a voice exchange made outside the panel', () => {
  // The stored dialogue the pretend server returns: a single greeting with an id. Its title is
  // what the header shows whenever no voice state covers it.
  const history = {
    conversation_id: 1,
    messages: [{ id: 10, role: 'assistant', content: 'Привет!', ts: '2026-01-05 09:00:00' }],
    conversation: { id: 1, title: 'Главный чат', kind: 'main' },
    title: 'Главный чат',
    kind: 'main',
  };

  // Mounts a whole assistant in a window of the given width. It goes back to real timers first, as
  // the `beforeEach` above has installed fake ones.
  async function mounted(width: number) {
    vi.useRealTimers();
    document.body.innerHTML = '<div id="shell"><main id="view"><div id="host"></div></main><aside id="assist"></aside></div>';
    // Declared configurable so that the next case can define the width again.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    // Replaces animations with ones that are over at once, so nothing waits for a transition.
    HTMLElement.prototype.animate = function () {
      return {
        cancel() {},
        finished: Promise.resolve(),
        // Calls the handler as soon as it is assigned, since no real end of the animation will
        // follow.
        set onfinish(done: () => void) {
          done();
        },
      } as unknown as Animation;
    };
    const toast = vi.fn();
    // Requests for the dialogue's messages get the history; any other address gets an answer
    // without context, enough for mounting to finish.
    const answer = async (url: string) => (url.startsWith('/api/chat?') ? history : { context: null });
    const assist = createAssist(
      testDeps({
        api: { get: answer, post: answer, patch: answer, del: answer, req: answer } as never,
        toast,
        // Only the voice ability is granted, which keeps the microphone in play and turns down the
        // other abilities asked for.
        services: () => ({ Cap: { can: (id: string) => id === 'voice' } }),
      }),
    );
    const host = document.querySelector<HTMLElement>('#host')!;
    await assist.mount(host);
    return { assist, toast, host };
  }

  // Reads the two places where a voice state shows: the header's second line and the microphone
  // button's look. The look must follow events too, as here nobody pressed the button.
  const look = (host: HTMLElement) => ({
    line: host.querySelector('.chat-sub-text')?.textContent,
    rec: host.querySelector('[data-chat="mic"]')!.classList.contains(RECORDING_CLASS),
  });

  // An unknown state falls back to the same header as `idle`. An error does so as well and adds a
  // toast, with a general text when the event brings none.
  it.each([
    [{ state: 'recording' }, { line: 'слушаю…', rec: true }, []],
    [{ state: 'transcribing' }, { line: 'распознаю…', rec: false }, []],
    [{ state: 'thinking' }, { line: 'думает…', rec: false }, []],
    [{ state: 'idle' }, { line: 'Главный чат · с памятью', rec: false }, []],
    [{ state: 'something new' }, { line: 'Главный чат · с памятью', rec: false }, []],
    [
      { state: 'error', error: 'Озвучка сейчас недоступна — ответы только текстом.' },
      { line: 'Главный чат · с памятью', rec: false },
      ['Голос: Озвучка сейчас недоступна — ответы только текстом.'],
    ],
    [{ state: 'error' }, { line: 'Главный чат · с памятью', rec: false }, ['Голос: не получилось']],
  ])('after recording, %o shows %o', async (payload, expected, toasts) => {
    const { assist, toast, host } = await mounted(390);
    // Recording comes first so that the check means something: without it `rec: false` would hold
    // from the start and not show that the later state cleared the look.
    assist.voiceState({ state: 'recording' });
    assist.voiceState(payload);
    expect(look(host)).toEqual(expected);
    // Compares the full list of calls, so the rows with no expected toast also prove that none was
    // shown.
    expect(toast.mock.calls).toEqual(toasts.map((text) => [text, { icon: 'x', ms: 5000 }]));
  });

  // The same event at two widths: the line enters the feed in both, while the side panel opens
  // only at 1280.
  it.each([
    ['on a narrow window adds the line without opening anything', 390, false],
    ['on a wide window opens the side panel', 1280, true],
  ])('the recognised words of "thinking" %s', async (_name, width, opens) => {
    const { assist, host } = await mounted(width);
    // Nothing is awaited after this call, so the checks below require the line to be drawn within
    // it, not after a reload.
    assist.voiceState({ state: 'thinking', text: 'Что у меня завтра?' });
    const last = [...host.querySelectorAll('.chat-feed > .msg.user')].at(-1)!;
    expect(last.querySelector('.msg-text')?.textContent).toBe('Что у меня завтра?');
    // The view prints a time for any line that has a `ts` key, even a null one, so the spoken line
    // has to come without the key.
    expect(last.querySelector('time')).toBeNull();
    // The typing row shows that an answer is on its way, although this page sent no turn itself.
    expect(host.querySelector('.chat-feed > .typing')).not.toBeNull();
    expect(document.getElementById('shell')!.classList.contains('assist-open')).toBe(opens);
  });
});

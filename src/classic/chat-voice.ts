/**
 * The chat's voice and its service status: hold-to-talk through the server's recorder, the PC's
 * voice events, spoken answers, and whether the assistant and voice can be used right now.
 */
import { classicWindow } from './page-globals.ts';
import { addMsg, chat, openChat, send, setStatus } from './chat-panel.ts';
import type { Reply } from '../shared/api/index.ts';
import { api } from './request.ts';
import type { EventPayload } from './events.ts';
import { S } from './state.ts';
import { toast } from './notify.ts';
import { tpl, tx } from './text.ts';
import { voiceRelease } from '../shared/voice-release.ts';

/** Whether the assistant and voice can be used now, as the engine's status tells it; a failed read gives only its reason. */
export type ServiceStatus = Partial<Pick<Reply<'GET /api/status'>, 'llm' | 'voice' | 'reason' | 'voice_reason' | 'access'>>;

/**
 * State shared by the recorder and the status checks. recording means the button is held;
 * recStarting is set from the press until the recording is dealt with, so it outlives recording
 * while speech is being recognised. recAt and recReady are the times of the press and of the
 * server's confirmed start, with 0 for not confirmed yet. An empty micReason means the microphone
 * may be used.
 */
export const voice = {
  recording: false,
  recStarting: null as Promise<boolean> | null,
  recAt: 0,
  recReady: 0,
  micReason: '',
  svcTimer: 0 as ReturnType<typeof setTimeout> | 0,
  voiceOn: true,
  active: false,
  applyPerms: null as (() => void) | null,
};

const el = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const cap = () => classicWindow().CAP;
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

function hotkey(): string {
  const settings = S.settings ?? chat.settings;
  return String(settings?.voice?.hotkey || 'f5').toUpperCase();
}

function micTitle(available: boolean): string {
  if (!available) return tx('Голос сейчас недоступен');
  // The key is mentioned only where the host window reports the hotkey ability; an ordinary
  // browser gets the shorter text.
  return cap()?.can('hotkey') ? tpl`Зажмите и говорите (или клавиша ${hotkey()} в любом окне)` : tx('Зажмите и говорите');
}

export function setMicTitle(available = true): void {
  const mic = el('mic');
  const title = micTitle(available);
  mic.title = title;
  mic.setAttribute('aria-label', title);
}

type SpeechFailed = EventPayload<'voice'>;

/**
 * A voice event: the engine's word that speech failed, or a state of the computer's voice key,
 * which the engine does not queue ("thinking" comes with the words heard).
 */
export type VoicePayload = Partial<Omit<SpeechFailed, 'state'>> & {
  readonly state?: SpeechFailed['state'] | 'recording' | 'transcribing' | 'thinking' | 'idle';
  readonly text?: string;
};

/**
 * Shows a voice event in the status line. The rec mark is recomputed on every event, so any state
 * but "recording" removes it; "idle" and a missing state clear the line.
 */
export function voiceState(payload: VoicePayload): void {
  const mic = el('mic');
  mic.classList.toggle('rec', payload.state === 'recording');
  const error = String(payload.error ?? '');
  switch (payload.state) {
    case 'recording':
      return setStatus(tx('слушаю…'));
    case 'transcribing':
      return setStatus(tx('распознаю…'));
    case 'thinking':
      setStatus(tx('думает…'));
      // The heard words are shown as the user's message but not sent from here.
      if (payload.text) {
        openChat();
        addMsg('user', payload.text);
      }
      return;
    case 'error':
      setStatus(tpl`голос: ${error}`);
      addMsg('sys', tpl`Голос: ${error}`);
      return;
    default:
      setStatus('');
  }
}

/**
 * Speaking is a side effect: a failure reaches the status line and is never thrown to the caller.
 */
export function speak(text: string): void {
  if (!text) return;
  api('/api/voice/say', 'POST', { text }).catch((error: unknown) => setStatus(tpl`озвучка: ${message(error)}`));
}

/**
 * Starts a recording on press without waiting for the server. The promise kept in recStarting
 * resolves to true or false and does not reject, so recStop can await it to learn whether there is
 * anything to stop.
 */
export function recStart(): void {
  // Also refuses a press while the previous recording is still being recognised, when recording is
  // already false.
  if (voice.recStarting) return;
  voice.recording = true;
  voice.recAt = Date.now();
  voice.recReady = 0;
  setStatus(tx('включаю микрофон…'));
  voice.recStarting = api('/api/voice/record', 'POST', { action: 'start' })
    .then((answer) => {
      // An answer without recording: true is handled like a failed request, in the catch below.
      if (answer?.recording !== true) throw new Error(tx('запись не началась'));
      voice.recReady = Date.now();
      // The button may have been released before the server answered; then the listening signs
      // stay off, but the result is still true so that the waiting recStop ends the recording.
      if (voice.recording) {
        el('mic').classList.add('rec');
        navigator.vibrate?.(12);
        setStatus(tx('слушаю… отпустите, когда договорите'));
      }
      return true;
    })
    .catch((error: unknown) => {
      // While the button is still held no release will come to clear the start.
      if (voice.recording) voice.recStarting = null;
      voice.recording = false;
      el('mic').classList.remove('rec');
      setStatus('');
      addMsg('sys', tpl`Микрофон: ${message(error)}`);
      return false;
    });
}

/**
 * Handles the release: waits for the start to settle, lets voiceRelease judge the press from its
 * three times, then either drops the recording with a hint or sends the recognised text to the
 * chat.
 */
export async function recStop(): Promise<void> {
  // One release can arrive as several events, and a status change can end the hold too; the flag
  // is cleared before the first await, so later calls return here.
  if (!voice.recording) return;
  voice.recording = false;
  el('mic').classList.remove('rec');
  // Taken before the wait below, so a slow start does not count as holding: a press at 0 released
  // at 200 ms stays 200 even if the microphone comes on at 900.
  const released = Date.now();
  const started = await (voice.recStarting ?? Promise.resolve(false));
  if (!started) {
    voice.recStarting = null;
    return;
  }
  const meaning = voiceRelease(voice.recAt, voice.recReady, released);
  if (meaning !== 'speech') {
    // The server is already recording, so it must be told to stop even though the result is not
    // wanted.
    api('/api/voice/record', 'POST', { action: 'stop' }).catch(() => {});
    voice.recStarting = null;
    setStatus('');
    toast(
      tx('Микрофон'),
      meaning === 'permission'
        ? tx('Микрофон включён. Теперь зажмите кнопку и говорите, отпустите — когда закончите.')
        : tx('Зажмите кнопку и держите, пока говорите, — отпустите, когда закончите.'),
      'info',
      5000,
    );
    return;
  }
  setStatus(tx('распознаю…'));
  try {
    const answer = await api('/api/voice/record', 'POST', { action: 'stop' });
    setStatus('');
    const text = String(answer?.text ?? '').trim();
    if (text) void send(text);
    else addMsg('sys', tx('Не разобрал речь — скажите чуть длиннее'));
  } catch (error) {
    setStatus('');
    addMsg('sys', tpl`Распознавание: ${message(error)}`);
    // Failed recognition may mean the service is down, so the status is checked now rather than at
    // the next timer.
    svcStatus();
  }
  // Reached after success and failure alike; until then recStart refuses new presses.
  voice.recStarting = null;
}

function schedule(both: boolean): void {
  // Keeps a single pending check, however many status results arrive from the timer, the network
  // events and presses.
  if (voice.svcTimer) clearTimeout(voice.svcTimer);
  voice.svcTimer = setTimeout(svcStatus, both ? 30000 : 8000);
}

/**
 * Applies a status to the whole chat: permissions, the text controls, the microphone and the
 * reason line, then plans the next check. A missing field counts as unavailable, since only true
 * passes.
 */
export function applyStatus(status: ServiceStatus): void {
  const llm = status.llm === true;
  const voiceOn = llm && status.voice === true;
  voice.voiceOn = voiceOn;
  const access = status.access;
  // Runs the gate only on a real change, because a status arrives at least every 30 s. The
  // comparison is of JSON text, so a different key order also counts as a change.
  if (access && !access.error && voice.applyPerms && JSON.stringify(access.perms ?? null) !== JSON.stringify(S.access?.perms ?? null)) {
    // Stored before the callback runs, so a gate that reads S.access sees the new permissions.
    S.access = { ...(S.access ?? {}), ...access };
    voice.applyPerms();
  }
  for (const id of ['chat-text', 'chat-send', 'chat-attach']) (el(id) as HTMLButtonElement).disabled = !llm;
  const mic = el('mic');
  mic.classList.toggle('off', !voiceOn);
  // The microphone is only marked as off, not disabled like the text controls, so a press still
  // reaches wireMic and can show the reason.
  mic.setAttribute('aria-disabled', String(!voiceOn));
  const down = tx('Помощник сейчас недоступен — попробуйте чуть позже.');
  const noVoice = tx('Голос сейчас недоступен — пишите текстом.');
  // The assistant's reason comes before the voice one: with llm false and reason «Нет ключа», that
  // text shows whatever voice_reason says. An empty reason falls back to the general text.
  voice.micReason = voiceOn ? '' : !llm ? status.reason || down : status.voice_reason || noVoice;
  // No release is needed once voice is gone; the hold ends as if the button had been let go, and
  // what was said is still recognised.
  if (!voiceOn && voice.recording) void recStop();
  el<HTMLTextAreaElement>('chat-text').placeholder = llm ? tx('Сообщение') : tx('Помощник недоступен');
  setMicTitle(voiceOn);
  const health = el('voice-health');
  health.textContent = voice.micReason;
  health.hidden = !voice.micReason;
  el('chat').classList.toggle('svc-down', !llm);
  schedule(llm && voiceOn);
}

export function svcStatus(): void {
  // Before start() has run, calls from a failed recognition or a press do nothing.
  if (!voice.active) return;
  // A failed request is applied as a status with both services off, which also keeps the checks
  // going, at the 8 s pace.
  api('/api/status').then(applyStatus, () => applyStatus({ llm: false, voice: false, reason: tx('Нет связи с приложением.') }));
}

function wireMic(): void {
  const mic = el('mic');
  mic.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    // While voice is off, a press explains why and checks again at once, so a service that has
    // recovered is noticed without waiting for the timer.
    if (voice.micReason) {
      toast(tx('Микрофон'), voice.micReason, 'info', 4000);
      svcStatus();
      return;
    }
    try {
      // With the pointer captured, a release outside the button still reaches it; otherwise the
      // recording could go on after the finger slides off.
      mic.setPointerCapture(event.pointerId);
    } catch {
      // A synthetic press has no pointer to capture.
    }
    recStart();
  });
  // A captured pointer fires lostpointercapture after pointerup as well; the second recStop
  // returns at its first line.
  for (const name of ['pointerup', 'pointercancel', 'lostpointercapture']) mic.addEventListener(name, () => void recStop());
  // A long press on a touch screen would otherwise open the context menu in the middle of a hold.
  mic.addEventListener('contextmenu', (event) => event.preventDefault());
}

/** Wires the microphone at once; the status checks start after the first feed load. */
export function wireVoice(applyPerms: () => void): { start: () => void } {
  voice.applyPerms = applyPerms;
  wireMic();
  return {
    start() {
      // Must be set before the first svcStatus below, which returns at once while it is false.
      voice.active = true;
      window.addEventListener('offline', () => applyStatus({ llm: false, voice: false, reason: tx('Нет связи с интернетом.') }));
      window.addEventListener('online', svcStatus);
      svcStatus();
    },
  };
}

/**
 * The checks of a voice-settings request and the request itself. A refusal is answered, never
 * raised: `retryable` false tells the assistant's turn to stop and show its text.
 */
import type { LocalSettingsServices, VoiceSettingsServices, VoiceTarget } from '../neighbours/device-ports.ts';
import type { VoiceRefusal, VoiceSettingsAnswer } from '../neighbours/api-types.ts';
import { isPlainObject } from '../values.ts';

export interface VoiceSettingsDeps extends LocalSettingsServices {
  /** Whether the account's rights allow voice. */
  voiceAllowed(): boolean;
  installationId(): string;
}

const CURRENT = 'current';
const SWITCHES = ['speak_replies', 'speak_alerts'] as const;
const SWITCH_SET: ReadonlySet<string> = new Set(SWITCHES);

const refusal = (code: VoiceRefusal['code'], error: string): VoiceRefusal => ({ ok: false, retryable: false, code, error });

const VOICE_UNAVAILABLE = refusal('voice_unavailable', 'Управление озвучкой недоступно в этом канале. Откройте чат на нужном устройстве с доступом к голосу.');
const NOT_AN_OBJECT = refusal('invalid_argument', 'Передайте объект настроек озвучки.');
const BAD_FIELDS = refusal('invalid_argument', 'Укажите устройство и логическое значение для озвучки ответов или уведомлений.');
const DEVICE_UNAVAILABLE = refusal('device_unavailable', 'Нет канала управления указанным устройством. Откройте на нём чат и повторите команду.');

/** The device the request names; a request without one means this device. */
const deviceOf = (args: Record<string, unknown>): unknown => (args.device === undefined ? CURRENT : args.device);

function fieldsValid(args: Record<string, unknown>): boolean {
  const device = deviceOf(args);
  if (typeof device !== 'string' || !device.trim()) return false;
  return Object.entries(args).every(([key, value]) => key === 'device' || (SWITCH_SET.has(key) && typeof value === 'boolean'));
}

export function createVoiceSettings(deps: VoiceSettingsDeps): VoiceSettingsServices {
  // The checks run in a fixed order: the account's rights before anything of the request is read.
  function voiceTarget(args: unknown = {}): VoiceTarget {
    if (!deps.voiceAllowed()) return { ...VOICE_UNAVAILABLE };
    if (!isPlainObject(args)) return { ...NOT_AN_OBJECT };
    if (!fieldsValid(args)) return { ...BAD_FIELDS };
    const installationId = deps.installationId();
    const device = deviceOf(args);
    if (device !== CURRENT && device !== installationId) return { ...DEVICE_UNAVAILABLE };
    return { ok: true, installation_id: installationId };
  }

  function voiceSettings(args: unknown = {}): VoiceSettingsAnswer {
    const target = voiceTarget(args);
    if (!target.ok) return target;
    const given = isPlainObject(args) ? args : {};
    const change = Object.fromEntries(SWITCHES.filter((key) => Object.hasOwn(given, key)).map((key) => [key, given[key]]));
    if (Object.keys(change).length) deps.saveLocalSettings({ voice: change });
    const { voice } = deps.localSettings();
    return { ...target, speak_replies: voice.speak_replies, speak_alerts: voice.speak_alerts };
  }

  return { voiceTarget, voiceSettings };
}

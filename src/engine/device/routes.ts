/** The routes of the device services: the interface events, the voice settings, the microphone and speech output. */
import { HttpError } from '../errors.ts';
import type { DeviceServices } from '../neighbours/index.ts';
import type { RouteList } from '../router/index.ts';
import { takeEvents } from './events.ts';
import { text } from '../values.ts';
import { fieldsOf } from '../router/parse.ts';

export const RECOGNITION_OFFLINE = 'Нет связи — распознавание недоступно, пишите текстом.';
export const RECOGNITION_DOWN = 'Распознавание речи сейчас недоступно — пишите текстом.';

const isOffline = (error: unknown) => Boolean(error && typeof error === 'object' && (error as { offline?: unknown }).offline);

export function eventRoutes(device: Pick<DeviceServices, 'events'>): RouteList {
  return {
    'GET /api/events': () => takeEvents(device.events),
  };
}

/** Both answer 200 also for a refusal: the refusal object is the reply. */
export function voiceSettingsRoutes(device: Pick<DeviceServices, 'voiceSettings'>): RouteList {
  return {
    'GET /api/voice/settings': (query) => device.voiceSettings({ device: query.device ?? 'current' }),
    'PATCH /api/voice/settings': (_query, body) => device.voiceSettings(body),
  };
}

type VoiceDevice = Pick<DeviceServices, 'recordStart' | 'recordAndTranscribe' | 'say' | 'stopSpeaking'>;

/** Recording and speech output; they follow the voice settings in the route table. */
export function voiceRoutes(device: VoiceDevice): RouteList {
  return {
    'POST /api/voice/record': async (_query, body) => {
      if (fieldsOf(body).action === 'start') {
        await device.recordStart();
        return { recording: true };
      }
      try {
        return { recording: false, text: await device.recordAndTranscribe() };
      } catch (error) {
        throw new HttpError(503, isOffline(error) ? RECOGNITION_OFFLINE : RECOGNITION_DOWN);
      }
    },
    'POST /api/voice/say': (_query, body) => {
      const fields = fieldsOf(body);
      device.say(text(fields.text), Boolean(fields.force));
      return { ok: true };
    },
    'POST /api/voice/stop': () => {
      device.stopSpeaking();
      return { ok: true };
    },
  };
}

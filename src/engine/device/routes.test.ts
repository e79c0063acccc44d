import { describe, expect, it } from 'vitest';
import { createTestEngine } from '../testing/index.ts';

describe('GET /api/events', () => {
  it("delivers the planner's timer events queued between two polls once, in queuing order", async () => {
    const engine = await createTestEngine({ now: '2026-03-02T09:00:00', random: () => 0.5 });
    const task = engine.L.taskCreate('Пробежка', null);
    expect((await engine.api('GET', '/api/events')).data).toEqual([]);

    await engine.api('POST', `/api/tasks/${task.id}/timer`, { action: 'start' });
    engine.clock.advance(25 * 60_000);
    await engine.api('POST', `/api/tasks/${task.id}/timer`, { action: 'stop' });

    const { status, data } = await engine.api('GET', '/api/events');
    expect(status).toBe(200);
    const started = new Date('2026-03-02T09:00:00').getTime();
    expect(data).toEqual([
      { id: started + 0.5, kind: 'timer', payload: { action: 'start', task_id: task.id, title: 'Пробежка' }, ts: '2026-03-02T09:00:00' },
      {
        id: started + 25 * 60_000 + 0.5,
        kind: 'timer',
        payload: { action: 'stop', task_id: task.id, title: 'Пробежка', seconds: 1500 },
        ts: '2026-03-02T09:25:00',
      },
    ]);
    expect((await engine.api('GET', '/api/events')).data).toEqual([]);
  });

  it('stays open while the data of another account wait for a choice', async () => {
    const engine = await createTestEngine();
    engine.DEV.push('update', { version: '2.0.0', notes: '', can_install: true });
    engine.LDB.setKv('weblink', { token: 't', data_pending: true });
    const { status, data } = await engine.api('GET', '/api/events');
    expect(status).toBe(200);
    expect(data.map((event: { kind: string }) => event.kind)).toEqual(['update']);
  });
});

describe('voice settings routes', () => {
  it('answers a refusal with status 200 and changes nothing', async () => {
    const engine = await createTestEngine();
    const other = await engine.api('GET', '/api/voice/settings?device=another-phone');
    expect(other.status).toBe(200);
    expect(other.data).toMatchObject({ ok: false, retryable: false, code: 'device_unavailable' });
    const bad = await engine.api('PATCH', '/api/voice/settings', { speak_replies: 'yes' });
    expect(bad.status).toBe(200);
    expect(bad.data).toMatchObject({ ok: false, code: 'invalid_argument' });
    expect(engine.LDB.kv.local_settings).toBeUndefined();
  });

  it('stores a change for this device, which the settings document then shows', async () => {
    const engine = await createTestEngine();
    const changed = await engine.api('PATCH', '/api/voice/settings', { device: 'current', speak_alerts: true });
    const installation = engine.DEV.installationId();
    expect(changed.data).toEqual({ ok: true, installation_id: installation, speak_replies: false, speak_alerts: true });
    const read = await engine.api('GET', `/api/voice/settings?device=${installation}`);
    expect(read.data).toEqual(changed.data);
    expect((await engine.api('GET', '/api/settings')).data.voice).toEqual({
      speak_replies: false,
      speak_alerts: true,
      rate: 0,
      hotkey: '',
    });
  });
});

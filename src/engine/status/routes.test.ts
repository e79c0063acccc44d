/*
 * Sends requests through a test engine and compares the replies the router makes itself with
 * literal values: the capability table, the stubs and refusals for the computer's features, and
 * the update state. The phone app's updates are tried on a small router around a recording device
 * instead of a whole engine. The last group reads the engine's route table directly, because the
 * place of a route in it is part of what has to hold.
 */
import { describe, expect, it } from 'vitest';
import { uncheckedUpdate } from '../device/updates.ts';
import { createRouter, PC_ONLY_MESSAGE, serveRoutes } from '../router/index.ts';
import { createTestEngine, routerApi } from '../testing/index.ts';
import { SKILLS_STUB, type UpdateDevice } from './index.ts';
import { updateAndSkillsRoutes } from './routes.ts';

describe('replies of the phone', () => {
  it('answers the capability table of the core with native added', async () => {
    const engine = await createTestEngine();
    const { status, data } = await engine.api('GET', '/api/capabilities');
    expect(status).toBe(200);
    // The route copies the core's table and sets `native` from the device, so the rest must equal
    // the table and the flag is compared on its own value.
    expect(data).toEqual({ ...engine.CORE.capabilities, native: false });
    expect(data.platform).toBe('mobile');
  });

  // `/api/folders` is absent here because it answers an empty list, while its subpaths are
  // refused. The paths are written out instead of being read from `PC_ONLY_ACTIONS`, so a route
  // lost from that list fails a case.
  it.each([
    ['GET', '/api/folders/files'],
    ['GET', '/api/system/status'],
    ['GET', '/api/track'],
    ['GET', '/api/browser'],
    ['GET', '/api/google'],
    ['POST', '/api/folders/open'],
    ['POST', '/api/folders/shortcut'],
    ['POST', '/api/system/scan'],
    ['POST', '/api/skills/mail_send'],
    ['POST', '/api/skills/mail_summary'],
    ['POST', '/api/skills/sheets_read'],
    ['POST', '/api/integrations/mail/check'],
    ['POST', '/api/browser/show'],
    ['POST', '/api/browser/hide'],
    ['POST', '/api/browser/close'],
    ['POST', '/api/google/connect'],
    ['POST', '/api/google/disconnect'],
  ])('refuses %s %s as a feature of the computer', async (method, path) => {
    const engine = await createTestEngine();
    expect(await engine.api(method, path, method === 'POST' ? {} : undefined)).toMatchObject({
      status: 400,
      data: { detail: PC_ONLY_MESSAGE },
    });
  });

  it('answers the media, folder and skill stubs', async () => {
    const engine = await createTestEngine();
    // The reply does not depend on the kind in the path; `photos` stands for whichever kind is
    // asked for.
    expect((await engine.api('GET', '/api/media/photos')).data).toEqual({ phone: true, folders: [], items: [] });
    expect((await engine.api('GET', '/api/folders')).data).toEqual([]);
    const skills = await engine.api('GET', '/api/skills');
    expect(skills.data).toEqual([
      {
        id: 'system_status',
        icon: '▥',
        title: 'Состояние системы',
        text: 'Нагрузка на компьютер — в приложении на ПК.',
        blocked: 'Доступно в приложении на компьютере',
      },
      {
        id: 'mail_summary',
        icon: '✦',
        title: 'Сводка по почте',
        text: 'Короткий пересказ непрочитанных писем.',
        blocked: 'Почта подключается в приложении на компьютере',
      },
    ]);
    // The literal above pins the wording, and this ties the exported constant to the same reply.
    expect(skills.data).toEqual(SKILLS_STUB);
  });
});

describe('the update state', () => {
  it('in the browser copy tells the app version and that nothing installs', async () => {
    const engine = await createTestEngine();
    // Without an installer `updateReply` returns before it looks at `check`, so both paths give
    // the same reply and `checked` stays null.
    for (const path of ['/api/update', '/api/update?check=1']) {
      expect((await engine.api('GET', path)).data).toEqual({
        current: '0.10.169',
        latest: null,
        available: false,
        checked: null,
        error: null,
        installing: false,
        can_install: false,
      });
    }
    expect(await engine.api('POST', '/api/update/apply')).toMatchObject({ status: 400, data: { detail: 'нового выпуска нет' } });
  });

  // A device that can install updates, on a router with just the update and skill routes. The
  // route gets version 0.10.169 while the device is set up with 2.0.0, so a reply equal to `upd`
  // has come from the device.
  function phoneApp() {
    const upd = uncheckedUpdate('2.0.0', true);
    const checks: boolean[] = [];
    const device: UpdateDevice = {
      upd,
      // Records the `notify` argument of each call and answers a copy, so `upd` itself stays
      // unchecked.
      updateCheck: async (notify) => {
        checks.push(notify);
        return { ...upd, latest: '2.1.0', available: true, checked: '2026-03-02 09:00' };
      },
      updateApply: async () => ({ ...upd, installing: true }),
    };
    const router = createRouter({ kv: () => ({}), pageAddress: () => 'http://velm.test/', console });
    serveRoutes(router, [updateAndSkillsRoutes(device, '0.10.169')]);
    return { api: routerApi(router), upd, checks };
  }

  it('in the phone app checks the feed only when asked, without an event', async () => {
    const { api, upd, checks } = phoneApp();
    expect((await api('GET', '/api/update')).data).toEqual(upd);
    expect(checks).toEqual([]);
    expect((await api('GET', '/api/update?check=true')).data).toMatchObject({ latest: '2.1.0', available: true });
    // One entry shows that the plain read before it did not reach the feed; its value false is the
    // `notify` argument that `updateReply` passes.
    expect(checks).toEqual([false]);
    expect((await api('POST', '/api/update/apply')).data).toMatchObject({ installing: true });
  });
});

describe('route order', () => {
  // Gives the index of the first route that matches. A path without a route would give -1 and sort
  // to the front, so it fails here with its method and path in the message.
  const at = (routes: readonly { method: string; re: RegExp }[], method: string, path: string) => {
    const index = routes.findIndex((route) => route.method === method && route.re.test(path));
    expect(index, `${method} ${path}`).toBeGreaterThanOrEqual(0);
    return index;
  };

  it('places each family between its neighbours of the route table', async () => {
    const { ROUTER } = await createTestEngine();
    const order = [
      ['GET', '/api/today'],
      ['GET', '/api/status'],
      ['GET', '/api/kb'],
      ['GET', '/api/people/1'],
      ['GET', '/api/capabilities'],
      ['GET', '/api/media/photos'],
      ['GET', '/api/folders'],
      ['GET', '/api/folders/files'],
      ['POST', '/api/google/disconnect'],
      ['GET', '/api/google'],
      ['POST', '/api/update/apply'],
      ['GET', '/api/skills'],
      ['GET', '/api/update'],
      ['GET', '/api/weblink'],
      ['GET', '/api/access'],
      ['GET', '/api/projects/1/members'],
      ['GET', '/api/weather'],
      ['GET', '/api/weather/search'],
      ['GET', '/api/settings'],
      ['PATCH', '/api/settings'],
    ].map(([method, path]) => at(ROUTER.routes, method!, path!));
    // The comparator is needed because a plain `sort()` compares numbers as text and would put 10
    // before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(at(ROUTER.routes, 'PATCH', '/api/settings')).toBe(ROUTER.routes.length - 1);
  });
});

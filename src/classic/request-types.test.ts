/** What the classic request client reads off an address through the route map; checked by the type checker. */
import { describe, expectTypeOf, it } from 'vitest';
import type { Reply } from '../shared/api/index.ts';
import type { AdminHost } from './admin/host.ts';
import { api } from './request.ts';

const id = 7 as number;
const name = 'x' as string;

// The requests are only built for the type checker to read, never sent.
describe('what the classic request client reads off an address', () => {
  it('answers a described route with the engine’s reply, and leaves the rest to a reply the caller names', () => {
    expectTypeOf(() => api('/api/today')).returns.resolves.toEqualTypeOf<Reply<'GET /api/today'>>();
    expectTypeOf(() => api(`/api/tasks/${id}?day=2026-03-02`)).returns.resolves.toEqualTypeOf<Reply<'GET /api/tasks/{id}'>>();
    expectTypeOf(() => api(`/api/tasks/${id}/day`, 'POST', { day: '2026-03-02' })).returns.resolves.toEqualTypeOf<Reply<'POST /api/tasks/{id}/day'>>();
    // The method picks the route: the same address read and written answers differently.
    expectTypeOf(() => api(`/api/tasks/${id}`, 'PATCH', { title: 'Купить хлеб' })).returns.resolves.toEqualTypeOf<Reply<'PATCH /api/tasks/{id}'>>();
    // An address in a plain text, a route nobody has described and one with no route: the named reply.
    expectTypeOf(() => api<{ own: true }>(name)).returns.resolves.toEqualTypeOf<{ own: true }>();
    expectTypeOf(() => api<{ own: true }>('/api/admin/users')).returns.resolves.toEqualTypeOf<{ own: true }>();
    expectTypeOf(() => api('/api/open-path')).returns.resolves.toBeUnknown();
  });

  it('does not compile a screen reading a field the engine does not send', () => {
    const read = async () => {
      const sync = await api('/api/sync');
      // @ts-expect-error the sync state has no `nickname`
      void sync.nickname;
      const people = await api('/api/people');
      // @ts-expect-error a person's other names are `aliases`
      void people.people[0]?.nicknames;
      return sync.pending;
    };
    expectTypeOf(read).returns.resolves.toEqualTypeOf<number>();
  });

  it('takes only the body a route takes, with the reply read off the path or named', () => {
    const send = () => {
      void api('/api/pages', 'POST', { title: 'План', project_id: id });
      void api(`/api/tasks/${id}/timer`, 'POST', { action: 'start', ago: 5 });
      void api('/api/whiteboards', 'POST', { project_id: id, title: 'Найм', template: 'kanban' });
      // @ts-expect-error a page has no `name`: its title is `title`
      void api('/api/pages', 'POST', { name: 'План' });
      // @ts-expect-error the timer starts or stops, nothing else
      void api(`/api/tasks/${id}/timer`, 'POST', { action: 'pause' });
      // A reply the caller takes as nothing in particular still has its body checked.
      const logged: Promise<unknown> = api('/api/health/nutrition', 'POST', { day: '2026-03-02' });
      // @ts-expect-error the day of a meal is `day`
      const misnamed: Promise<unknown> = api('/api/health/nutrition', 'POST', { date: '2026-03-02' });
      void [logged, misnamed];
      // A route read without a parser, and an address held in a plain text, take any body.
      void api('/api/tasks/parse', 'POST', { anything: true });
      void api(name, 'POST', { anything: true });
    };
    expectTypeOf(send).toBeFunction();
  });

  it('gives the administration the same client', () => {
    expectTypeOf<AdminHost['api']>().toEqualTypeOf<typeof api>();
  });
});

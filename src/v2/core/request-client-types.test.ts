/** What the request client reads off an address through the route map; checked by the type checker. */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { Reply, RequestBody } from '../../shared/api/index.ts';
import { createRequestClient } from './request-client.ts';

const id = 7 as number;
const name = 'x' as string;

describe('what the request client reads off an address', () => {
  it('answers a described route with the engine’s reply, and leaves the rest to a reply the caller names', async () => {
    const api = createRequestClient({ fetch: () => async () => new Response('null') });
    type TodayReply = Reply<'GET /api/today'>;
    type TaskReply = Reply<'GET /api/tasks/{id}'>;
    expectTypeOf(api.get('/api/today')).resolves.toEqualTypeOf<TodayReply | null>();
    expectTypeOf(api.get(`/api/tasks/${id}?day=2026-03-02`)).resolves.toEqualTypeOf<TaskReply | null>();
    expectTypeOf(api.post(`/api/tasks/${id}/day`, { day: '2026-03-02' })).resolves.toEqualTypeOf<Reply<'POST /api/tasks/{id}/day'> | null>();
    // An address in a plain text, a route nobody has described and one with no route: the named reply.
    expectTypeOf(api.get<{ own: true }>(name)).resolves.toEqualTypeOf<{ own: true } | null>();
    expectTypeOf(api.get<{ own: true }>('/api/share/me')).resolves.toEqualTypeOf<{ own: true } | null>();
    expectTypeOf(api.get('/api/open-path')).resolves.toEqualTypeOf<unknown>();
    expect(await api.get('/api/today')).toBeNull();
  });

  it('names only the fields the engine sends, so a screen reading another does not compile', () => {
    expectTypeOf<Reply<'GET /api/people/{id}'>>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/people/{id}/links'>['links'][number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/base'>['categories'][number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/base/categories/{id}/items'>[number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/health/summary'>['params'][number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/health/metrics'>[number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/missed'>['items'][number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/finance/swaps'>[number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/update'>>().not.toHaveProperty('nickname');
  });

  it('names only the fields the planner and the knowledge pages send', () => {
    type Listed<T> = T extends readonly (infer Item)[] ? Item : never;
    type TaskListItem = Listed<Reply<'GET /api/tasks'>> | Extract<Reply<'GET /api/tasks'>, { items: unknown }>['items'][number];
    expectTypeOf<TaskListItem>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/tasks/{id}'>>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/tasks/{id}'>['events'][number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/tasks/{id}/card'>['files'][number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/tasks/{id}/card'>['events'][number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'PATCH /api/tasks/{id}'>>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/tasks/{id}/files'>[number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'POST /api/tasks/{id}/files'>>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/projects'>[number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'POST /api/projects'>>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/projects/{id}'>>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/projects/{id}'>['boards'][number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/projects/{id}'>['stages'][number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/projects/{id}'>['pages'][number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'POST /api/projects/{id}/boards'>>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'PATCH /api/projects/{id}/boards/{bid}'>>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/pages'>[number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/pages/{id}'>>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'POST /api/pages'>>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'PATCH /api/pages/{id}'>>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'POST /api/pages/{id}/move'>>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/wiki/tree'>[number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/wiki/page/{id}'>>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'POST /api/inbox'>>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/routine'>[number]>().not.toHaveProperty('nickname');
    expectTypeOf<Exclude<Reply<'POST /api/routine/manage'>, readonly unknown[]>>().not.toHaveProperty('nickname');
    expectTypeOf<Extract<Reply<'POST /api/routine/manage'>, readonly unknown[]>[number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'GET /api/reminders'>[number]>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'POST /api/reminders'>>().not.toHaveProperty('nickname');
    expectTypeOf<Reply<'PATCH /api/reminders/{id}'>>().not.toHaveProperty('nickname');
    // A page listed without its text: the text is read from the page itself.
    expectTypeOf<Reply<'GET /api/wiki/tree'>[number]>().not.toHaveProperty('content');
    expectTypeOf<Reply<'GET /api/pages/{id}'>>().toHaveProperty('content');
  });

  it('takes only the body a route takes, in every form of the call', () => {
    const api = createRequestClient({ fetch: () => async () => new Response('null') });
    const send = () => {
      void api.post('/api/pages', { title: 'План', project_id: id });
      void api.patch(`/api/pages/${id}`, { verified: true, parent_id: null });
      void api(`/api/tasks/${id}`, 'PATCH', { title: 'Купить хлеб', origin: 'карточка' });
      // @ts-expect-error a page has no `name`: its title is `title`
      void api.post('/api/pages', { name: 'План' });
      // @ts-expect-error a card's change does not take the collection it is filed in
      void api.patch(`/api/base/items/${id}`, { category_id: 3 });
      // @ts-expect-error the reply form does not let through a body the route refuses
      void api.req('PATCH', `/api/tasks/${id}`, { titel: 'Купить хлеб' });
      // @ts-expect-error a new routine item's duration is a number of minutes
      void api.post('/api/routine', { time: '08:00', title: 'Зарядка', duration: '15 минут' });
      // A route read without a parser, and an address held in a plain text, take any body.
      void api.post('/api/tasks/parse', { anything: true });
      void api.post(name, { anything: true });
    };
    expectTypeOf(send).toBeFunction();
    expectTypeOf<RequestBody<'PUT /api/whiteboards/{id}/elements'>>().toEqualTypeOf<{ readonly elements: readonly unknown[] }>();
  });
});

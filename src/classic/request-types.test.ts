/** What the classic request client reads off an address through the route map; checked by the type checker. */
import { describe, expectTypeOf, it } from 'vitest';
import type { Reply } from '../shared/api/index.ts';
import type { AdminHost } from './admin/host.ts';
import type { BaseCategory, BaseItem } from './base-rules.ts';
import type { ChatHistory, TurnResult } from './chat-panel.ts';
import type { ContextState } from './chat-rules.ts';
import type { ServiceStatus, VoicePayload } from './chat-voice.ts';
import type { Current } from './conversation-state.ts';
import type { EventPayload, PageEvent, UpdatePayload } from './events.ts';
import type { HmMetric } from './health-rules.ts';
import type { KbFile } from './kb-rules.ts';
import type { MissedEvent, MissedQuestion } from './missed.ts';
import type { Person } from './people-rules.ts';
import type { PageEntry } from './pages-rules.ts';
import { api } from './request.ts';
import type { MembersAnswer } from './share-blocks.ts';
import type { ClassicSettings } from './state.ts';
import type { FileRecord } from './task-files.ts';
import type { WeatherDoc } from './weather-rules.ts';

/** The fields a reading type names, an open index left out. */
type Named<T> = keyof { [K in keyof T as string extends K ? never : K]: 0 };
/** The fields any form of a reply carries. */
type Sent<T> = T extends unknown ? keyof T : never;
/** The fields a screen's reading type names that no form of the reply carries: never when it reads only what is sent. */
type Unsent<Reading, R> = Exclude<Named<Reading>, Sent<R>>;

type WholeList = Extract<Reply<'GET /api/tasks'>, readonly unknown[]>;
type ListPage = Exclude<Reply<'GET /api/tasks'>, readonly unknown[]>;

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
      // A relayed route's body is the one its far side reads: the check reads the instruction as `body`.
      void api('/api/market/check', 'POST', { body: 'Отвечай кратко', page_ids: ['12'] });
      // @ts-expect-error the instruction to check is `body`
      void api('/api/market/check', 'POST', { text: 'Отвечай кратко' });
      // An address held in a plain text takes any body.
      void api(name, 'POST', { anything: true });
    };
    expectTypeOf(send).toBeFunction();
  });

  it('reads the task list whole or as one page, by what the query asks', () => {
    expectTypeOf(() => api('/api/tasks')).returns.resolves.toEqualTypeOf<WholeList>();
    expectTypeOf(() => api(`/api/tasks?project_id=${id}&done=true&cards=true`)).returns.resolves.toEqualTypeOf<WholeList>();
    // A value computed into a named parameter does not make it a page.
    expectTypeOf(() => api(`/api/tasks?search=${name}&done=1`)).returns.resolves.toEqualTypeOf<WholeList>();
    expectTypeOf(() => api(`/api/tasks?done=1&limit=${id}`)).returns.resolves.toEqualTypeOf<ListPage>();
    expectTypeOf(() => api(`/api/tasks?cursor=${name}`)).returns.resolves.toEqualTypeOf<ListPage>();
    expectTypeOf(() => api('/api/tasks?limit')).returns.resolves.toEqualTypeOf<ListPage>();
    // A parameter whose name is computed may be either: only the answer tells.
    expectTypeOf(() => api(`/api/tasks?${name}`)).returns.resolves.toEqualTypeOf<Reply<'GET /api/tasks'>>();
    expectTypeOf(() => api(`/api/tasks?done=1&${name}=20`)).returns.resolves.toEqualTypeOf<Reply<'GET /api/tasks'>>();
    // The screens' either-way choice of address is read as each of its two forms.
    const chosen = (project: number | null) => api(project ? `/api/tasks?project_id=${project}` : '/api/tasks');
    expectTypeOf(chosen).returns.resolves.toEqualTypeOf<WholeList>();
    const read = async () => {
      const page = await api('/api/tasks?limit=20');
      // @ts-expect-error a page is no list: its tasks are its `items`
      void page.map;
      return page.next_cursor;
    };
    expectTypeOf(read).returns.resolves.toEqualTypeOf<string | null>();
  });

  it('names in its reading types only fields the engine sends', () => {
    type Task = Reply<'GET /api/tasks/{id}'>;
    // The settings name besides the engine's fields only the two the computer adds.
    expectTypeOf<Unsent<ClassicSettings, Reply<'GET /api/settings'>>>().toEqualTypeOf<'media' | 'tgtasks'>();
    // The check itself: a field no form of the reply carries is named.
    expectTypeOf<Unsent<{ readonly id: number; readonly nickname?: string }, Task>>().toEqualTypeOf<'nickname'>();
  });

  it('fills the chat, base, people, health, knowledge, weather, missed, members and notice types from what the engine answers', () => {
    // Each of these reads a reply's own fields; what it takes is what the reply, its list entry or its event carries.
    expectTypeOf<Reply<'GET /api/chat'>>().toMatchTypeOf<ChatHistory>();
    expectTypeOf<Reply<'POST /api/chat'>>().toMatchTypeOf<TurnResult>();
    expectTypeOf<Reply<'PATCH /api/conversations/{id}'>>().toMatchTypeOf<Current>();
    expectTypeOf<NonNullable<Reply<'GET /api/conversations/{id}/context'>['context']>>().toMatchTypeOf<ContextState>();
    expectTypeOf<Reply<'GET /api/missed'>['pending'][number]>().toMatchTypeOf<MissedQuestion>();
    expectTypeOf<EventPayload<'missed_ask'>>().toMatchTypeOf<MissedEvent>();
    expectTypeOf<Reply<'GET /api/tasks/{id}/files'>[number]>().toMatchTypeOf<FileRecord>();
    expectTypeOf<Reply<'GET /api/pages/{id}'>>().toMatchTypeOf<PageEntry>();
    expectTypeOf<Reply<'GET /api/base'>['categories'][number]>().toMatchTypeOf<BaseCategory>();
    expectTypeOf<Reply<'GET /api/base/categories/{id}/items'>[number]>().toMatchTypeOf<BaseItem>();
    expectTypeOf<Reply<'GET /api/people'>['people'][number]>().toMatchTypeOf<Person>();
    expectTypeOf<Reply<'GET /api/health/metrics'>[number]>().toMatchTypeOf<HmMetric>();
    expectTypeOf<Reply<'GET /api/kb'>['files'][number]>().toMatchTypeOf<KbFile>();
    expectTypeOf<Reply<'GET /api/weather'>>().toMatchTypeOf<WeatherDoc>();
    expectTypeOf<Reply<'GET /api/status'>>().toMatchTypeOf<ServiceStatus>();
    expectTypeOf<EventPayload<'update'>>().toMatchTypeOf<UpdatePayload>();
    // Two name one field no engine answer carries: the words the computer's voice key heard, and the
    // members answer's word that this device cannot invite, which nothing answering in the tree says.
    expectTypeOf<Unsent<MembersAnswer, Reply<'GET /api/projects/{id}/members'>>>().toEqualTypeOf<'phone'>();
    expectTypeOf<Unsent<VoicePayload, EventPayload<'voice'>>>().toEqualTypeOf<'text'>();
    expectTypeOf<Unsent<UpdatePayload, EventPayload<'update'> | Reply<'GET /api/update'>>>().toBeNever();
  });

  it('hands each event reaction the payload of its own kind', () => {
    const react = (event: PageEvent) => {
      switch (event.kind) {
        case 'goal':
          // @ts-expect-error a met norm tells its minutes, not seconds
          return event.payload.seconds;
        case 'timer':
          // @ts-expect-error a timer event names its task by `task_id`
          return event.payload.id;
        case 'missed_many':
          return event.payload.count;
        case 'job':
          // A kind no service sends yet keeps its payload open, absent included.
          return event.payload?.anything;
        default:
          return undefined;
      }
    };
    expectTypeOf(react).returns.toEqualTypeOf<unknown>();
    expectTypeOf<Extract<PageEvent, { kind: 'update' }>['payload']>().toEqualTypeOf<EventPayload<'update'>>();
    // Every kind the engine queues is one the page's poll takes as it comes.
    expectTypeOf<Reply<'GET /api/events'>[number]>().toMatchTypeOf<PageEvent>();
    // @ts-expect-error a kind neither the engine nor an awaited service sends
    const unknownKind: PageEvent = { kind: 'nickname', payload: {} };
    void unknownKind;
  });

  it('gives the administration the same client', () => {
    expectTypeOf<AdminHost['api']>().toEqualTypeOf<typeof api>();
  });
});

/** What the request client reads off an address through the route map; checked by the type checker. */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { DecisionAnswer, ToolAction } from '../../engine/assistant/index.ts';
import type { AgentTaskRecord } from '../../engine/device/index.ts';
import type { PlanReplies } from '../../engine/health/index.ts';
import type { BoardFocus, FocusToolResult } from '../../engine/whiteboards/index.ts';
import type { ActionReply, ApiRoutes, ClientRoutes, ComputerRoutes, FileBytes, Reply, RequestBody, ToolResults } from '../../shared/api/index.ts';
import type { Tools } from '../../whiteboard/tools.ts';
import { createRequestClient } from './request-client.ts';

/**
 * Where a reply is still open: the path of every part typed `unknown`, or a record of unknown
 * fields (a bare stored row); `never` for a reply described to its last field.
 */
type OpenParts<T, Path extends string = '', Depth extends unknown[] = []> = Depth['length'] extends 8
  ? never
  : unknown extends T
    ? Path extends ''
      ? '.'
      : Path
    : T extends readonly (infer Item)[]
      ? OpenParts<Item, `${Path}[]`, [...Depth, 0]>
      : T extends object
        ? | (string extends keyof T ? (unknown extends T[string & keyof T] ? `${Path}{…}` : never) : never)
          | { [K in keyof T & string]-?: OpenParts<T[K], `${Path}.${K}`, [...Depth, 0]> }[keyof T & string]
        : never;

const id = 7 as number;

/** Whether a reply names its fields: neither `unknown` nor an open record that lets any field through. */
type Closed<T> = unknown extends T ? false : string extends keyof T ? false : true;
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

  it('closes every finance reply over the fields the engine sends, down to the rows it lists', () => {
    const api = createRequestClient({ fetch: () => async () => new Response('null') });
    expectTypeOf(api.get(`/api/finance?block=${id}&search=${name}`)).resolves.toEqualTypeOf<Reply<'GET /api/finance'> | null>();
    expectTypeOf(api.get('/api/finance/assets?balances_only=1')).resolves.toEqualTypeOf<Reply<'GET /api/finance/assets'> | null>();
    expectTypeOf(api.post(`/api/finance/trash/${id}/restore`, {})).resolves.toEqualTypeOf<Reply<'POST /api/finance/trash/{id}/restore'> | null>();

    type Overview = Reply<'GET /api/finance/overview'>;
    type Debt = Reply<'GET /api/finance/debts/{id}'>;
    type Assets = Reply<'GET /api/finance/assets'>;
    type Portfolio = Extract<Assets, { capital: unknown }>;
    // The journal and its recycle bin.
    expectTypeOf<Closed<Reply<'GET /api/finance'>[number]>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Reply<'POST /api/finance'>>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Reply<'PATCH /api/finance/{id}'>>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Reply<'DELETE /api/finance/{id}'>>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Reply<'GET /api/finance/trash'>[number]>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Reply<'POST /api/finance/trash/{id}/restore'>>>().toEqualTypeOf<true>();
    // The month, its history and the overview with its blocks, obligations and entries.
    expectTypeOf<Closed<Reply<'GET /api/finance/summary'>>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Reply<'GET /api/finance/summary'>['by_category'][string][number]>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Reply<'GET /api/finance/history'>['months'][number]>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Overview>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Overview['main']>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Overview['blocks'][number]>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Overview['blocks'][number]['recent'][number]>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Overview['unlinked']['debt'][number]>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Overview['rub']>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Overview['totals']>>().toEqualTypeOf<true>();
    // Blocks, debts, loans and credits.
    expectTypeOf<Closed<Reply<'POST /api/finance/blocks'>>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Reply<'DELETE /api/finance/blocks/{id}'>>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Debt>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<NonNullable<Debt['payments']>[number]>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<NonNullable<Debt['schedule']>[number]>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Reply<'POST /api/finance/debts/{id}/pay'>>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Reply<'POST /api/finance/credit/preview'>>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Reply<'POST /api/finance/rubles'>>>().toEqualTypeOf<true>();
    // Holdings, their swaps and the money put in.
    expectTypeOf<Closed<Reply<'GET /api/finance/swaps'>[number]>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Reply<'GET /api/finance/funding'>['entries'][number]>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Assets['items'][number]>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Portfolio['items'][number]>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Portfolio['capital']['parts'][number]>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<NonNullable<Portfolio['month']>['parts'][number]>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Portfolio['rub']>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Reply<'POST /api/finance/assets'>>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<Reply<'DELETE /api/finance/assets/{id}'>>>().toEqualTypeOf<true>();
    // A field the engine sends is typed as sent: ids as numbers, a price's source as its record.
    expectTypeOf<Overview['rub']['asset_id']>().toEqualTypeOf<number | null>();
    expectTypeOf<Portfolio['capital']['parts'][number]['ids']>().toEqualTypeOf<number[]>();
    expectTypeOf<NonNullable<Portfolio['items'][number]['quote']>>().toHaveProperty('source').toEqualTypeOf<string>();
  });

  it('names only the fields the planner and the knowledge pages send', () => {
    type Listed<T> = T extends readonly (infer Item)[] ? Item : never;
    // eslint-disable-next-line @typescript-eslint/no-duplicate-type-constituents -- both reply forms are named, whichever the route gives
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

  it('describes the assistant’s replies to their last field', () => {
    expectTypeOf<OpenParts<Reply<'GET /api/chat'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'GET /api/chat/live'>>>().toBeNever();
    expectTypeOf<Reply<'GET /api/chat/live'>>().toHaveProperty('round');
    expectTypeOf<Reply<'GET /api/chat'>['messages'][number]>().not.toHaveProperty('arg');
    expectTypeOf<Reply<'POST /api/chat'>['context']>().not.toBeUnknown();
  });

  it('describes the code workshop’s steps and the held-back call, leaving open only what each tool takes and answers', () => {
    type CodeEvent = Extract<Reply<'GET /api/events'>[number], { kind: 'code_chat' }>['payload'];
    expectTypeOf<OpenParts<CodeEvent>>().toBeNever();
    expectTypeOf<CodeEvent['type']>().toEqualTypeOf<'start' | 'step' | 'step_done' | 'say' | 'confirm' | 'confirm_done' | 'skill_saved' | 'done' | 'error'>();
    expectTypeOf<Extract<CodeEvent, { type: 'done' }>['changed']['files']>().toEqualTypeOf<string[]>();
    expectTypeOf<OpenParts<NonNullable<Reply<'POST /api/chat'>['pending']>>>().toBeNever();
    // A tool's arguments are whatever that tool takes, and its answer whatever it gives.
    type ToolParts = '.actions[].args{…}' | `.actions[].args.${string}` | '.actions[].result';
    expectTypeOf<OpenParts<DecisionAnswer>>().toEqualTypeOf<ToolParts>();
    const read = (event: CodeEvent) => {
      if (event.type === 'step') return event.args.path;
      if (event.type === 'confirm') return event.command;
      // @ts-expect-error a step names its tool's arguments, never a `file`
      if (event.type === 'step') return event.args.file;
      // @ts-expect-error the end of a turn tells its changed files, never a text
      return event.type === 'done' ? event.text : '';
    };
    expectTypeOf(read).toBeFunction();
  });

  it('describes what the board tools leave for the screens, and the board reads a turn’s actions as the engine sends them', () => {
    expectTypeOf<OpenParts<FocusToolResult>>().toBeNever();
    expectTypeOf<ToolResults['whiteboard_focus']['focus']>().toEqualTypeOf<BoardFocus>();
    expectTypeOf<Reply<'POST /api/chat'>['actions'][number]>().toEqualTypeOf<ToolAction>();
    type TakesActions = Tools['onActions'];
    expectTypeOf<Parameters<TakesActions>[0]>().toEqualTypeOf<readonly ToolAction[]>();
    // @ts-expect-error a focus names its board, never a `whiteboard_id`
    expectTypeOf<BoardFocus['whiteboard_id']>().toBeNever();
  });

  it('describes an agent task to its last field, down to its journal entries, each kind with fields of its own', () => {
    type TaskEvent = Extract<Reply<'GET /api/events'>[number], { kind: 'agent_task' }>['payload'];
    expectTypeOf<OpenParts<TaskEvent>>().toBeNever();
    type Entry = Extract<TaskEvent, { events: unknown }>['events'][number];
    expectTypeOf<Extract<Entry, { kind: 'step_started' }>>().toEqualTypeOf<{ kind: 'step_started'; ts: string } & { step: number; title: string }>();
    expectTypeOf<Extract<Entry, { kind: 'replied' }>>().toBeNever();
    expectTypeOf<Extract<TaskEvent, { deleted: true }>>().toEqualTypeOf<{ id: number; conversation_id: number | null; deleted: true }>();
    const read = (task: AgentTaskRecord) => {
      if (task.rollback) return task.rollback.files.join(', ');
      // @ts-expect-error a task tells its current step by index, never by a `step` field
      return task.step;
    };
    expectTypeOf(read).toBeFunction();
  });

  it('reads an agent task’s list and actions off their addresses, as the site and the computer answer them', () => {
    const api = createRequestClient({ fetch: () => async () => new Response('null') });
    expectTypeOf<OpenParts<Reply<'GET /api/agent-tasks'>>>().toBeNever();
    expectTypeOf<Reply<'GET /api/agent-tasks/{id}'>>().toEqualTypeOf<AgentTaskRecord>();
    for (const action of ['stop', 'resume', 'answer'] as const) {
      expectTypeOf<Reply<`POST /api/agent-tasks/{id}/${typeof action}`>>().toEqualTypeOf<Reply<'POST /api/agent-tasks'>>();
    }
    // Only the computer's tasks change files, so only it undoes a step; it answers the whole record.
    expectTypeOf(api.post(`/api/agent-tasks/${id}/rollback`, {})).resolves.toEqualTypeOf<AgentTaskRecord | null>();
    const listed = async () => {
      const list = await api.get('/api/agent-tasks?active=1');
      // A listed task may come without its journal: the site leaves it to the task's own read.
      expectTypeOf(list!.items[0]!.events).toEqualTypeOf<AgentTaskRecord['events'] | undefined>();
      // @ts-expect-error the list holds its tasks under `items`, never `tasks`
      return list!.tasks;
    };
    expectTypeOf(listed).toBeFunction();
  });

  it('answers a member invitation with the person invited or the site’s acknowledgement, and a change with null', () => {
    type Invited = Reply<'POST /api/projects/{id}/members'>;
    const shown = (made: Invited) => {
      // @ts-expect-error the site only acknowledges: the person comes from the sharing service alone
      void made.member;
      if (!('member' in made)) return made.ok;
      // @ts-expect-error the sharing service finds a person by public ID and sends no name
      void made.member.name;
      return made.member.public_id;
    };
    expectTypeOf(shown).returns.toEqualTypeOf<true | string>();
    expectTypeOf<Reply<'PATCH /api/projects/{id}/members/{pid}'>>().toEqualTypeOf<{ readonly ok: true } | null>();
    expectTypeOf<Reply<'DELETE /api/projects/{id}/members/{pid}'>>().toEqualTypeOf<{ readonly ok: true } | null>();
  });

  it('gives the engine’s refusals of the computer’s routes no reply of their own, and a screen the computer’s', () => {
    const api = createRequestClient({ fetch: () => async () => new Response('null') });
    type Refused = { [K in keyof ApiRoutes]: [ApiRoutes[K]['reply']] extends [never] ? K : never }[keyof ApiRoutes];
    // Every refusal but one the computer answers too; that one no computer here answers, and it reads as nothing.
    expectTypeOf<Exclude<Refused, keyof ComputerRoutes>>().toEqualTypeOf<'GET /api/folders/files'>();
    expectTypeOf(api.get('/api/folders/files')).resolves.toEqualTypeOf<null>();
    expectTypeOf(api.get('/api/system/status')).resolves.toEqualTypeOf<ComputerRoutes['GET /api/system/status']['reply'] | null>();
    expectTypeOf(api.post(`/api/market/skills/${id}/copy`, {})).resolves.toEqualTypeOf<{ readonly name: string } | null>();
    expectTypeOf(
      api.req('POST', '/api/skills/mail_send', { to: 'a@b.ru', subject: '', body: 'x' }),
    ).resolves.toEqualTypeOf<Reply<'POST /api/skills/mail_send'> | null>();
    // The engine's empty list of skills to publish is of the computer's form.
    expectTypeOf<ApiRoutes['GET /api/market/publishable']['reply']>().toEqualTypeOf<ComputerRoutes['GET /api/market/publishable']['reply']>();
    expectTypeOf(api.post('/api/chat/pending', { decision: 'allow' })).resolves.toEqualTypeOf<DecisionAnswer | null>();
  });

  it('leaves no JSON route undescribed, and gives the file routes bytes that a JSON answer cannot be read as', () => {
    const api = createRequestClient({ fetch: () => async () => new Response('null') });
    type Undescribed = { [K in keyof ClientRoutes]: unknown extends ClientRoutes[K]['reply'] ? K : never }[keyof ClientRoutes];
    expectTypeOf<Undescribed>().toBeNever();
    type Bytes = {
      [K in keyof ClientRoutes]: [ClientRoutes[K]['reply']] extends [never] ? never : ClientRoutes[K]['reply'] extends FileBytes ? K : never;
    }[keyof ClientRoutes];
    expectTypeOf<Bytes>().toEqualTypeOf<
      | 'GET /api/files/{id}'
      | 'GET /api/whiteboards/{id}/files/{fid}'
      | 'GET /api/media/{kind}/file'
      | 'GET /api/track'
      | 'GET /api/skill-runs/{id}/files/{file}'
      | 'GET /api/skills/mine/{name}/export'
    >();
    const read = async () => {
      const file = await api.get(`/api/files/${id}`);
      // @ts-expect-error a file's bytes have no field to read
      return file?.name;
    };
    expectTypeOf(read).toBeFunction();
  });

  it('describes the account link, the access record and the status to their last field', () => {
    expectTypeOf<OpenParts<Reply<'GET /api/weblink'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'POST /api/weblink/poll'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'GET /api/localdata'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'GET /api/access'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'GET /api/status'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'POST /api/account/delete'>>>().toBeNever();
  });

  it('describes the boards’ create and change, the birthday notices and the person links to their last field', () => {
    expectTypeOf<OpenParts<Reply<'POST /api/whiteboards'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'PATCH /api/whiteboards/{id}'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'GET /api/people/notices'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'GET /api/people/{id}/links'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'GET /api/person-links'>>>().toBeNever();
  });

  it('names the training plans’ and the nutrition actions’ answers, which a reply nobody described would leave open', () => {
    expectTypeOf<Reply<'POST /api/health/nutrition'>>().not.toBeUnknown();
    expectTypeOf<Reply<'GET /api/health/plans'>>().not.toBeUnknown();
    expectTypeOf<Reply<'POST /api/health/plans'>>().not.toBeUnknown();
    expectTypeOf<Reply<'POST /api/health/plans'>>().not.toHaveProperty('nickname');
  });

  it('describes each training plan action’s answer, leaving open only the records that are no plan or workout', () => {
    expectTypeOf<ActionReply<'POST /api/health/plans', 'read'>>().toEqualTypeOf<PlanReplies['read']>();
    type Plan = PlanReplies['read'];
    type Listed = PlanReplies['agenda'][number];
    // A plan's stored record of changes keeps each request as it came and its summary as it was answered.
    type Entry<P extends string> = `${P}{…}` | `${P}.${string}`;
    type ChangeLog<P extends string> = Entry<`${P}.changes[].request`> | Entry<`${P}.changes[].summary`>;
    // Foods, meals, recipes, goals and own exercises are no part of a plan.
    type Other = Entry<'.data'>;
    expectTypeOf<OpenParts<PlanReplies['catalog']>>().toBeNever();
    expectTypeOf<OpenParts<PlanReplies['preview']>>().toEqualTypeOf<ChangeLog<''>>();
    expectTypeOf<OpenParts<Plan>>().toEqualTypeOf<ChangeLog<'.data'>>();
    expectTypeOf<OpenParts<Extract<Listed, { kind: 'training_plan' }>>>().toEqualTypeOf<OpenParts<Plan>>();
    expectTypeOf<OpenParts<Extract<Listed, { kind: 'workout' | 'program' }>>>().toBeNever();
    expectTypeOf<OpenParts<Exclude<Listed, { kind: 'training_plan' | 'workout' | 'program' }>>>().toEqualTypeOf<Other>();
    expectTypeOf<OpenParts<PlanReplies['start']>>().toBeNever();
    // The summaries of a change: what the exercise scope and a rescheduling did, applied or previewed.
    type Summaries = PlanReplies['apply_exercises' | 'preview_exercises' | 'update' | 'preview_update']['summary'];
    expectTypeOf<OpenParts<Summaries>>().toBeNever();
    expectTypeOf<PlanReplies['preview_exercises']['summary']['days']>().toEqualTypeOf<string[]>();
    expectTypeOf<Extract<PlanReplies['update'], { preview: true }>['summary']>().toHaveProperty('scheduled').toEqualTypeOf<number>();
  });

  it('describes the health journal’s records by kind, and the measures, parameters and summary to their last field', () => {
    const api = createRequestClient({ fetch: () => async () => new Response('null') });
    type Listed = Reply<'GET /api/health/records'>[number];
    type Entry<P extends string> = `${P}{…}` | `${P}.${string}`;
    expectTypeOf(api.get(`/api/health/records?kind=workout&start=${name}`)).resolves.toEqualTypeOf<Listed[] | null>();
    // A save and an eaten meal answer the record as the list gives it.
    expectTypeOf<Reply<'POST /api/health/records/{id}'>>().toEqualTypeOf<Listed>();
    expectTypeOf<Reply<'POST /api/health/records/{id}/eat'>>().toEqualTypeOf<Listed>();
    expectTypeOf<Closed<Listed>>().toEqualTypeOf<true>();
    // Workouts and programs are described to the last set; a plan keeps its change requests as they came;
    // own exercises, foods, meals, recipes and goals keep their payload open.
    expectTypeOf<OpenParts<Extract<Listed, { kind: 'workout' | 'program' }>>>().toBeNever();
    expectTypeOf<OpenParts<Extract<Listed, { kind: 'training_plan' }>>>().toEqualTypeOf<OpenParts<PlanReplies['read']>>();
    expectTypeOf<OpenParts<Exclude<Listed, { kind: 'training_plan' | 'workout' | 'program' }>>>().toEqualTypeOf<Entry<'.data'>>();
    type Workout = (Listed & { kind: 'workout' })['data'];
    expectTypeOf<Workout['exercises'][number]['sets'][number]['status']>().toEqualTypeOf<'planned' | 'done' | 'skipped'>();
    expectTypeOf<Workout['rest_until']>().toEqualTypeOf<number | null>();
    expectTypeOf<OpenParts<Reply<'DELETE /api/health/records/{id}'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'GET /api/health/summary'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'POST /api/health/params'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'PATCH /api/health/params/{kind}'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'GET /api/health/metrics'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'POST /api/health/metrics'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'PATCH /api/health/metrics/{id}'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'DELETE /api/health/metrics/{id}'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'GET /api/health/exercises'>>>().toBeNever();
  });

  it('describes the shared projects’ members, places, journal and own ID, and the missed questions waiting', () => {
    expectTypeOf<OpenParts<Reply<'GET /api/share/me'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'GET /api/projects/{id}/members'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'GET /api/projects/{id}/places'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'POST /api/projects/{id}/places'>>>().toBeNever();
    // Each line of the journal holds the record before and after as stored, in any table.
    expectTypeOf<OpenParts<Reply<'GET /api/projects/{id}/audit'>>>().toEqualTypeOf<'.items[].previous' | '.items[].current_value'>();
    expectTypeOf<OpenParts<Reply<'GET /api/missed'>['pending'][number]>>().toBeNever();
    expectTypeOf<Reply<'GET /api/missed'>['pending'][number]['project_name']>().toEqualTypeOf<string | null>();
    // The gateway names a journal line's author by public ID only; a name comes from the site.
    expectTypeOf<Reply<'GET /api/projects/{id}/audit'>['items'][number]['actor']['name']>().toEqualTypeOf<string | undefined>();
  });

  it('describes the settings document, leaving open only the new interface’s own view preferences, and the weather', () => {
    type Open = '.ui.v2{…}' | `.ui.v2.${string}`;
    expectTypeOf<OpenParts<Reply<'GET /api/settings'>>>().toEqualTypeOf<Open>();
    expectTypeOf<OpenParts<Reply<'PATCH /api/settings'>>>().toEqualTypeOf<Open>();
    expectTypeOf<OpenParts<Reply<'GET /api/voice/settings'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'GET /api/weather'>>>().toBeNever();
    expectTypeOf<OpenParts<Reply<'GET /api/weather/search'>>>().toBeNever();
    // The computer's aliases of the readiness flags are not the engine's.
    expectTypeOf<Reply<'GET /api/settings'>>().not.toHaveProperty('imap_ready');
  });

  it('names what quick add reads and what a card command answers, confirmed or pending', () => {
    expectTypeOf<Reply<'POST /api/tasks/parse'>['project_id']>().toEqualTypeOf<number | null>();
    expectTypeOf<Reply<'POST /api/tasks/parse'>>().not.toHaveProperty('nickname');
    type Command = Reply<'POST /api/crm/commands'>;
    expectTypeOf<Closed<Command>>().toEqualTypeOf<true>();
    expectTypeOf<Command['status']>().toEqualTypeOf<'confirmed' | 'pending'>();
    expectTypeOf<Extract<Command, { status: 'pending' }>>().toEqualTypeOf<{ status: 'pending'; op_id: string }>();
    // A confirmed command carries the card's task as the task routes answer it.
    type ConfirmedCard = NonNullable<Extract<Command, { status: 'confirmed' }>['card']>;
    expectTypeOf<Closed<ConfirmedCard>>().toEqualTypeOf<true>();
    expectTypeOf<ConfirmedCard>().toHaveProperty('title');
    expectTypeOf<ConfirmedCard>().not.toHaveProperty('nickname');
    // A deleted card answers no task.
    type Deletion = Exclude<Reply<'DELETE /api/tasks/{id}'>, { readonly ok: true }>;
    expectTypeOf<Closed<Deletion>>().toEqualTypeOf<true>();
    expectTypeOf<Extract<Deletion, { status: 'confirmed' }>['card']>().toEqualTypeOf<null>();
    type History = Reply<'GET /api/tasks/{id}/crm'>;
    expectTypeOf<Closed<History>>().toEqualTypeOf<true>();
    expectTypeOf<History['events'][number]>().not.toHaveProperty('nickname');
  });

  it('answers the interface events as a closed union, each kind with the payload the engine sends', () => {
    type LiveEvent = Reply<'GET /api/events'>[number];
    type PayloadOf<K extends LiveEvent['kind']> = Extract<LiveEvent, { kind: K }>['payload'];
    expectTypeOf<LiveEvent['kind']>().toEqualTypeOf<
      'reminder' | 'missed_ask' | 'missed_many' | 'timer' | 'goal' | 'voice' | 'update' | 'agent_task' | 'code_chat'
    >();
    expectTypeOf<PayloadOf<'missed_many'>>().toEqualTypeOf<{ count: number }>();
    expectTypeOf<Closed<PayloadOf<'timer'>>>().toEqualTypeOf<true>();
    expectTypeOf<Closed<PayloadOf<'goal'>>>().toEqualTypeOf<true>();
    expectTypeOf<PayloadOf<'goal'>>().not.toHaveProperty('seconds');
    expectTypeOf<PayloadOf<'missed_ask'>['day']>().toEqualTypeOf<string>();
    const read = (event: LiveEvent) => {
      if (event.kind === 'missed_many') return event.payload.count;
      if (event.kind === 'timer') return event.payload.seconds;
      // @ts-expect-error the goal's norm is `minutes`, never `seconds`
      if (event.kind === 'goal') return event.payload.seconds;
      // @ts-expect-error a stored reminder has no heading: only a timed task's alert names one
      if (event.kind === 'reminder') return event.payload.head;
      // @ts-expect-error no event of this kind exists
      return event.kind === 'missed_one';
    };
    expectTypeOf(read).toBeFunction();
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
      // A relayed route's body is the one its far side reads: the check reads the instruction as `body`.
      void api.post('/api/market/check', { body: 'Отвечай кратко' });
      // @ts-expect-error the instruction to check is `body`
      void api.post('/api/market/check', { text: 'Отвечай кратко' });
      // An address held in a plain text takes any body.
      void api.post(name, { anything: true });
    };
    expectTypeOf(send).toBeFunction();
    expectTypeOf<RequestBody<'PUT /api/whiteboards/{id}/elements'>>().toEqualTypeOf<{ readonly elements: readonly unknown[] }>();
  });
});

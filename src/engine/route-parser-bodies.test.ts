/**
 * A route's declared body is its parser's: the route map names the body in the module's leaf, and
 * the parser takes the same type as what it is sent, so a parser changed apart from its route (or
 * a route's body changed apart from its parser) fails here. Checked by the type checker.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { RequestBody } from '../shared/api/index.ts';
import type { ACCOUNT_DELETION, CODE_START, PASSWORD_SIGN_IN, QR_SIGN_IN, REGISTRATION } from './account/bodies.ts';
import type { CHAT_MESSAGE } from './assistant/chat-routes.ts';
import type { CONVERSATION_CHANGE, NEW_CONVERSATION } from './assistant/conversation-bodies.ts';
import type { EAT, METRIC_PATCH, NEW_METRIC, PARAM, RECORD_SAVE } from './health/bodies.ts';
import type { INBOX_FILING, INBOX_NOTE } from './knowledge/inbox-bodies.ts';
import type { SLOT_LINK } from './person-links/link-bodies.ts';
import type { CARD_CHANGE, COLLECTION_CHANGE, NEW_CARD, NEW_COLLECTION } from './planner/base-bodies.ts';
import type {
  BOARD_CHANGES,
  NEW_BOARD,
  NEW_FILE,
  NEW_PAGE,
  NEW_PROJECT,
  NEW_REMINDER,
  NEW_ROUTINE,
  NEW_STAGE,
  PAGE_CHANGES,
  PROJECT_CHANGES,
  ROUTINE_CHANGES,
  SETTINGS_CHANGES,
  STAGE_CHANGES,
} from './planner/bodies.ts';
import type { KANBAN_QUERY } from './planner/kanban-query.ts';
import type { KB_FILE, REMEMBERED_NOTE } from './planner/kb-bodies.ts';
import type { DISMISSED_NOTICE, NEW_PERSON, PERSON_CHANGE } from './planner/people-bodies.ts';
import type { ROW_ORDER } from './planner/task-action-bodies.ts';
import type { NEW_TASK, QUICK_LINE, TASK_CHANGE } from './planner/task-bodies.ts';
import type { BOARD_CHANGE, BOARD_FILE, ELEMENT_BATCH, ELEMENT_IDS, FIGJAM_IMPORT, NEW_BOARD as NEW_WHITEBOARD } from './whiteboards/bodies.ts';
import type { FinanceBodies } from './finance/bodies.ts';
import type { SentBody } from './values.ts';

// The checks have no effect at run time: expectTypeOf compares types alone, so running this test
// passes whatever the bodies look like. A mismatch shows up as a compile error on the line of its
// route, which is why the type checker has to cover this file. The parsers come in through
// type-only imports, so none of their modules is loaded.
describe('the bodies of the routes read through a parser', () => {
  // toEqualTypeOf asks for the same type, not for one that can be assigned to the other. For
  // example, { a?: string } and { a?: string; b?: number } can be assigned both ways, yet they are
  // not equal here, so an optional field added on one side alone is reported. The list is written
  // by hand: a route is compared only once it has a line of its own.
  it("are the parsers' own", () => {
    // The route is named by its method and pattern as one string, with the parameter names in
    // braces as part of it. A parser is a value, so typeof takes its type first, and SentBody
    // gives the type of what that parser is sent.
    expectTypeOf<RequestBody<'POST /api/projects'>>().toEqualTypeOf<SentBody<typeof NEW_PROJECT>>();
    expectTypeOf<RequestBody<'PATCH /api/projects/{id}'>>().toEqualTypeOf<SentBody<typeof PROJECT_CHANGES>>();
    expectTypeOf<RequestBody<'POST /api/projects/{id}/stages'>>().toEqualTypeOf<SentBody<typeof NEW_STAGE>>();
    // This NEW_BOARD is the planner's, for the boards inside a project. The whiteboards module
    // exports the same name, which is imported above as NEW_WHITEBOARD and compared further down.
    expectTypeOf<RequestBody<'POST /api/projects/{id}/boards'>>().toEqualTypeOf<SentBody<typeof NEW_BOARD>>();
    expectTypeOf<RequestBody<'PATCH /api/projects/{id}/boards/{bid}'>>().toEqualTypeOf<SentBody<typeof BOARD_CHANGES>>();
    expectTypeOf<RequestBody<'PATCH /api/stages/{id}'>>().toEqualTypeOf<SentBody<typeof STAGE_CHANGES>>();
    expectTypeOf<RequestBody<'POST /api/tasks/{id}/files'>>().toEqualTypeOf<SentBody<typeof NEW_FILE>>();
    expectTypeOf<RequestBody<'POST /api/pages'>>().toEqualTypeOf<SentBody<typeof NEW_PAGE>>();
    expectTypeOf<RequestBody<'PATCH /api/pages/{id}'>>().toEqualTypeOf<SentBody<typeof PAGE_CHANGES>>();
    expectTypeOf<RequestBody<'POST /api/routine'>>().toEqualTypeOf<SentBody<typeof NEW_ROUTINE>>();
    expectTypeOf<RequestBody<'PATCH /api/routine/{id}'>>().toEqualTypeOf<SentBody<typeof ROUTINE_CHANGES>>();
    expectTypeOf<RequestBody<'POST /api/reminders'>>().toEqualTypeOf<SentBody<typeof NEW_REMINDER>>();
    // Only types meet here, so limits on values do not show: a plain number type has no place for
    // a range such as 0 to 1440, nor a string type for a greatest length. Those limits are tried
    // through real requests in route-values.test.ts.
    expectTypeOf<RequestBody<'PATCH /api/settings'>>().toEqualTypeOf<SentBody<typeof SETTINGS_CHANGES>>();
    expectTypeOf<RequestBody<'POST /api/tasks'>>().toEqualTypeOf<SentBody<typeof NEW_TASK>>();
    expectTypeOf<RequestBody<'PATCH /api/tasks/{id}'>>().toEqualTypeOf<SentBody<typeof TASK_CHANGE>>();
    expectTypeOf<RequestBody<'POST /api/tasks/parse'>>().toEqualTypeOf<SentBody<typeof QUICK_LINE>>();
    // The parser lives with the bodies of the task actions although the route belongs to projects,
    // so a change of ROW_ORDER made for tasks also has to suit this route.
    expectTypeOf<RequestBody<'POST /api/projects/reorder'>>().toEqualTypeOf<SentBody<typeof ROW_ORDER>>();
    expectTypeOf<RequestBody<'POST /api/kanban/cards/query'>>().toEqualTypeOf<SentBody<typeof KANBAN_QUERY>>();
    expectTypeOf<RequestBody<'POST /api/kb/remember'>>().toEqualTypeOf<SentBody<typeof REMEMBERED_NOTE>>();
    expectTypeOf<RequestBody<'PUT /api/kb/file'>>().toEqualTypeOf<SentBody<typeof KB_FILE>>();
    // The paths speak of categories and items where the parsers speak of collections and cards.
    // These four lines show which parser goes with which path.
    expectTypeOf<RequestBody<'POST /api/base/categories'>>().toEqualTypeOf<SentBody<typeof NEW_COLLECTION>>();
    expectTypeOf<RequestBody<'PATCH /api/base/categories/{id}'>>().toEqualTypeOf<SentBody<typeof COLLECTION_CHANGE>>();
    expectTypeOf<RequestBody<'POST /api/base/items'>>().toEqualTypeOf<SentBody<typeof NEW_CARD>>();
    expectTypeOf<RequestBody<'PATCH /api/base/items/{id}'>>().toEqualTypeOf<SentBody<typeof CARD_CHANGE>>();
    expectTypeOf<RequestBody<'POST /api/people'>>().toEqualTypeOf<SentBody<typeof NEW_PERSON>>();
    expectTypeOf<RequestBody<'PATCH /api/people/{id}'>>().toEqualTypeOf<SentBody<typeof PERSON_CHANGE>>();
    expectTypeOf<RequestBody<'POST /api/people/notices/dismiss'>>().toEqualTypeOf<SentBody<typeof DISMISSED_NOTICE>>();
    expectTypeOf<RequestBody<'POST /api/inbox'>>().toEqualTypeOf<SentBody<typeof INBOX_NOTE>>();
    expectTypeOf<RequestBody<'POST /api/inbox/apply'>>().toEqualTypeOf<SentBody<typeof INBOX_FILING>>();
    // The alias keeps this parser apart from the planner's NEW_BOARD. Taking the wrong one of the
    // two would compare this route with the body of a project's board.
    expectTypeOf<RequestBody<'POST /api/whiteboards'>>().toEqualTypeOf<SentBody<typeof NEW_WHITEBOARD>>();
    expectTypeOf<RequestBody<'PATCH /api/whiteboards/{id}'>>().toEqualTypeOf<SentBody<typeof BOARD_CHANGE>>();
    expectTypeOf<RequestBody<'POST /api/whiteboards/import/figjam'>>().toEqualTypeOf<SentBody<typeof FIGJAM_IMPORT>>();
    // The two element routes have a parser each: ELEMENT_IDS for the POST that ends in /get,
    // ELEMENT_BATCH for the PUT. Their names are close, so keep each with its own method and path.
    expectTypeOf<RequestBody<'POST /api/whiteboards/{id}/elements/get'>>().toEqualTypeOf<SentBody<typeof ELEMENT_IDS>>();
    expectTypeOf<RequestBody<'PUT /api/whiteboards/{id}/elements'>>().toEqualTypeOf<SentBody<typeof ELEMENT_BATCH>>();
    expectTypeOf<RequestBody<'POST /api/whiteboards/{id}/files'>>().toEqualTypeOf<SentBody<typeof BOARD_FILE>>();
    expectTypeOf<RequestBody<'POST /api/conversations'>>().toEqualTypeOf<SentBody<typeof NEW_CONVERSATION>>();
    expectTypeOf<RequestBody<'PATCH /api/conversations/{id}'>>().toEqualTypeOf<SentBody<typeof CONVERSATION_CHANGE>>();
    expectTypeOf<RequestBody<'POST /api/chat'>>().toEqualTypeOf<SentBody<typeof CHAT_MESSAGE>>();
    expectTypeOf<RequestBody<'POST /api/health/records/{id}'>>().toEqualTypeOf<SentBody<typeof RECORD_SAVE>>();
    expectTypeOf<RequestBody<'POST /api/health/records/{id}/eat'>>().toEqualTypeOf<SentBody<typeof EAT>>();
    expectTypeOf<RequestBody<'POST /api/health/params'>>().toEqualTypeOf<SentBody<typeof PARAM>>();
    expectTypeOf<RequestBody<'POST /api/health/metrics'>>().toEqualTypeOf<SentBody<typeof NEW_METRIC>>();
    expectTypeOf<RequestBody<'PATCH /api/health/metrics/{id}'>>().toEqualTypeOf<SentBody<typeof METRIC_PATCH>>();
    expectTypeOf<RequestBody<'POST /api/person-links'>>().toEqualTypeOf<SentBody<typeof SLOT_LINK>>();
    // The sign-in routes sit under /api/weblink, but their parsers come from the account module,
    // as does the one for deleting an account.
    expectTypeOf<RequestBody<'POST /api/weblink/password'>>().toEqualTypeOf<SentBody<typeof PASSWORD_SIGN_IN>>();
    expectTypeOf<RequestBody<'POST /api/weblink/register'>>().toEqualTypeOf<SentBody<typeof REGISTRATION>>();
    expectTypeOf<RequestBody<'POST /api/weblink/qr'>>().toEqualTypeOf<SentBody<typeof QR_SIGN_IN>>();
    expectTypeOf<RequestBody<'POST /api/weblink/start'>>().toEqualTypeOf<SentBody<typeof CODE_START>>();
    expectTypeOf<RequestBody<'POST /api/account/delete'>>().toEqualTypeOf<SentBody<typeof ACCOUNT_DELETION>>();
    // The finance parsers are reached through the type FinanceBodies, by the name of the member,
    // so there is no typeof here: FinanceBodies is a type already, not a value.
    expectTypeOf<RequestBody<'POST /api/finance'>>().toEqualTypeOf<SentBody<FinanceBodies['NEW_ENTRY']>>();
    expectTypeOf<RequestBody<'PATCH /api/finance/{id}'>>().toEqualTypeOf<SentBody<FinanceBodies['ENTRY_PATCH']>>();
    expectTypeOf<RequestBody<'POST /api/finance/blocks'>>().toEqualTypeOf<SentBody<FinanceBodies['NEW_BLOCK']>>();
    expectTypeOf<RequestBody<'PATCH /api/finance/blocks/{id}'>>().toEqualTypeOf<SentBody<FinanceBodies['BLOCK_PATCH']>>();
    expectTypeOf<RequestBody<'POST /api/finance/debts'>>().toEqualTypeOf<SentBody<FinanceBodies['NEW_DEBT']>>();
    expectTypeOf<RequestBody<'PATCH /api/finance/debts/{id}'>>().toEqualTypeOf<SentBody<FinanceBodies['DEBT_PATCH']>>();
    expectTypeOf<RequestBody<'POST /api/finance/credit/preview'>>().toEqualTypeOf<SentBody<FinanceBodies['CREDIT_TERMS']>>();
    expectTypeOf<RequestBody<'POST /api/finance/debts/{id}/pay'>>().toEqualTypeOf<SentBody<FinanceBodies['PAYMENT']>>();
    expectTypeOf<RequestBody<'POST /api/finance/swaps'>>().toEqualTypeOf<SentBody<FinanceBodies['SWAP']>>();
    expectTypeOf<RequestBody<'POST /api/finance/assets'>>().toEqualTypeOf<SentBody<FinanceBodies['NEW_ASSET']>>();
    expectTypeOf<RequestBody<'PATCH /api/finance/assets/{id}'>>().toEqualTypeOf<SentBody<FinanceBodies['ASSET_PATCH']>>();
    expectTypeOf<RequestBody<'POST /api/finance/rubles'>>().toEqualTypeOf<SentBody<FinanceBodies['RUBLES']>>();
  });
});

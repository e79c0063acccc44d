/**
 * The call form both interfaces' request clients share, `api(path, method, body)`: the reply read
 * off the address through the route map (`api('/api/today')` answers a `TodayPlan`), the body
 * checked against the route. The second signature, with the reply named (`api<Shape>(url)`),
 * serves an address held in a plain `string` and a route whose reply is not described yet; it
 * still takes only the body the address's route takes.
 */
import type { Method } from './route-table.ts';
import type { BodyAt, Described, ReplyAt } from './routes.ts';

/** `Empty` is what a client answers besides the reply: the new interface's reads an empty answer as null. */
export interface RouteCall<Empty = never> {
  <const Url extends string, M extends Method = 'GET'>(url: Described<M, Url>, method?: M, body?: BodyAt<M, Url>): Promise<ReplyAt<M, Url> | Empty>;
  <T = unknown, const Url extends string = string, M extends Method = Method>(url: Url, method?: M, body?: BodyAt<M, Url>): Promise<T | Empty>;
}

/**
 * What the computer was asked to open or show in its folder. The stand-in has no desktop to hand
 * a file to, so it records the request instead; it only ever names paths the server itself made.
 */
export type OpeningAction = 'open' | 'reveal';

export interface Opening {
  action: OpeningAction;
  path: string;
}

export interface Openings {
  readonly done: Opening[];
}

export function createOpenings(): Openings {
  return { done: [] };
}

export function recordOpening(openings: Openings, path: string, action: OpeningAction): Opening {
  const opening = { action, path };
  openings.done.push(opening);
  return opening;
}

/**
 * The answers to "Будете делать?" as the page reaches them from the start: their notice and sheets
 * load with the first question asked or answered, which most starts never see. A file that cannot
 * be fetched is reported as any failure and counts as an answer not sent; the next one tries again.
 */
import { loadOnce } from '../../../shared/load-once.ts';
import { fail } from '../../ui/page.ts';
import type { MissedBody, MissedKind, MissedQuestion } from './missed.ts';

const answers = loadOnce(() => import('./missed.ts'));

/** Reports a file that could not be fetched: nothing was sent. */
const notSent = (error: unknown): false => {
  fail(error);
  return false;
};

export const Missed = {
  send: (question: MissedQuestion, body: MissedBody): Promise<boolean> => answers().then(({ Missed: own }) => own.send(question, body), notSent),
  answer: (question: MissedQuestion, kind: MissedKind): Promise<boolean> => answers().then(({ Missed: own }) => own.answer(question, kind), notSent),
  prompt(question: MissedQuestion): void {
    void answers().then(({ Missed: own }) => own.prompt(question), fail);
  },
};

/** The coaching module `HealthCoaching`: the coaching tab that the health workspace draws. */
import { createCoaching } from './coaching.ts';
import type { CoachingHost } from './diary-types.ts';
import '../../styles/health.css';

let host: CoachingHost | null = null;

export const HealthCoaching = {
  ...createCoaching(() => {
    if (!host) throw new Error('the health workspace has not joined the coaching tab yet');
    return host;
  }),
  attach(workspace: CoachingHost): void {
    host = workspace;
  },
};

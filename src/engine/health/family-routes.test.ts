import { expect, it } from 'vitest';
import { createTestEngine } from '../testing/index.ts';

it('registers the health family in the order of the route table', async () => {
  const engine = await createTestEngine();
  const health = engine.ROUTER.routes
    .map((route) => `${route.method} ${route.re.source.replaceAll('\\/', '/')}`)
    .filter((route) => route.includes('/api/health/') && !route.includes('privacy'));
  expect(health.map((route) => route.replace(/\(\[\^\/\]\+\)/g, '{}'))).toEqual([
    'GET ^/api/health/plans$',
    'POST ^/api/health/nutrition$',
    'POST ^/api/health/workouts$',
    'POST ^/api/health/plans$',
    'GET ^/api/health/records$',
    'GET ^/api/health/exercises$',
    'POST ^/api/health/records/{}$',
    'DELETE ^/api/health/records/{}$',
    'POST ^/api/health/records/{}/eat$',
    'POST ^/api/health/params$',
    'PATCH ^/api/health/params/{}$',
    'GET ^/api/health/summary$',
    'GET ^/api/health/metrics$',
    'POST ^/api/health/metrics$',
    'PATCH ^/api/health/metrics/{}$',
    'DELETE ^/api/health/metrics/{}$',
  ]);
});

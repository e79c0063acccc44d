/**
 * Data a screen is drawn over in the screen harnesses, written through /api/ as the user's own
 * screens would write it. A seed is a self-contained function of a small request client, so the
 * same seed runs in a test engine and, sent as its source, inside a browser page.
 */

export interface SeedApi {
  get<T = any>(path: string): Promise<T>;
  post<T = any>(path: string, body?: unknown): Promise<T>;
  patch<T = any>(path: string, body?: unknown): Promise<T>;
  put<T = any>(path: string, body?: unknown): Promise<T>;
  del<T = any>(path: string): Promise<T>;
}

export type Seed = (api: SeedApi) => Promise<unknown>;

/** The small shared seed: a project, a few tasks (one in the project, one done) and a note. */
export const SHARED_SEED: Seed = async (api) => {
  const project = await api.post('/api/projects', { name: 'Ремонт кухни' });
  await api.post('/api/tasks', { title: 'Выбрать плитку', project_id: project.id });
  await api.post('/api/tasks', { title: 'Позвонить маме', due: '2026-03-02' });
  const done = await api.post('/api/tasks', { title: 'Оплатить интернет' });
  await api.patch(`/api/tasks/${done.id}`, { done: 1 });
  await api.post('/api/pages', { title: 'Идеи для отпуска', content: 'Море, **горы** и [карта](https://example.org)' });
};

/** No data at all: the screen's empty state. */
export const NO_SEED: Seed = async () => undefined;

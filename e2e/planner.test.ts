import { expect, it } from 'vitest';
import { browserSuite } from './harness.ts';

/** What screens do: JSON requests to /api/ through the page's own request function. */
const CALLS = async () => {
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(path, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    return { status: response.status, data: await response.json() };
  };
  const project = await call('POST', '/api/projects', { name: 'Дом', kind: 'personal' });
  const parsed = await call('POST', '/api/tasks/parse', { text: 'Позвонить маме завтра' });
  const task = await call('POST', '/api/tasks', { ...parsed.data, project_id: project.data.id });
  const listed = await call('GET', '/api/tasks');
  const today = await call('GET', '/api/today');
  const base = await call('GET', '/api/base');
  const finance = await call('POST', '/api/finance', { kind: 'expense', amount: '250,50', category: 'Еда' });
  return { project, parsed, task, listed, today, base, finance };
};

browserSuite('the planner inside the page', (session) => {
  it('creates, lists and keeps records across a reload, the way screens ask for them', async () => {
    const context = await session.newContext();
    const page = await session.open(context);
    const answers = await page.evaluate(CALLS);
    expect(answers.project.status).toBe(200);
    expect(answers.parsed.data.title).toBe('Позвонить маме');
    expect(answers.task).toMatchObject({ status: 200, data: { title: 'Позвонить маме', project_id: answers.project.data.id } });
    expect(answers.listed.data.map((task: { id: number }) => task.id)).toContain(answers.task.data.id);
    expect(answers.today.status).toBe(200);
    expect(answers.base.status).toBe(200);
    expect(answers.finance.status).toBe(200);

    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const after = await page.evaluate(async (id) => {
      const response = await fetch(`/api/tasks/${id}`);
      return { status: response.status, data: await response.json() };
    }, answers.task.data.id);
    expect(after).toMatchObject({ status: 200, data: { id: answers.task.data.id, title: 'Позвонить маме' } });
  });
});

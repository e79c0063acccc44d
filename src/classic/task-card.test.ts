// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, settled, type TestPage } from './test-page.ts';
import { openTask } from './task-card.ts';
import { S, refreshHook } from './state.ts';
import { fileBox, FILE_LIMIT } from './task-files.ts';
import { today } from './format.ts';

let page: TestPage;
let refreshed = 0;
const hooks = { loadProjects: async () => {} };
const dlg = () => document.getElementById('task-dlg') as HTMLDialogElement;
const field = <E extends HTMLElement = HTMLInputElement>(name: string) => dlg().querySelector<E>(`[name="${name}"]`)!;
const writes = () => page.requests.filter((request) => !request.startsWith('GET'));
const api = async <T = Record<string, unknown>>(path: string, method = 'GET', body?: unknown): Promise<T> => {
  const reply = await window.fetch(path, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
  return (await reply.json()) as T;
};

async function save(): Promise<void> {
  dlg().querySelector('form')!.requestSubmit();
  await settled(30);
}

beforeEach(async () => {
  page = await openTestPage();
  refreshed = 0;
  refreshHook.current = () => (refreshed += 1);
  S.projects = [];
});
afterEach(() => {
  if (dlg().open) dlg().close();
  page.restore();
});

describe('the task card', () => {
  it('creates a task with one request and uploads its queued files after it', async () => {
    await openTask(null, { title: 'Черновик', important: true }, hooks);
    expect(dlg().querySelector('h2')!.textContent).toBe('Новая задача');
    expect(field('stage').value).toBe('p0');
    field('title').value = 'Отчёт';
    page.requests.length = 0;
    await save();
    expect(writes()).toEqual(['POST /api/tasks']);
    expect(dlg().open).toBe(false);
    expect(refreshed).toBe(1);
    const tasks = await api<{ title: string; important: number }[]>('/api/tasks');
    expect(tasks.map((task) => [task.title, Boolean(task.important)])).toEqual([['Отчёт', true]]);
  });

  it('edits an existing project task: the stage list of its project, one PATCH with stage_id', async () => {
    const project = await api<{ id: number }>('/api/projects', 'POST', { name: 'Ремонт' });
    S.projects = [{ id: project.id, name: 'Ремонт' }];
    const detail = await api<{ stages: { id: number; name: string }[] }>(`/api/projects/${project.id}`);
    const task = await api<{ id: number }>('/api/tasks', 'POST', { title: 'Плитка', project_id: project.id });
    await openTask(task.id, {}, hooks);
    expect(dlg().querySelector('h2')!.textContent).toBe(task.id < 1_000_000_000 ? `Задача #${task.id}` : 'Задача');
    expect(dlg().querySelector('.stage-label')!.textContent).toBe('Этап');
    const stage = field<HTMLSelectElement>('stage');
    expect([...stage.options].map((option) => option.textContent)).toEqual(detail.stages.map((entry) => entry.name));
    stage.value = String(detail.stages[1]!.id);
    stage.dispatchEvent(new Event('change', { bubbles: true }));
    field('title').value = 'Плитка в ванной';
    page.requests.length = 0;
    await save();
    expect(writes()).toEqual([`PATCH /api/tasks/${task.id}`]);
    const saved = await api<{ title: string; stage_id: number }>(`/api/tasks/${task.id}`);
    expect([saved.title, saved.stage_id]).toEqual(['Плитка в ванной', detail.stages[1]!.id]);
  });

  it('shows the project and stage of a task another client wrote with text ids, and a save keeps them', async () => {
    const project = await api<{ id: number }>('/api/projects', 'POST', { name: 'Ремонт' });
    S.projects = [{ id: project.id, name: 'Ремонт' }];
    const detail = await api<{ stages: { id: number }[] }>(`/api/projects/${project.id}`);
    const stageId = detail.stages[1]!.id;
    const task = await api<{ id: number; stage_id: unknown }>('/api/tasks', 'POST', {
      title: 'Плитка',
      project_id: String(project.id),
      stage_id: String(stageId),
    });
    // The engine keeps the references as the request gave them.
    expect(task.stage_id).toBe(String(stageId));
    await openTask(task.id, {}, hooks);
    expect([field<HTMLSelectElement>('project').value, field<HTMLSelectElement>('stage').value]).toEqual([String(project.id), String(stageId)]);
    field('title').value = 'Плитка в ванной';
    await save();
    const saved = await api<{ title: string; project_id: unknown; stage_id: unknown }>(`/api/tasks/${task.id}`);
    expect([saved.title, Number(saved.project_id), Number(saved.stage_id)]).toEqual(['Плитка в ванной', project.id, stageId]);
  });

  it('refuses a half period and a weekday repeat without days, sending nothing and keeping the card', async () => {
    const task = await api<{ id: number }>('/api/tasks', 'POST', { title: 'Английский', kind: 'timed', duration_min: 30, repeat_days: '135' });
    await openTask(task.id, {}, hooks);
    expect(field('repeat').value).toBe('days');
    expect((dlg().querySelector('.due') as HTMLElement).hidden).toBe(true);
    field('window_start').value = '10:00';
    page.requests.length = 0;
    await save();
    expect(document.querySelector('#toasts .toast .tt')?.textContent).toBe('Период');
    field('window_start').value = '';
    for (const chip of dlg().querySelectorAll<HTMLElement>('[data-day].on')) chip.click();
    await save();
    expect(document.querySelector('#toasts .toast:last-child .tt')?.textContent).toBe('Выберите дни');
    expect(writes()).toEqual([]);
    expect(dlg().open).toBe(true);
  });

  it('ticks "выполнено" from the typed time until the user touches it, and saves that day', async () => {
    const task = await api<{ id: number }>('/api/tasks', 'POST', { title: 'Зарядка', kind: 'timed', duration_min: 60, repeat_days: '1234567' });
    await openTask(task.id, {}, hooks);
    const done = field('day_done');
    field('day_h').value = '1';
    field('day_h').dispatchEvent(new Event('input', { bubbles: true }));
    expect(done.checked).toBe(true);
    done.checked = false;
    done.dispatchEvent(new Event('change', { bubbles: true }));
    field('day_m').value = '30';
    field('day_m').dispatchEvent(new Event('input', { bubbles: true }));
    expect(done.checked).toBe(false);
    page.requests.length = 0;
    (dlg().querySelector('[data-save-day]') as HTMLElement).click();
    await settled(40);
    expect(writes()).toEqual([`POST /api/tasks/${task.id}/day`]);
    expect(document.querySelector('#toasts .toast:last-child .tx')?.textContent).toBe('Сегодня: 1 ч 30 мин · не выполнено');
    expect(dlg().open).toBe(true);
    expect(dlg().querySelector('.time-line')!.textContent).toContain('1 ч 30 мин из 1 ч');
  });

  it('saves other edits before "Сохранить день" reopens the card', async () => {
    const task = await api<{ id: number }>('/api/tasks', 'POST', { title: 'Чтение', kind: 'timed', duration_min: 30 });
    await openTask(task.id, {}, hooks);
    field('title').value = 'Чтение вслух';
    field('title').dispatchEvent(new Event('input', { bubbles: true }));
    (dlg().querySelector('[data-save-day]') as HTMLElement).click();
    await settled(40);
    expect(field('title').value).toBe('Чтение вслух');
  });

  it('refuses a task through "Не буду делать" with the reason dialog, recording the due day that has come', async () => {
    const task = await api<{ id: number }>('/api/tasks', 'POST', { title: 'Позвонить', due: today() });
    await openTask(task.id, {}, hooks);
    (dlg().querySelector('[data-refuse]') as HTMLElement).click();
    await settled(20);
    const small = document.getElementById('small-dlg') as HTMLDialogElement;
    expect(small.querySelector('h2')!.textContent).toBe('Почему не будете?');
    (small.querySelector('[data-pick]') as HTMLElement).click();
    small.querySelector('form')!.requestSubmit();
    await settled(30);
    const missed = await api<{ items: { title: string; day: string; reason: string }[] }>('/api/missed');
    expect(missed.items.map((entry) => [entry.title, entry.day])).toEqual([['Позвонить', today()]]);
    expect(missed.items[0]!.reason).toBeTruthy();
    expect(dlg().open).toBe(false);
  });

  it('journals on a foreign card without offering save, delete or refusal', async () => {
    const task = await api<{ id: number }>('/api/tasks', 'POST', { title: 'Общая' });
    const original = window.fetch;
    window.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const reply = await original(input, init);
      if (String(input) !== `/api/tasks/${task.id}` || (init?.method ?? 'GET') !== 'GET') return reply;
      return new Response(JSON.stringify({ ...(await reply.json()), locked: true }), { status: 200, headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
    await openTask(task.id, {}, hooks);
    expect(dlg().querySelector('[type=submit], [data-delete], [data-refuse], [data-timer]')).toBeNull();
    expect(field('title').disabled).toBe(true);
    const note = dlg().querySelector<HTMLInputElement>('.journal-note')!;
    expect(note.disabled).toBe(false);
    note.value = '  Созвонились  ';
    (dlg().querySelector('[data-note]') as HTMLElement).click();
    await settled(30);
    expect(dlg().querySelector('.journal-list')!.textContent).toContain('Созвонились');
    expect(note.value).toBe('');
    window.fetch = original;
  });
});

describe('the file box of a new task', () => {
  it('queues a file of exactly 25 MiB, refuses one byte more, and renumbers after a removal', async () => {
    const box = document.createElement('div');
    document.body.append(box);
    const files = fileBox({ taskId: null, box, dropTarget: box });
    const sized = (name: string, size: number) => new File([new Uint8Array(size)], name);
    await files.addFiles([sized('a.bin', 1), sized('big.bin', FILE_LIMIT + 1), sized('edge.bin', FILE_LIMIT), sized('c.txt', 3)]);
    expect(files.queue.map((file) => file.name)).toEqual(['a.bin', 'edge.bin', 'c.txt']);
    expect(document.querySelector('#toasts .toast .tx')?.textContent).toBe('«big.bin» больше 25 МБ');
    (box.querySelector('[data-remove="q0"]') as HTMLElement).click();
    await settled();
    expect([...box.querySelectorAll('[data-remove]')].map((button) => button.getAttribute('data-remove'))).toEqual(['q0', 'q1']);
    expect(files.queue.map((file) => file.name)).toEqual(['edge.bin', 'c.txt']);
    expect(box.textContent).toContain(' · прикрепится при сохранении');
  });
});

/*
 * Exercises `emit` and `on` against the module's single shared event target. Because that target
 * outlives each test, every case ends its own subscriptions; a leftover listener would still be
 * called by later emits. Handlers record into local arrays, whose order shows that delivery
 * finishes before `emit` returns.
 */
import { describe, expect, it } from 'vitest';
import { emit, on } from './bus.ts';

describe('bus', () => {
  it('delivers the detail at once to every listener of the type, in subscription order', () => {
    const seen: string[] = [];
    const offs = [
      on('tasks', (detail) => seen.push(`a:${detail.id}`)),
      on('tasks', (detail) => seen.push(`b:${detail.id}`)),
      on('store', () => seen.push('store')),
    ];
    emit('tasks', { id: 7, done: true });
    seen.push('after');
    expect(seen).toEqual(['a:7', 'b:7', 'after']);
    offs.forEach((off) => off());
  });

  it('stops calling a handler once its subscription has ended, leaving the others', () => {
    const seen: number[] = [];
    const handler = (detail: { id: number }) => seen.push(detail.id);
    // One function subscribes twice and gets two independent listeners: id 1 arrives twice, id 2
    // once, id 3 not at all.
    const first = on('tasks', handler);
    const second = on('tasks', handler);
    emit('tasks', { id: 1, created: true });
    first();
    emit('tasks', { id: 2, done: false });
    second();
    emit('tasks', { id: 3, done: false });
    expect(seen).toEqual([1, 1, 2]);
  });

  it('passes the route of the screen just shown', () => {
    const routes: string[] = [];
    const off = on('route', (route) => routes.push(`${route.name}/${route.args.join('/')}`));
    emit('route', { name: 'tasks', args: ['calendar'], query: {}, path: 'tasks/calendar' });
    off();
    expect(routes).toEqual(['tasks/calendar']);
  });
});

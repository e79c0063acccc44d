// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Router } from '../../router/index.ts';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import type { Seed } from '../../testing/seed.ts';
import { closeDrawn, texts, until, view } from '../health/test-helpers.ts';
import './index.ts';

/**
 * Answers undefined to everything, so the screens here are drawn without seeded data.
 */
const NOTHING: Seed = async () => undefined;

/**
 * Shared by the tests so that afterEach can close whatever the last one drew.
 */
let drawn: DrawnScreen | null = null;

// Resetting to null keeps a screen from being closed a second time if the next test fails before
// drawing its own.
afterEach(async () => {
  await closeDrawn(drawn);
  drawn = null;
});

describe('the skills screen in the browser copy', () => {
  it('offers to connect a computer instead of personal skills, and lists no built-in skills', async () => {
    drawn = await drawScreen('#/skills', { seed: NOTHING });
    await until(() => view().querySelector('.sk-top'), 'the head');
    expect(texts(view(), 'h1')).toEqual(['Навыки']);
    expect(view().querySelector('.sk-connect a')!.getAttribute('href')).toBe('#/skills/schedules');
    expect(view().querySelector('[data-builtin]')).toBeNull();
    expect(view().querySelector('[data-locked] b')!.textContent).toBe('Встроенные навыки и свои скрипты');
  });

  it.each(['#/code', '#/ide'])('%s leads to the skills screen and leaves no history entry behind', async (address) => {
    // Taken before drawing, because the redirect happens during the draw. An address that pushed a
    // new entry instead of replacing its own would make the final length larger.
    const before = history.length;
    drawn = await drawScreen(address, { seed: NOTHING });
    await until(() => view().querySelector('.sk-top'), 'the skills screen');
    expect([location.hash, Router.current?.name]).toEqual(['#/skills', 'skills']);
    expect(history.length).toBe(before);
  });
});

import { describe, expect, it } from 'vitest';
import { uiClean } from './ui-clean.ts';

describe('cleaning the interface settings', () => {
  it('cleans the worked example', () => {
    expect(uiClean({ theme: 'blue', language: 'de', areas: [' Работа ', 'Работа', 7, null, ''] })).toEqual({ theme: 'system', areas: ['Работа', '7'] });
  });

  it.each([
    [{ language: 'en', theme: 'dark' }, { language: 'en', theme: 'dark' }],
    [{ classic: 1, onboarded: '' }, { classic: true, onboarded: false }],
    [{ areas: 'Работа' }, { areas: [] }],
    [{ areas: [{ name: 'x' }, 'я'.repeat(50)] }, { areas: ['я'.repeat(40)] }],
    [{ areas: ['😀'.repeat(25)] }, { areas: ['😀'.repeat(20)] }],
    [{ areas: Array.from({ length: 15 }, (_, i) => `о${i}`) }, { areas: Array.from({ length: 12 }, (_, i) => `о${i}`) }],
    [{ zoom: 2 }, { zoom: 2 }],
    [null, {}],
  ])('%j', (input, expected) => {
    expect(uiClean(input)).toEqual(expected);
  });

  it('leaves the caller\'s object alone', () => {
    const input = { theme: 'blue' };
    uiClean(input);
    expect(input).toEqual({ theme: 'blue' });
  });
});

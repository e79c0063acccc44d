// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { D } from '../../core/dates.ts';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import type { Seed } from '../../testing/seed.ts';
import './index.ts';
import { Finance } from './finance-screen.ts';
import { resetFinance, until } from './finance-sheet-test-kit.ts';

const TODAY = D.today();

/** Two entries of the month and a debt: the list, the categories and the debts card have rows. */
const SEED: Seed = async (api) => {
  await api.post('/api/finance', { kind: 'expense', amount: 450, category: 'Кафе', title: 'Кофе', day: TODAY });
  await api.post('/api/finance', { kind: 'income', amount: 9000, category: 'Зарплата', title: 'Аванс', day: TODAY });
  await api.post('/api/finance/debts', { kind: 'debt', title: 'Долг Пете', amount: 3000, cash: true });
};

/** What the part below the month cards holds as a drawing ends. */
interface RestAtEnd {
  readonly later: boolean;
  readonly entries: number;
  readonly debts: number;
}

const render = Finance.render;
let drawn: DrawnScreen | null = null;

afterEach(() => {
  Finance.render = render;
  resetFinance(drawn);
  drawn = null;
});
afterAll(() => new Promise((resolve) => setTimeout(resolve, 600)));

function restOf(root: HTMLElement): RestAtEnd {
  return {
    later: root.querySelector('.fin-rest')?.hasAttribute('data-later') ?? false,
    entries: root.querySelectorAll('[data-list] .fin-entry').length,
    debts: root.querySelectorAll('[data-debt-lists] .fin-debt-row').length,
  };
}

/** Draws the screen, noting the part below the cards at the end of every drawing, before any frame. */
async function drawNoting(): Promise<{ drawn: DrawnScreen; ends: RestAtEnd[] }> {
  const ends: RestAtEnd[] = [];
  Finance.render = async (root) => {
    const cleanUp = await render(root);
    ends.push(restOf(root));
    return cleanUp;
  };
  drawn = await drawScreen('#/finance', { seed: SEED });
  return { drawn, ends };
}

describe('the part of the month below its cards', () => {
  it('comes whole after the first frame of a navigation, and at once in a redraw in place', async () => {
    const { drawn: screen, ends } = await drawNoting();
    expect(ends).toEqual([{ later: true, entries: 0, debts: 0 }]);
    await until(() => !restOf(screen.root).later, 'the part below the cards');
    expect(restOf(screen.root)).toEqual({ later: false, entries: 2, debts: 1 });

    // The router sets the scroll back as soon as a redraw in place ends: all of it stands by then.
    await screen.engine.api('POST', '/api/finance', { kind: 'expense', amount: 700, category: 'Кафе', title: 'Чай', day: TODAY });
    expect(await screen.sync(['finance'])).toBe(true);
    expect(ends.at(-1)).toEqual({ later: false, entries: 3, debts: 1 });
  });
});

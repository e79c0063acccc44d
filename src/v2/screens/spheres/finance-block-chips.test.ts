// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { bindBlockChips, blockChips } from './finance-block-chips.ts';
import { blockOf, overviewOf } from './finance-fixtures.ts';
import { Finance } from './finance-screen.ts';
import { FIN_EMPTY } from './finance-tables.ts';

/**
 * The third block is given no currency, so its chip shows how the label falls back to RUB.
 */
const OV = overviewOf({
  blocks: [blockOf({ id: 4, name: 'Ферма', currency: 'RUB' }), blockOf({ id: 7, name: 'Дубай', currency: 'USD' }), blockOf({ id: 9, name: 'Без валюты' })],
});

/** A sheet with the chooser and two amount fields' units. */
function sheet(cur: number | null, fixed?: string): { el: HTMLElement; read: () => number | null } {
  // Two unit places stand for an editor with several amount fields; both have to change together.
  const el = document.createElement('div');
  el.innerHTML = `${String(blockChips(cur))}<span data-form-unit></span><span data-form-unit></span>`;
  document.body.append(el);
  return { el, read: bindBlockChips(el, cur, fixed) };
}

const units = (el: HTMLElement) => [...el.querySelectorAll('[data-form-unit]')].map((unit) => unit.textContent);
const on = (el: HTMLElement) => [...el.querySelectorAll('[aria-pressed="true"]')].map((chip) => chip.textContent);
const press = (el: HTMLElement, id: number) => el.querySelector<HTMLElement>(`[data-block-chip="${id}"]`)!.click();

afterEach(() => {
  // The overview is shared by all the tests here. Emptying it keeps one test's blocks out of the
  // next, and the first test relies on having none.
  Finance.ov = FIN_EMPTY;
  document.body.innerHTML = '';
});

describe('the block chooser', () => {
  it('is absent without blocks, and the record goes to the main block', () => {
    const { el, read } = sheet(null);
    expect(el.querySelector('[data-block-chip]')).toBeNull();
    // The units are filled in by the binding, not by the chips, so they appear even when the
    // chooser itself is absent.
    expect(units(el)).toEqual(['₽', '₽']);
    expect(read()).toBeNull();
  });

  it("lists the main block, then each block with its currency, the record's own on", () => {
    Finance.ov = OV;
    const { el } = sheet(7);
    expect([...el.querySelectorAll('[data-block-chip]')].map((chip) => chip.textContent)).toEqual([
      'Основной',
      'Ферма · RUB',
      'Дубай · USD',
      'Без валюты · RUB',
    ]);
    expect(on(el)).toEqual(['Дубай · USD']);
    expect(units(el)).toEqual(['USD', 'USD']);
  });

  it('a new record: the units follow the chosen block, and the reader gives its id or null', () => {
    Finance.ov = OV;
    const { el, read } = sheet(null);
    expect(on(el)).toEqual(['Основной']);
    press(el, 7);
    expect(units(el)).toEqual(['USD', 'USD']);
    expect(on(el)).toEqual(['Дубай · USD']);
    expect(read()).toBe(7);
    // The main block's chip has the id 0, but the reader must give null, the value for a record of
    // no block.
    press(el, 0);
    expect(units(el)).toEqual(['₽', '₽']);
    expect(read()).toBeNull();
  });

  it('an existing record keeps the units of its own currency', () => {
    Finance.ov = OV;
    // A fixed currency outranks the chosen block: the record moves to block 7 and its amounts stay
    // in roubles, not dollars.
    const { el, read } = sheet(4, 'RUB');
    press(el, 7);
    expect(units(el)).toEqual(['₽', '₽']);
    expect(read()).toBe(7);
  });

  it('a record of a block that no longer exists: no chip on, the stored id kept, rouble units', () => {
    Finance.ov = OV;
    // No block has the id 12. The reader still returns it until a chip is pressed, so saving an
    // old record does not silently move it.
    const { el, read } = sheet(12);
    expect(on(el)).toEqual([]);
    expect(read()).toBe(12);
    expect(units(el)).toEqual(['₽', '₽']);
  });
});

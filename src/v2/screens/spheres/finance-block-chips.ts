/**
 * The row of chips with which the entry, debt and credit editors say which block a record belongs
 * to, and the currency units of the editor's amount fields kept in step with the chosen block.
 */
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { finUnit } from './finance-format.ts';
import { motion } from './finance-records.ts';
import { Finance } from './finance-screen.ts';

/** The main block's value: entries of no block. */
const MAIN = 0;

const chosen = (cur: unknown): number => (cur === null || cur === undefined || cur === '' ? MAIN : Number(cur));

/** Nothing while the overview has no blocks; else "Основной", then each block with its currency. */
export function blockChips(cur?: number | null): Raw | '' {
  const blocks = Finance.ov.blocks ?? [];
  if (!blocks.length) return '';
  const value = chosen(cur);
  const chip = (id: number, label: string) =>
    html`<button type="button" class="chip" data-block-chip="${id}" aria-pressed="${String(id === value)}">${label}</button>`;
  return html`<div class="field fin-block-field" role="group" aria-label="${translateText('Направление')}"><span class="field-label" aria-hidden="true">Направление</span><div class="chips">${chip(MAIN, translateText('Основной'))}${blocks.map(
    (block) => chip(Number(block.id), `${String(block.name ?? '')} · ${block.currency || 'RUB'}`),
  )}</div></div>`;
}

/**
 * Binds the chooser in the sheet and gives a reader of the chosen block id (null for the main
 * block). The units show the fixed currency when one is given, else the chosen block's.
 */
export function bindBlockChips(el: HTMLElement, cur?: number | null, fixedCurrency?: string | null): () => number | null {
  let value = chosen(cur);
  const units = () => {
    const unit = finUnit(fixedCurrency || Finance.blockCurrency(value === MAIN ? null : value));
    for (const place of el.querySelectorAll<HTMLElement>('[data-form-unit]')) place.textContent = unit;
  };
  units();
  el.addEventListener('click', (event) => {
    const chip = (event.target as Element).closest<HTMLElement>('[data-block-chip]');
    if (!chip || !el.contains(chip)) return;
    value = Number(chip.dataset.blockChip);
    units();
    for (const other of el.querySelectorAll<HTMLElement>('[data-block-chip]')) other.setAttribute('aria-pressed', String(other === chip));
    motion()?.pop?.(chip, 1.06);
  });
  return () => (value === MAIN ? null : value);
}

Object.assign(Finance, { blockChips, bindBlockChips });

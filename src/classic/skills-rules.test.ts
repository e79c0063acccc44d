/*
 * Pins the exact Russian wording and figures of the skills screen's tiles, letter counts and scan
 * headings. The helpers get literal inputs and return plain values, so no page is set up and a
 * changed label, unit or rounding fails here.
 */
import { describe, expect, it } from 'vitest';
import { lettersText, scanHeading, statusTiles } from './skills-rules.ts';

const STATE = { cpu_percent: 12, cpu_count: 8, ram_percent: 40, ram_used_gb: 6.4, ram_total_gb: 16, disk_used_gb: 120, disk_total_gb: 480 };

describe('the skills screen rules', () => {
  it('lays out three tiles without a graphics card and four with one', () => {
    expect(statusTiles(STATE)).toEqual([
      { label: 'Процессор', value: '12 %', under: '8 потоков' },
      { label: 'Память', value: '40 %', under: '6.4 из 16 ГБ' },
      { label: 'Диск', value: '25 %', under: '120 из 480 ГБ' },
    ]);
    expect(statusTiles({ ...STATE, gpu: { util: 7, mem_used_mb: 900, mem_total_mb: 8192, temp: 51 } }).at(-1)).toEqual({
      label: 'Видеокарта',
      value: '7 %',
      under: '900 из 8192 МБ · 51 °C',
    });
    // A zero total skips the division, so the tile reads 0 % instead of NaN; the absent processor
    // and memory figures fall back to 0 too.
    expect(statusTiles({ disk_used_gb: 0, disk_total_gb: 0 })[2]!.value).toBe('0 %');
  });

  // 21 takes the singular form, as 1 does.
  it.each([
    [1, '1 письмо'],
    [3, '3 письма'],
    [5, '5 писем'],
    [21, '21 письмо'],
  ])('words %i letters', (count, words) => {
    expect(lettersText(count)).toBe(words);
  });

  it('heads the check by its findings', () => {
    expect(scanHeading(0)).toBe('Подозрительного не найдено');
    expect(scanHeading(2)).toBe('Подозрительных признаков: 2');
  });
});

/** The rules of the classic skills screen that need no page: the figure tiles of the system state and the result headings. */
import type { SystemStatus } from '../shared/api/index.ts';
import { plural } from './format.ts';
import { tpl, tx } from './text.ts';

/** The computer's state as far as it is known. */
export type SystemState = Partial<SystemStatus>;

export interface Tile {
  readonly label: string;
  readonly value: string;
  readonly under: string;
}

export function statusTiles(state: SystemState): Tile[] {
  const diskTotal = Number(state.disk_total_gb) || 0;
  const disk = diskTotal ? Math.round(((Number(state.disk_used_gb) || 0) / diskTotal) * 100) : 0;
  const tiles: Tile[] = [
    { label: tx('Процессор'), value: `${state.cpu_percent ?? 0} %`, under: `${state.cpu_count ?? 0}${tx(' потоков')}` },
    { label: tx('Память'), value: `${state.ram_percent ?? 0} %`, under: `${state.ram_used_gb ?? 0} ${tx('из')} ${state.ram_total_gb ?? 0} ${tx('ГБ')}` },
    { label: tx('Диск'), value: `${disk} %`, under: `${state.disk_used_gb ?? 0} ${tx('из')} ${diskTotal} ${tx('ГБ')}` },
  ];
  if (state.gpu) {
    const gpu = state.gpu;
    tiles.push({
      label: tx('Видеокарта'),
      value: `${gpu.util ?? 0} %`,
      under: tpl`${gpu.mem_used_mb ?? 0} из ${gpu.mem_total_mb ?? 0} МБ · ${gpu.temp ?? 0} °C`,
    });
  }
  return tiles;
}

export const scanHeading = (findings: number): string => (findings ? tpl`Подозрительных признаков: ${findings}` : tx('Подозрительного не найдено'));

export const lettersText = (count: number): string => `${count} ${plural(count, tx('письмо'), tx('письма'), tx('писем'))}`;

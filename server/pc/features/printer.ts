/**
 * The 3D printer of the computer's local network: its address, serial number and LAN access code
 * as the user set them on the "3D-печать" screen, and whether it answers there. The access code is
 * write-only: it is kept with the computer's other secrets and never answered, only whether one is set.
 */
import { connect } from 'node:net';
import { isIP } from 'node:net';
import { Bad, NotFound } from '../../../src/engine/errors.ts';
import type { PrinterView } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import type { PcSettings } from './pc-settings.ts';

/** The printers' local MQTT port. */
export const PRINTER_PORT = 8883;
const CHECK_MS = 1500;

export const PRINTER_TEXTS = {
  host: 'Укажите адрес принтера в локальной сети',
  serial: 'Серийный номер — буквы и цифры с наклейки принтера',
  code: 'Код доступа — 8 букв или цифр из настроек принтера (Сеть → LAN)',
  none: 'Принтер ещё не добавлен',
} as const;

export interface PrinterDeps {
  settings: PcSettings;
  now: () => number;
  /** Where printers listen; their own port by default. */
  printerPort?: number;
}

interface Printer {
  name: string;
  host: string;
  serial: string;
}

const HOSTNAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** A printer's address: an IP address or a host name, nothing with a scheme, a port or a path. */
export function printerHost(value: unknown): string | null {
  const host = typeof value === 'string' ? value.trim() : '';
  if (!host) return null;
  if (isIP(host)) return host;
  return HOSTNAME.test(host) ? host.toLowerCase() : null;
}

function reachable(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port, timeout: CHECK_MS });
    const end = (answer: boolean) => {
      socket.destroy();
      resolve(answer);
    };
    socket.once('connect', () => end(true));
    socket.once('timeout', () => end(false));
    socket.once('error', () => end(false));
  });
}

export function registerPrinterRoutes(router: ComputerRouter, deps: PrinterDeps): void {
  const saved = () => deps.settings.read<{ printer: Printer | null }>('printer', { printer: null }).printer;
  const codeSet = () => Boolean(deps.settings.read('secrets', { printer_access_code: '' }).printer_access_code);
  const view = (): PrinterView => {
    const printer = saved();
    return { printer: printer ? { ...printer, access_code: codeSet() } : null };
  };

  router.on('GET', '/api/printer', () => view());

  router.on('PUT', '/api/printer', (_query, body) => {
    const fields = (body ?? {}) as Record<string, unknown>;
    const host = printerHost(fields.host);
    if (!host) throw new Bad(PRINTER_TEXTS.host);
    const serial = typeof fields.serial === 'string' ? fields.serial.trim().toUpperCase() : '';
    if (!/^[A-Z0-9]{8,20}$/.test(serial)) throw new Bad(PRINTER_TEXTS.serial);
    const code = typeof fields.access_code === 'string' ? fields.access_code.trim() : '';
    // An empty field keeps the code already set; a new printer needs one.
    if (code ? !/^[A-Za-z0-9]{8}$/.test(code) : !codeSet()) throw new Bad(PRINTER_TEXTS.code);
    const name = typeof fields.name === 'string' ? fields.name.trim().slice(0, 60) : '';
    deps.settings.change('printer', { printer: { name, host, serial } });
    if (code) deps.settings.change('secrets', { printer_access_code: code });
    return view();
  });

  router.on('DELETE', '/api/printer', () => {
    deps.settings.change('printer', { printer: null });
    deps.settings.change('secrets', { printer_access_code: '' });
    return view();
  });

  router.on('GET', '/api/printer/status', async () => {
    const printer = saved();
    if (!printer) throw new NotFound(PRINTER_TEXTS.none);
    const online = await reachable(printer.host, deps.printerPort ?? PRINTER_PORT);
    return { online, checked_at: new Date(deps.now()).toISOString() };
  });
}

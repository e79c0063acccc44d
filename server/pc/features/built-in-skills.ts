/**
 * The built-in skills of the computer and the one whose answer the stand-in can give for real:
 * the computer's status, read from Node's view of the machine. The texts are ours; a skill that
 * needs a mailbox or a sheets key says so until the settings have one.
 */
import { statfsSync } from 'node:fs';
import { cpus, freemem, hostname, loadavg, totalmem, type, release, uptime } from 'node:os';
import type { SystemStatus } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import { MAIL_TEXTS } from './local-mail.ts';

export interface SkillReadiness {
  mail: boolean;
  sheets: boolean;
}

// The settings' section that holds the mailboxes and the sheets key: the classic page's tab of that name.
const NO_MAIL = MAIL_TEXTS.noMailbox;
const NO_SHEETS = 'Добавьте ключ сервисного аккаунта Google в настройках: раздел «Интеграции»';
const NO_SCAN = 'Проверку на вирусы запускает приложение для Windows';

export function builtInSkills(ready: SkillReadiness, windows: boolean) {
  return [
    { id: 'system_status', title: 'Состояние системы', text: 'Нагрузка на процессор, память и диски этого компьютера.', blocked: '' },
    { id: 'system_scan', title: 'Проверка компьютера', text: 'Быстрая проверка на вирусы встроенным антивирусом.', blocked: windows ? '' : NO_SCAN },
    { id: 'mail_send', title: 'Письмо', text: 'Отправить письмо с подключённого ящика.', blocked: ready.mail ? '' : NO_MAIL },
    { id: 'mail_summary', title: 'Сводка по почте', text: 'Короткий пересказ непрочитанных писем.', blocked: ready.mail ? '' : NO_MAIL },
    { id: 'sheets_read', title: 'Таблица', text: 'Прочитать диапазон Google-таблицы.', blocked: ready.sheets ? '' : NO_SHEETS },
  ];
}

const gb = (bytes: number) => Math.round((bytes / 1024 ** 3) * 10) / 10;

/** What the machine reports now: processor load over the last minute, memory and the system disk. */
export function systemStatus(): SystemStatus {
  const total = totalmem();
  const used = total - freemem();
  const threads = cpus().length || 1;
  const disk = statfsSync(process.platform === 'win32' ? process.cwd().slice(0, 3) : '/');
  const diskTotal = disk.blocks * disk.bsize;
  const diskFree = disk.bavail * disk.bsize;
  return {
    host: hostname(),
    os: `${type()} ${release()}`,
    uptime_h: Math.round(uptime() / 360) / 10,
    cpu_percent: Math.min(100, Math.round((loadavg()[0]! / threads) * 100)),
    cpu_count: threads,
    ram_percent: Math.round((used / total) * 100),
    ram_used_gb: gb(used),
    ram_total_gb: gb(total),
    disk_used_gb: gb(diskTotal - diskFree),
    disk_total_gb: gb(diskTotal),
  };
}

export function registerBuiltInSkillRoutes(router: ComputerRouter, readiness: () => Promise<SkillReadiness>): void {
  router.on('GET', '/api/skills', async () => builtInSkills(await readiness(), process.platform === 'win32'));
  router.on('GET', '/api/system/status', systemStatus);
}

/**
 * The English missing-text check of the screen tests. The keys a screen looked up in English and
 * did not find are collected into a git-ignored file in the dictionary's own form, ready to be
 * translated and copied into en.json; the failing test names them.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export const MISSING_FILE = resolve(import.meta.dirname, '../.cache/i18n-missing.json');

/** Starts a run afresh, so the file lists only what this run missed. */
export function clearMissing(): void {
  rmSync(MISSING_FILE, { force: true });
}

/** Adds keys to the file, keeping those other screens of the run missed, each once and in order met. */
export function recordMissing(keys: readonly string[]): void {
  if (keys.length === 0) return;
  const known = existsSync(MISSING_FILE) ? (JSON.parse(readFileSync(MISSING_FILE, 'utf8')) as Record<string, string>) : {};
  for (const key of keys) known[key] ??= '';
  mkdirSync(dirname(MISSING_FILE), { recursive: true });
  writeFileSync(MISSING_FILE, `${JSON.stringify(known, null, 2)}\n`);
}

/** The failure text: which keys, where, and how to fix it. */
export function missingMessage(where: string, keys: readonly string[]): string {
  return (
    `${where}: ${keys.length} text(s) without an English entry: ${keys.map((key) => JSON.stringify(key)).join(', ')}. ` +
    `They are collected in ${MISSING_FILE}: translate them, copy them into public/static/i18n/en.json and run npm run i18n.`
  );
}

/** The computer's members of the settings document, its write-only secrets and its folders. */
import { tmpdir } from 'node:os';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from '../testing.ts';

let desktop: DesktopServices;
const call = (method: string, path: string, body?: unknown) => desktop.call(method, path, body);
const PASSWORD = 'пароль-почты-42';
const KEY = JSON.stringify({ client_email: 'bot@example.iam', private_key: '-----BEGIN PRIVATE KEY-----секрет' });

beforeAll(async () => {
  desktop = await startDesktopServices();
});
afterAll(() => desktop.close());

describe("the computer's settings", () => {
  it('keeps the mail password and the sheets key write-only and answers as the computer', async () => {
    const saved = await call('PATCH', '/api/settings', {
      email: { imap_host: 'imap.example.org', user: 'me@example.org', password: PASSWORD },
      sheets: { service_account_json: KEY },
      user_name: 'Аня',
    });
    expect(saved.status).toBe(200);
    expect(saved.data).toMatchObject({
      platform: 'pc',
      user_name: 'Аня',
      email: { imap_host: 'imap.example.org', user: 'me@example.org', password: true },
      sheets: { service_account_json: '' },
      mail_ready: true,
      sheets_ready: true,
    });
    const read = await call('GET', '/api/settings');
    for (const text of [saved.text, read.text]) {
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain('секрет');
    }
    // An empty password field leaves the stored one alone.
    expect((await call('PATCH', '/api/settings', { email: { password: '' } })).data.email.password).toBe(true);
  });

  it.each([
    ['a sheets key that is no key', { sheets: { service_account_json: `не ключ ${PASSWORD}` } }],
    ['a mail port out of range', { email: { imap_port: 70000, password: PASSWORD } }],
    ['a host with spaces', { email: { smtp_host: 'a b', password: PASSWORD } }],
    ['a folder without a path', { folders: [{ name: 'Документы' }] }],
    ['a relative folder', { folders: [{ name: 'Документы', path: 'docs' }] }],
    ['a folder that is not there', { folders: [{ name: 'Документы', path: '/nonexistent/velm' }] }],
    ['media that is not a folder', { media: { music: '/etc/passwd' } }],
    ['a media list with one folder that is not there', { media: { video: [tmpdir(), '/nonexistent/velm'] } }],
  ])('refuses %s with a Russian message that repeats no secret, keeping everything as it was', async (_name, body) => {
    const before = (await call('GET', '/api/settings')).text;
    const answer = await call('PATCH', '/api/settings', { ...body, user_name: 'Другое имя' });
    expect(answer.status).toBe(400);
    expect(answer.data.detail).toMatch(/[а-яё]/i);
    expect(answer.text).not.toContain(PASSWORD);
    expect((await call('GET', '/api/settings')).text).toBe(before);
  });

  it('lists the saved folders with their files and opens only those, by name', async () => {
    const documents = join(desktop.folder, 'Документы');
    mkdirSync(join(documents, 'inner'), { recursive: true });
    writeFileSync(join(documents, 'a.txt'), 'a');
    writeFileSync(join(documents, 'inner', 'b.txt'), 'b');
    await call('PATCH', '/api/settings', { folders: [{ name: 'Документы', path: documents }] });
    expect((await call('GET', '/api/folders')).data).toEqual([{ name: 'Документы', path: documents, files: 2 }]);
    expect((await call('POST', '/api/folders/open', { folder: 'Документы' })).data).toEqual({ action: 'reveal', path: documents });
    expect((await call('POST', '/api/folders/shortcut', { folder: 'Документы' })).data).toEqual({ action: 'shortcut', path: documents });
    expect((await call('POST', '/api/folders/open', { folder: '/etc' })).status).toBe(404);
  });
});

describe('the built-in skills', () => {
  it("name what each needs until the settings have it, and report the machine's status", async () => {
    const fresh = await startDesktopServices();
    try {
      const before = (await fresh.call('GET', '/api/skills')).data;
      expect(before.map((skill: { id: string }) => skill.id)).toEqual(['system_status', 'system_scan', 'mail_send', 'mail_summary', 'sheets_read']);
      const blocked = (id: string) => before.find((skill: { id: string }) => skill.id === id).blocked;
      // Each names the settings' tab that holds what it needs, as the classic page names it.
      expect(['mail_send', 'mail_summary', 'sheets_read'].map(blocked)).toEqual([
        'Подключите почту в настройках: раздел «Интеграции»',
        'Подключите почту в настройках: раздел «Интеграции»',
        'Добавьте ключ сервисного аккаунта Google в настройках: раздел «Интеграции»',
      ]);
      await fresh.call('PATCH', '/api/settings', { email: { imap_host: 'imap.example.org', user: 'me@example.org', password: PASSWORD } });
      expect((await fresh.call('GET', '/api/skills')).data.find((skill: { id: string }) => skill.id === 'mail_summary').blocked).toBe('');
      const status = (await fresh.call('GET', '/api/system/status')).data;
      expect(status).toMatchObject({
        host: expect.any(String),
        cpu_count: expect.any(Number),
        ram_total_gb: expect.any(Number),
        disk_total_gb: expect.any(Number),
      });
      expect(status.ram_percent).toBeGreaterThanOrEqual(0);
      expect(status.ram_percent).toBeLessThanOrEqual(100);
    } finally {
      await fresh.close();
    }
  });
});

describe('the features whose work is outside', () => {
  it('name what each needs until the settings have it, and refuse what the stand-in cannot do with the reason', async () => {
    const fresh = await startDesktopServices();
    try {
      const refusals: Array<[string, number, string]> = [
        ['/api/integrations/mail/check', 409, 'Подключите почту'],
        ['/api/skills/mail_send', 409, 'Подключите почту'],
        ['/api/skills/mail_summary', 409, 'Подключите почту'],
        ['/api/skills/sheets_read', 409, 'сервисного аккаунта'],
      ];
      for (const [path, status, text] of refusals) {
        const answer = await fresh.call('POST', path, {});
        expect(answer.status, path).toBe(status);
        expect(answer.data.detail, path).toContain(text);
      }
      await fresh.call('PATCH', '/api/settings', { sheets: { service_account_json: KEY } });
      expect(await fresh.call('POST', '/api/skills/sheets_read', {})).toMatchObject({
        status: 502,
        data: { detail: expect.stringContaining('внешним серверам') },
      });
    } finally {
      await fresh.close();
    }
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import { syncLine, updateFailure, updateStatus } from './app-tab.ts';
import { consentGranted, data, serverRows, type StorageInfo } from './data-tab.ts';
import './index.ts';

let screen: DrawnScreen | null = null;
afterEach(() => {
  screen?.close();
  screen = null;
  vi.restoreAllMocks();
});

describe('the App tab lines', () => {
  it.each([
    [{}, ''],
    [{ pending: 3 }, 'Ждут отправки: 3.'],
    [{ last: '2026-03-02T18:05:00', pending: 0 }, /^Последний обмен .+ в 18:05\.$/],
    [{ last: '2026-03-02T18:05:00', pending: 2 }, /^Последний обмен .+ в 18:05 · ждут отправки: 2\.$/],
  ] as const)('sync line of %j', (state, line) => {
    if (typeof line === 'string') expect(syncLine(state)).toBe(line);
    else expect(syncLine(state)).toMatch(line);
  });

  it('shows a Russian check failure and keeps an English one out of sight', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(updateFailure('нет связи с лентой')).toBe('Сервис обновлений сейчас недоступен: нет связи с лентой');
    expect(warn).not.toHaveBeenCalled();
    expect(updateFailure('ECONNREFUSED 10.0.0.1:443')).toBe('Сервис обновлений сейчас недоступен. Проверьте интернет и попробуйте позже.');
    expect(warn).toHaveBeenCalledWith('ECONNREFUSED 10.0.0.1:443');
  });

  it.each([
    [{ available: true, latest: '2.1' }, false, 'Веб-версия обновляется сама'],
    [{ available: true, latest: '2.1' }, true, 'Доступна 2.1'],
    [{ checked: '2026-03-02T10:00:00' }, true, 'Последняя версия'],
    [{}, true, 'Обновления ещё не проверялись'],
  ] as const)('status of %j (can update: %s)', (state, can, line) => {
    expect(updateStatus(state, can)).toBe(line);
  });
});

describe('the Data tab rules', () => {
  it.each([
    [{ enabled: true, granted: true }, null, true],
    [{ enabled: true, granted: false }, { at: '2026-03-02T10:00:00' }, false],
    [{ enabled: false }, { at: '2026-03-02T10:00:00' }, true],
    [{ enabled: false }, { at: '' }, false],
    [null, undefined, false],
  ] as const)('consent of policy %j and device %j', (policy, device, granted) => {
    expect(consentGranted(policy, device)).toBe(granted);
  });

  it('lists the account only when linked, and the server always last', () => {
    expect(serverRows('phone', false, 'site').map((row) => (typeof row[1] === 'string' ? row[1] : row[1].shown))).toEqual(['Вход не выполнен', 'Сервер Velm']);
    expect(serverRows('pc', true, 'velm.example').map((row) => (typeof row[1] === 'string' ? row[1] : row[1].shown))).toEqual(['Аккаунт velm.example', 'Синхронизация с сайтом', 'Сервер Velm']);
    expect(serverRows('phone', true, 'velm.example').map((row) => (typeof row[1] === 'string' ? row[1] : row[1].shown))).toEqual(['Аккаунт velm.example', 'Данные аккаунта', 'Сервер Velm']);
  });
});

const page = globalThis as { CAP?: unknown };
const PHONE_CAP = { platform: 'mobile', can: (id: string) => id !== 'tray', hidden: (id: string) => id === 'tray' };
const PC_CAP = { platform: 'pc', can: () => true, hidden: () => false };

describe('the App and Data tabs in the page', () => {
  afterEach(() => {
    delete page.CAP;
  });

  it.each([
    // platform, update line, check button, phone install, backup, window, first Data card
    ['phone', PHONE_CAP, 'Веб-версия обновляется сама', false, false, false, 'На этом телефоне'],
    ['pc', PC_CAP, 'Обновления ещё не проверялись', true, true, true, 'На этом компьютере'],
  ] as const)('draws the %s blocks', async (_name, cap, line, button, phone, backup, first) => {
    page.CAP = cap;
    screen = await drawScreen('#/settings/app');
    const body = () => screen!.root.querySelector<HTMLElement>('.set-body')!;
    await vi.waitFor(() => expect(body().querySelector('[data-pair-show]')).not.toBeNull());
    expect(body().querySelector('[data-up-line]')?.textContent).toBe(line);
    expect(Boolean(body().querySelector('[data-up]'))).toBe(button);
    expect(Boolean(body().querySelector('.ap-phone'))).toBe(phone);
    expect(Boolean(body().querySelector('.ap-backup'))).toBe(backup);
    expect(Boolean(body().querySelector('.ap-tray'))).toBe(backup);
    expect(body().querySelector('[data-pair-join]')).not.toBeNull();
    expect(body().querySelector('[data-sync-tag]')?.textContent).toBe('выключена');
    const box = document.createElement('div');
    document.body.append(box);
    await data(box, null);
    expect(box.querySelector('.dt-here h2')?.textContent).toBe(first);
    expect(box.querySelector('.dt-server h2')?.textContent).toBe('На сервере Velm');
    expect(box.querySelector('.dt-export')).toBeNull();
    box.remove();
  });

  it('shows a lock row and sends no sync request when sync is unavailable here', async () => {
    page.CAP = { ...PHONE_CAP, can: (id: string) => id !== 'sync' && id !== 'tray' };
    screen = await drawScreen('#/settings/app');
    const body = screen.root.querySelector<HTMLElement>('.set-body')!;
    await vi.waitFor(() => expect(body.querySelector('.ap-sync .need-row')).not.toBeNull());
    expect(body.querySelector('[data-pair-show]')).toBeNull();
  });

  it('tells whether the browser keeps the storage, and asks for it once pressed', async () => {
    page.CAP = PHONE_CAP;
    screen = await drawScreen('#/settings/data');
    let kept = false;
    const storage: StorageInfo = { persisted: async () => kept, persist: async () => (kept = true) };
    const box = document.createElement('div');
    document.body.append(box);
    await data(box, storage);
    expect(box.querySelector('.dt-storage b')?.textContent).toBe('Хранилище браузера: временное');
    expect(box.querySelector('.dt-consent')?.textContent).toBe('Действующего согласия нет.');
    box.querySelector<HTMLButtonElement>('[data-persist]')!.click();
    await vi.waitFor(() => expect(box.querySelector('.dt-storage b')?.textContent).toBe('Хранилище браузера: постоянное'));
    expect(box.querySelector('[data-persist]')).toBeNull();
    box.remove();
  });
});

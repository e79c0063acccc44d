// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishModule } from '../../boot/page-globals.ts';
import { desktopRoutes, type DesktopRoutes } from '../../testing/desktop-routes.ts';
import { screenSession } from '../../testing/screen-session.ts';
import { until, view } from '../health/test-helpers.ts';
import '../settings/index.ts';
import * as control from './index.ts';

/** The computer's routes take a while to build on a busy machine. */
const START_MS = 60_000;

/**
 * One set of routes serves the whole file, and the test removes one of the two mailboxes created
 * in the setup, so a further test would not find both.
 */
let computer: DesktopRoutes;
const screens = screenSession();

beforeAll(async () => {
  // The module is published on the global object before a screen is drawn.
  publishModule(globalThis, 'skill-control', control);
  computer = await desktopRoutes();
  for (const [label, user] of [
    ['Работа', 'me@work.example'],
    ['Дом', 'me@home.example'],
  ]) {
    // A refused mailbox stops the setup here, rather than showing up later as a missing row.
    expect((await computer.call('POST', '/api/services/mail/accounts', { label, user, password: 'секрет', smtp_host: 'smtp.example.ru' })).status).toBe(200);
  }
}, START_MS);

afterAll(() => computer.close());

/**
 * Asks the routes directly and not the page, so a row that vanished from the screen alone would
 * not pass for a disconnected mailbox.
 */
const mailboxes = async () =>
  ((await computer.call('GET', '/api/services/mail/accounts')).data.accounts as Array<{ label: string }>).map((entry) => entry.label);

describe('the Services tab against the computer', () => {
  it("lists the computer's mailboxes, offers this computer as the executor, and disconnects a mailbox once asked", async () => {
    await screens.draw('#/settings/connect', { seed: computer.seed });
    // Gives null until both rows are there, which keeps until() waiting; the card is then kept and
    // used for the rest of the test.
    const card = await until(
      () => (view().querySelectorAll('.sv-mail [data-mailbox]').length === 2 ? view().querySelector<HTMLElement>('.sv-mail') : null),
      'the mailbox rows',
    );
    expect([...card.querySelectorAll('[data-mailbox]')].map((row) => [row.querySelector('b')!.textContent, row.querySelector('small')!.textContent])).toEqual([
      ['Работа', 'me@work.example'],
      ['Дом', 'me@home.example'],
    ]);
    // The select is first drawn with its empty option alone, so two options mean that the list of
    // computers has arrived.
    const executor = await until(
      () =>
        view().querySelector<HTMLSelectElement>('.sv-exec [name="executor"]')?.options.length === 2 &&
        view().querySelector<HTMLSelectElement>('.sv-exec [name="executor"]'),
      'the computers',
    );
    expect([executor.value, [...executor.options].map((option) => option.textContent)]).toEqual(['local', ['Выберите компьютер', 'Этот компьютер']]);

    // Takes the first row, Работа, which is why Дом is the one expected to remain.
    card.querySelector<HTMLElement>('[data-mailbox] [data-m-off]')!.click();
    // A sheet already closing can still be in the layer, so it is skipped.
    const ok = await until(() => document.querySelector<HTMLButtonElement>('#layer .sheet:not([data-closing]) [data-ok]'), 'the question');
    expect(ok.closest('.sheet')!.textContent).toContain('Отключить почтовый аккаунт?');
    ok.click();
    await until(() => card.querySelectorAll('[data-mailbox]').length === 1, 'the row gone');
    expect(await mailboxes()).toEqual(['Дом']);
    expect(card.querySelector('[data-m-error]')!.textContent).toBe('');
  }, 30_000);
});

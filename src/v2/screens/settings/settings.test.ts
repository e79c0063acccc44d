/*
 * Checks the logic behind the settings and pairing screens on plain values, from search and tab
 * choice to QR codes, site exchange, mail servers and the capability table. The search rows are
 * built once with a translation that returns its input, and the search tests pair them with one of
 * three platform descriptions. The QR tests go the whole way round: the SVG is painted into pixels
 * and read by jsQR, so the decoded text is what gets compared. The clock is faked just for the
 * tests of moments.
 */
import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { qrSvg } from '../../ui/qr-svg.ts';
import { fmtWhen } from '../../ui/settings-services.ts';
import { validityLine } from '../account/devices-show.ts';
import { wellFormed } from '../account/devices-join.ts';
import { exchangeTag, projectShown, readScope, statusLine } from './exchange.ts';
import { mailHost } from './mail-hosts.ts';
import { capabilityGroups, platformsTable } from './platforms.ts';
import { buildRows, conditionHolds, searchRows, type ConditionFacts } from './search.ts';
import { setTabs, tabOf } from './tabs.ts';

const ROWS = buildRows((text) => text);

/** The platforms as the capability tables describe them, reduced to what the conditions ask. */
const PC: ConditionFacts = { platform: 'pc', web: false, can: () => true, hidden: () => false, allowed: () => true };
const PHONE: ConditionFacts = {
  platform: 'mobile',
  web: false,
  can: (id) => !['materials', 'media', 'tray', 'hotkey'].includes(id),
  hidden: (id) => ['tray', 'hotkey'].includes(id),
  allowed: () => true,
};
/**
 * 'hotkey' is not listed as hidden here, yet its row still drops out, as voice is not available.
 */
const WEB: ConditionFacts = {
  platform: 'web',
  web: true,
  can: (id) => !['materials', 'media', 'tray', 'voice'].includes(id),
  hidden: (id) => ['tray', 'sync'].includes(id),
  allowed: () => true,
};

/**
 * A found row is named by its label, else its heading, else its tab id, so a row with neither text
 * still shows up in the expected lists.
 */
function find(query: string, facts: ConditionFacts): string[] {
  const tabs = new Set(setTabs(facts.web).map((tab) => tab.id));
  return searchRows(query, ROWS, tabs, (condition) => conditionHolds(condition, facts)).map((row) => row.label || row.heading || row.tab);
}

describe('the settings search', () => {
  // 'па' finds 'Безопасность' through its heading, since its keywords lack these letters, and
  // 'Другая почта' through 'пароль приложения'. The phone loses 'Папки с материалами' because
  // neither materials nor media is available there.
  it.each([
    ['па', PC, ['Память', 'Другая почта', 'Папки с материалами', 'Безопасность', 'Пароль и почта']],
    ['па', PHONE, ['Память', 'Другая почта', 'Безопасность', 'Пароль и почта']],
    ['почту пароль', PC, ['Пароль и почта']],
    ['трей', PC, ['Окно']],
    ['трей', PHONE, []],
    ['горячая', PC, ['Голос']],
    ['горячая', PHONE, []],
    ['синхронизация устройства', PHONE, ['Мои устройства']],
    ['синхронизация устройства', WEB, []],
    ['объём', PHONE, ['Объём контекста']],
    ['обновления', WEB, []],
    ['выгрузка', WEB, ['Скачать мои данные']],
    ['выгрузка', PC, []],
    ['windows', WEB, ['Где что работает']],
    ['п', PC, []],
    ['  ', PC, []],
  ] as const)('finds %j on %s', (query, facts, found) => {
    expect(find(query, facts)).toEqual(found);
  });

  it('takes the web row of "Пароль и почта" in the web version and the app row elsewhere', () => {
    const tabs = (facts: ConditionFacts) => new Set(setTabs(facts.web).map((tab) => tab.id));
    // Headings are compared because both rows carry the same label and could not be told apart by
    // it.
    const heading = (facts: ConditionFacts) =>
      searchRows('сменить почту', ROWS, tabs(facts), (condition) => conditionHolds(condition, facts)).map((row) => row.heading);
    expect(heading(WEB)).toEqual(['Безопасность и данные']);
    expect(heading(PC)).toEqual(['Безопасность']);
  });

  it('gives at most the first eight matches in table order', () => {
    const many = searchRows('ни', ROWS, new Set(setTabs(false).map((tab) => tab.id)), () => true);
    const all = ROWS.filter((row) => row.words.includes('ни') || (row.label || row.heading).toLowerCase().includes('ни'));
    // Without more than eight matches the slice would equal the whole list and the limit would go
    // untested.
    expect(all.length).toBeGreaterThan(8);
    expect(many).toEqual(all.slice(0, 8));
  });

  it('needs voice, its permission and a shown hotkey for the hotkey row', () => {
    expect(conditionHolds('hotkey', { ...PC, allowed: (permission) => permission !== 'voice' })).toBe(false);
    expect(conditionHolds('hotkey', { ...PC, hidden: (id) => id === 'hotkey' })).toBe(false);
    expect(conditionHolds('hotkey', PC)).toBe(true);
    expect(conditionHolds('folders', { ...PHONE, can: (id) => id === 'media' })).toBe(true);
  });
});

describe('the settings tabs', () => {
  const route = (...args: string[]) => ({ name: 'settings', args, query: {}, path: '' });

  // Columns are the address parts, web or not, then the expected tab, section and replacement
  // address. 'devices' on the web still names its section and new address though the tab falls
  // back to 'profile'. 'constructor' is an inherited member of plain objects, so a careless lookup
  // of former names would find it; it must read like 'unknown'.
  it.each([
    [[], false, 'profile', '', null],
    [['connect'], false, 'connect', '', null],
    [['integrations'], false, 'connect', '', '#/settings/connect'],
    [['folders'], false, 'connect', 'Папки с материалами', '#/settings/connect'],
    [['general'], false, 'profile', 'Оформление', '#/settings'],
    [['devices'], false, 'app', 'Мои устройства', '#/settings/app'],
    [['devices'], true, 'profile', 'Мои устройства', '#/settings/app'],
    [['app'], true, 'profile', '', null],
    [['unknown'], false, 'profile', '', null],
    [['constructor'], false, 'profile', '', null],
  ] as const)('reads %j (web %s) as %s', (args, web, tab, section, replace) => {
    const given = route(...args);
    expect(tabOf(given, setTabs(web))).toEqual({ tab, section, replace });
  });

  it('rewrites a former address in the route, so a redraw does not scroll again', () => {
    const given = route('folders');
    // Called for its effect on the route: the second call then sees the current address, with
    // nothing to replace.
    tabOf(given, setTabs(false));
    expect(tabOf(given, setTabs(false))).toEqual({ tab: 'connect', section: '', replace: null });
  });
});

describe('a moment in words', () => {
  beforeEach(() => {
    // 'сегодня', 'вчера' and the weekday names depend on the current day, so the clock is set to a
    // known noon; months count from 0.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 4, 12, 0)); // Wednesday, 4 March 2026
  });
  afterEach(() => vi.useRealTimers());

  // Three days ahead gives a weekday and twelve days back a date; seconds are dropped, as in
  // 18:05:12. The moments carry no offset, and their own clock time is expected back.
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['2026-03-04T09:30:00', 'сегодня в 09:30'],
    ['2026-03-03T18:05:12', 'вчера в 18:05'],
    ['2026-03-05T07:00', 'завтра в 07:00'],
    ['2026-03-07T10:15', 'суббота в 10:15'],
    ['2026-02-20T23:59', '20 февраля в 23:59'],
  ])('writes %j as %j', (moment, text) => {
    expect(fmtWhen(moment)).toBe(text);
  });
});

/** The SVG's dark squares painted into pixels, one per cell, as a camera would see the code. */
function pixels(svg: string, scale = 4): { data: Uint8ClampedArray; side: number } {
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)!;
  const units = Number(box[1]);
  // The drawing uses six units a cell: a viewBox of 174 gives 29 cells, and at four pixels each a
  // side of 116 pixels.
  const side = (units / 6) * scale;
  // White and opaque to begin with: 255 goes into the alpha bytes too, and painting a cell changes
  // just the first three bytes of a pixel.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  // Depends on the class and on the order of x, y and width in the markup: a rect written
  // otherwise is skipped and stays white. The width serves as the height too, so a cell has to be
  // square.
  for (const [, x, y, w] of svg.matchAll(/<rect class="qr-cell" x="(\d+)" y="(\d+)" width="(\d+)"/g)) {
    const [cx, cy, size] = [(Number(x) / 6) * scale, (Number(y) / 6) * scale, (Number(w) / 6) * scale];
    for (let row = cy; row < cy + size; row += 1) {
      for (let col = cx; col < cx + size; col += 1) {
        // Four bytes a pixel, row after row: with a side of 116, row 8 and column 8 start at (8 ×
        // 116 + 8) × 4 = 3744.
        const at = (row * side + col) * 4;
        data[at] = data[at + 1] = data[at + 2] = 0;
      }
    }
  }
  return { data, side };
}

describe('the QR code of a pairing', () => {
  const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
  // Makes a repeatable code by stepping seven places through the 32 characters. As 7 and 32 share
  // no factor, twelve steps give twelve different characters; from 0 the code begins 29GPW5.
  const code = (length: number, from = 0) => Array.from({ length }, (_, i) => ALPHABET[(from + i * 7) % ALPHABET.length]).join('');

  it.each([
    ['the current prefix', `VELM:${code(12)}`],
    ['another code', `VELM:${code(12, 5)}`],
    ['the older prefix', `ORBA:${code(12, 11)}`],
    ['a download address', 'http://127.0.0.1:8082/download?platform=android'],
  ])('reads back %s from the drawn cells', (_what, text) => {
    const svg = qrSvg(text);
    const { data, side } = pixels(svg);
    // With 'dontInvert' jsQR does not try light cells on a dark ground, so swapped colours would
    // fail the test. An unread code becomes undefined through ?. and fails too.
    expect(jsQR(data, side, side, { inversionAttempts: 'dontInvert' })?.data).toBe(text);
  });

  it('draws the smallest version at level M with a margin of two cells', () => {
    // 17 bytes are more than version 1 holds at M (14) and fit version 2 (26): 25 cells a side.
    const svg = qrSvg(`VELM:${code(12)}`);
    expect(/viewBox="0 0 (\d+) /.exec(svg)![1]).toBe(String((25 + 4) * 6));
    expect(svg).not.toContain('VELM');
  });
});

describe('the pairing sheets', () => {
  // The first tick of a 600-second code has already taken one second off.
  it.each([
    [599, 'Код действует ещё 9:59.'],
    [61, 'Код действует ещё 1:01.'],
    [9, 'Код действует ещё 0:09.'],
    [0, 'Код устарел — откройте окно заново.'],
    [-3, 'Код устарел — откройте окно заново.'],
  ])('counts %i seconds left as %j', (left, text) => {
    expect(validityLine(left)).toBe(text);
  });

  // Spaces, hyphens, case and either prefix do not count; twelve characters have to remain, so
  // eleven and thirteen are refused.
  it.each([
    ['ABCD-EFGH-JKLM', true],
    ['  abcd efgh jklm ', true],
    ['VELM:ABCDEFGHJKLM', true],
    ['orba:abcdefghjklm', true],
    ['ABCD-EFGH-JKL', false],
    ['ABCD-EFGH-JKLMN', false],
    ['', false],
  ])('takes %j as a code: %s', (text, ok) => {
    expect(wellFormed(text)).toBe(ok);
  });
});

describe('what the site shows', () => {
  const projects = [
    ['1', true],
    ['2', false],
    ['3', true],
  ] as const;

  it('lists exceptions against new projects being shown or not', () => {
    // With new projects shown, the list holds what is switched off, here '2'; otherwise it holds
    // what is switched on, '1' and '3'. Sections not named come out false.
    expect(readScope({ personal: true }, true, projects)).toEqual({
      personal: true,
      notes: false,
      people: false,
      base: false,
      finance: false,
      health: false,
      new_projects: true,
      hidden_projects: ['2'],
      shown_projects: [],
    });
    expect(readScope({}, false, projects)).toMatchObject({ new_projects: false, hidden_projects: [], shown_projects: ['1', '3'] });
  });

  // The lists hold strings while the id asked about is a number, so the comparison has to bridge
  // the two. A missing list counts as empty.
  it.each([
    [{ new_projects: true, hidden_projects: ['2'] }, 2, false],
    [{ new_projects: true, hidden_projects: ['2'] }, 3, true],
    [{ new_projects: false, shown_projects: ['3'] }, 3, true],
    [{ new_projects: false }, 1, false],
  ])('shows project %#', (scope, id, shown) => {
    expect(projectShown(scope, id)).toBe(shown);
  });

  // Text and look are decided apart: an empty status reads as synchronised but looks 'late', as
  // 'good' is expected for the state 'ok'. An unknown state is shown word for word.
  it.each([
    [{ on: false }, false, 'синхронизация с сайтом выключена', 'plain'],
    [{ on: false }, true, 'ждут общие проекты', 'late'],
    [{ on: true, status: { state: 'ok', pending: 3 } }, false, 'синхронизация с сайтом…', 'good'],
    [{ on: true, status: { state: 'offline' } }, false, 'нет связи с сайтом', 'late'],
    [{ on: true, status: { state: 'strange' } }, false, 'strange', 'late'],
    [{ on: true, status: {} }, false, 'с сайтом синхронизировано', 'late'],
    [{ on: true, status: {} }, true, 'общие проекты', 'late'],
  ] as const)('tags %j (members only %s)', (exchange, members, text, look) => {
    expect(exchangeTag(exchange, members)).toEqual({ text, look });
  });

  it('says what is left, when it last went, and the error after it', () => {
    expect(statusLine({ status: { pending: 4, error: 'нет сети' } }, true)).toBe('Синхронизация с сайтом идёт · осталось 4 · нет сети');
    expect(statusLine({ status: {} }, false)).toBe('Синхронизация с сайтом идёт…');
  });
});

describe('the mail servers', () => {
  it.each([
    ['anna@Yandex.RU', 'imap.yandex.ru'],
    ['anna@ya.ru', 'imap.yandex.ru'],
    ['anna@bk.ru ', 'imap.mail.ru'],
    ['a@gmail.com@other', 'imap.gmail.com'],
    ['anna@outlook.com', 'outlook.office365.com'],
    ['anna@example.org', ''],
    ['anna', ''],
    ['', ''],
  ])('%j reads from %j', (address, host) => {
    expect(mailHost(address)).toBe(host);
  });
});

describe('the capability table', () => {
  // 'tray' is hidden, 'code' is shown though unavailable, and 'odd' has neither group nor
  // platforms, which sends it to 'Прочее'.
  const caps = {
    chat: { name: 'Чат', group: 'Помощник', platforms: ['pc', 'mobile', 'web'], available: true, where: 'Доступно везде' },
    tray: { name: 'Трей', group: 'Компьютер', platforms: ['pc'], available: false, hidden: true },
    code: { name: 'Код', group: 'Компьютер', platforms: ['pc'], available: false, why_not: 'Нужен компьютер.', where: 'Только ПК' },
    odd: { name: 'Странное', available: true },
  };

  it('groups shown entries in order, leaving out hidden ones and naming the empty group', () => {
    const groups = capabilityGroups(caps);
    expect([...groups.keys()]).toEqual(['Помощник', 'Компьютер', 'Прочее']);
    expect(groups.get('Компьютер')!.map(([id]) => id)).toEqual(['code']);
  });

  it('explains only what is unavailable, and marks each platform', () => {
    const table = platformsTable({ platform: 'mobile', caps });
    expect(table).toContain('Вы сейчас: mobile');
    expect(table).toContain('Нужен компьютер.');
    expect(table).not.toContain('Доступно везде');
    expect(table).not.toContain('Трей');
    // 'odd' is the last entry, so the slice from its mark to the end leaves out the cells of the
    // others; with no platforms listed, none may be marked yes.
    const odd = table.slice(table.indexOf('data-pf="odd"'));
    expect(odd.match(/pf-cell yes/g)).toBeNull();
    expect(platformsTable(null)).toContain('Список недоступен');
    expect(platformsTable({ platform: 'pc' })).toContain('Список недоступен');
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAccess, createCap, installLockTags, type AccessRecord, type SharedState } from './gates.ts';
import { Sheets } from '../ui/sheets.ts';

// Sheets is copied before the loop, so that a handle leaving the array as it closes cannot make
// the loop skip the next one. Auth and Chrome are set on globalThis by single tests and would
// otherwise leak into later ones.
afterEach(() => {
  for (const handle of [...Sheets]) handle.close();
  document.body.innerHTML = '';
  delete (globalThis as { Auth?: unknown }).Auth;
  delete (globalThis as { Chrome?: unknown }).Chrome;
});

/**
 * Builds the gates for one access record, with finance as the route on display. Every capability
 * is granted except the market, which follows the second argument because it alone can keep the
 * skills section open against a closed permission.
 */
function access(record: AccessRecord | null, market = false) {
  const state: SharedState = { access: record, settings: null };
  const go = vi.fn();
  const gate = createAccess({
    state: () => state,
    cap: { can: (id) => id !== 'market' || market },
    client: () => undefined,
    currentRoute: () => 'finance',
    toast: vi.fn(),
    go,
  });
  return { gate, go };
}

describe('account gates', () => {
  it.each<[string, AccessRecord | null, boolean, Record<string, boolean>]>([
    ['without a record every section is open', null, false, { today: true, tasks: true, finance: true, base: true, skills: true, wiki: true }],
    ['finance closed leaves only finance out', { perms: { finance: false } }, false, { today: true, finance: false, health: true, tasks: true }],
    ['the base stays while knowledge is open though notes are not', { perms: { notes: false, kb: true } }, false, { base: true, notes: false }],
    ['the base closes when base, notes and knowledge are all closed', { perms: { base: false, notes: false, kb: false } }, false, { base: false }],
    ['the skills stay where the market is', { perms: { skills: false } }, true, { skills: true }],
    ['the skills close without the market', { perms: { skills: false } }, false, { skills: false }],
    ['tasks and calendar share the matrix permission', { perms: { matrix: false } }, false, { tasks: false, calendar: false, today: true }],
    ['a permission missing from the map is allowed', { perms: {} }, false, { code: true, assistant: true }],
  ])('%s', (_case, record, market, sections) => {
    const { gate } = access(record, market);
    // Only the sections a row names are asked, so a row says nothing about the others. For tasks
    // and calendar the answer comes from the matrix permission, through SECTION.
    const seen = Object.fromEntries(Object.keys(sections).map((screen) => [screen, gate.section(screen)]));
    expect(seen).toEqual(sections);
  });

  it.each<[AccessRecord | null, boolean]>([
    [{ mode: 'gateway', role: 'admin' }, true],
    [{ mode: 'none', role: 'admin' }, false],
    [{ mode: 'gateway', role: 'admin', perms: { admin: false } }, false],
    [{ mode: 'gateway', role: 'user', perms: { admin: true } }, true],
    [null, false],
  ])('administrator for %j: %s', (record, admin) => {
    // The mode must be gateway before anything else counts. After that a permission map outranks
    // the role: an admin role with perms.admin false gives false, and a user role with perms.admin
    // true gives true.
    expect(access(record).gate.admin()).toBe(admin);
  });

  it.each<[string, boolean, unknown, string[], string[]]>([
    ['shows the refusal and goes to sign-in when sign-in is required', true, undefined, ['Неверный пароль'], ['#/signin']],
    ['only shows the refusal when sign-in is not required', false, undefined, ['Неверный пароль'], []],
    ['does nothing in the web version, whose own page signs in', true, true, [], []],
  ])('after a refused sign-in it %s', (_case, required, web, toasts, moves) => {
    (globalThis as { Auth?: unknown }).Auth = { required: () => required };
    // The web flag is looked at before the toast, so in that row neither the refusal nor the move
    // happens, although sign-in is required.
    (globalThis as { VELM_WEB?: unknown }).VELM_WEB = web;
    const toast = vi.fn();
    const go = vi.fn();
    const gate = createAccess({
      state: () => ({ access: null, settings: null }),
      cap: { can: () => true },
      client: () => undefined,
      currentRoute: () => 'today',
      toast,
      go,
    });
    gate.signIn('Неверный пароль');
    expect([toast.mock.calls.map(([text]) => text), go.mock.calls.map(([hash]) => hash)]).toEqual([toasts, moves]);
    // The shared cleanup does not cover this global, so the test removes it itself.
    delete (globalThis as { VELM_WEB?: unknown }).VELM_WEB;
  });

  it('redraws the frame and leaves a screen that is no longer allowed', () => {
    // apply stops before drawing when the page has no side-nav element, so the frame has to exist
    // for this case.
    document.body.innerHTML = '<nav id="side-nav"></nav>';
    const render = vi.fn();
    (globalThis as { Chrome?: unknown }).Chrome = { render };
    const { gate, go } = access({ perms: { finance: false } });
    gate.apply();
    expect(render).toHaveBeenCalledOnce();
    // The helper's route is finance, which this record closes, so apply moves to Today.
    expect(go).toHaveBeenCalledWith('#/today');
  });

  it('does nothing to a frame not drawn yet', () => {
    // The cleanup emptied the body, so there is no side-nav here: neither the redraw nor the move
    // away from finance may happen.
    const render = vi.fn();
    (globalThis as { Chrome?: unknown }).Chrome = { render };
    const { gate, go } = access({ perms: { finance: false } });
    gate.apply();
    expect([render.mock.calls.length, go.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('capabilities', () => {
  // The agent and platform texts are passed in, so the results do not depend on the navigator of
  // the machine that runs the tests.
  const cap = (agent: string, platform: string, client?: object) =>
    createCap({ client: () => client as never, userAgent: () => agent, platformName: () => platform });

  it('has every feature where the capability client is absent', () => {
    const Cap = cap('', '');
    // Without a client can answers true, and the empty tag follows from that, since a tag is drawn
    // only for a feature that cannot be used.
    expect([Cap.can('voice'), Cap.hidden('voice'), Cap.info('voice'), Cap.platform(), Cap.tag('voice')]).toEqual([true, false, '', 'pc', '']);
  });

  it.each<[string, string, string, string]>([
    ['a Mac', 'Mozilla/5.0 (Macintosh)', 'MacIntel', 'macos'],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0)', 'MacIntel', 'windows'],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14)', 'Linux armv8l', 'android'],
    ['a Windows PC', 'Mozilla/5.0 (Windows NT 10.0)', 'Win32', 'windows'],
  ])('offers %s its own download first, as the large link', (_case, agent, platform, first) => {
    // Android is looked for in the agent first, then a Mac in the platform name. An iPad reports
    // MacIntel as well, so its agent text rules macOS out and it falls through to Windows.
    document.body.innerHTML = cap(agent, platform).downloads();
    const links = [...document.querySelectorAll('a')];
    expect(links[0]!.getAttribute('href')).toBe(`/download?platform=${first}`);
    expect(links[0]!.classList.contains('primary')).toBe(true);
    expect(links.map((link) => link.getAttribute('rel'))).toEqual(['noopener noreferrer', 'noopener noreferrer', 'noopener noreferrer']);
    expect(links).toHaveLength(3);
  });

  it('explains a locked feature from a lock tag inside a link, without following the link', () => {
    // The refusal from can makes the tag appear, whyNot fills the sheet's paragraph, and the web
    // platform adds the three downloads to its buttons.
    const client = { can: () => false, whyNot: () => 'Только в приложении для ПК.', info: () => ({ where: 'на ПК' }), platform: 'web' };
    const Cap = cap('Windows', 'Win32', client);
    // The listener sits on the document in the capture phase, so it outlives the replaced body and
    // runs before the click reaches the link.
    installLockTags(document, Cap);
    document.body.innerHTML = `<div id="layer"></div><a href="#/skills" id="link">Навыки ${Cap.tag('code')}</a>`;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click starts on the span inside the tag, so the handler has to climb to the element that
    // carries data-cap-why.
    document.querySelector('.cap-tag span')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    const opened = Sheets.at(-1)!.el;
    // The tag has no title attribute of its own, so explain uses its default heading.
    expect(opened.getAttribute('aria-label')).toBe('Недоступно здесь');
    expect(opened.querySelector('p')!.textContent).toBe('Только в приложении для ПК.');
    // On the web the downloads come first and "Понятно" steps back as a ghost button.
    expect([...opened.querySelectorAll('.hint-acts > *')].map((el) => el.className)).toEqual(['btn primary big', 'btn ghost', 'btn ghost', 'btn ghost']);
  });
});

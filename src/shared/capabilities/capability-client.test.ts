// @vitest-environment happy-dom
import { SITE_HOST } from '../../build-settings.ts';
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapabilityClient } from './capability-client.ts';
import type { CapabilityEntry, CapabilityResponse, CapabilityTable, CategoryAccess } from './types.ts';

/**
 * This one string is the where-text of the entries for the computer alone, the ending of their
 * explanations and a key of the translation dictionaries below, so these stay equal when it is
 * reworded.
 */
const PC_ONLY = 'Доступно только в приложении для Windows и Mac';

/**
 * The defaults describe a locked feature: not available, not hidden, and with no permission that
 * could leave it out. The given fields are spread last and win, so `entry({ name, platforms:
 * ['pc'] })` is locked while adding `available: true` opens it.
 */
function entry(fields: Partial<CapabilityEntry> & Pick<CapabilityEntry, 'name' | 'platforms'>): CapabilityEntry {
  return { group: 'Разделы', available: false, hidden: false, perm: '', reason: '', where: '', why_not: '', ...fields };
}

/** A slice of the phone's table: available, limited-elsewhere, locked, locked with a permission, hidden. */
const PHONE: CapabilityTable = {
  platform: 'mobile',
  platform_name: 'телефон',
  download: '',
  native: true,
  caps: {
    finance: entry({ name: 'Финансы', platforms: ['pc', 'mobile', 'web'], available: true, perm: 'finance', where: 'Доступно везде' }),
    kb: entry({
      name: 'База знаний: память помощника и «запомни»',
      platforms: ['pc', 'mobile'],
      available: true,
      perm: 'kb',
      reason: 'в веб-версии пока есть только справка по приложению',
      where: 'Доступно в приложении для Windows и Mac, а также на телефоне',
    }),
    skills: entry({
      name: 'Навыки: проверка компьютера, почта, таблицы',
      platforms: ['pc'],
      perm: 'skills',
      reason: 'навыки работают с компьютером, почтой и таблицами, подключёнными на нём',
      where: PC_ONLY,
      why_not: `Навыки работают с компьютером, почтой и таблицами, подключёнными на нём. ${PC_ONLY}.`,
    }),
    mcp: entry({
      name: 'Claude Code и ChatGPT (MCP)',
      group: 'Помощник',
      platforms: ['pc'],
      reason: 'агенты подключаются к приложению на компьютере',
      where: PC_ONLY,
      why_not: `Агенты подключаются к приложению на компьютере. ${PC_ONLY}.`,
    }),
    ide: entry({
      name: 'Код: редактор, терминал, помощник пишет и запускает скрипты',
      platforms: [],
      hidden: true,
      perm: 'code',
      where: 'Пока нигде не доступно',
      why_not: 'Раздел «Код» закрыт. Личные навыки создаются в разделе «Навыки». Пока нигде не доступно.',
    }),
  },
};

/**
 * The three entries differ in `platforms` (the PC, both, the phone), which is what the dialog
 * chooses its download links by. `download` is filled here and empty in `PHONE`, so links can be
 * expected from this table alone.
 */
const WEB: CapabilityTable = {
  platform: 'web',
  platform_name: 'веб-версия',
  download: 'https://velm.example/get',
  native: false,
  caps: {
    mcp: PHONE.caps.mcp!,
    voice: entry({ name: 'Голос', group: 'Помощник', platforms: ['pc', 'mobile'], perm: 'voice', why_not: 'Голос пока не подключён.' }),
    phone_only: entry({ name: 'Только телефон', platforms: ['mobile'], why_not: 'Есть только на телефоне.' }),
  },
};

interface Setup {
  /**
   * Takes the place of the answer built from `table`, which is then ignored; the failure cases
   * pass null as the table for that reason.
   */
  readonly reply?: () => Promise<CapabilityResponse>;
  /**
   * Only the starting value: a case may replace it later through the returned `state`.
   */
  readonly access?: CategoryAccess | null;
  readonly text?: (source: string) => string;
  /**
   * Markup placed in the page before the client is created, so it is there when the table arrives.
   */
  readonly body?: string;
}

/**
 * Windows opened by `start` and not yet closed; the hook below empties the list after each case.
 */
const windows: Window[] = [];
afterEach(async () => {
  // `splice(0)` takes the windows out and clears the list in one step, so no window is closed
  // twice. The closing is awaited to keep one case's pending work from running into the next.
  await Promise.all(windows.splice(0).map((window) => window.happyDOM.close()));
});

/**
 * The body is `unknown` so that malformed tables can be sent as well. It is handed over by
 * reference, without a trip through JSON text, so a client that changed its table would change
 * `PHONE` for the cases that follow.
 */
function answer(body: unknown): () => Promise<CapabilityResponse> {
  return async () => ({ ok: true, json: async () => body });
}

/** A page of its own per case, so no document listener of an earlier client takes part. */
async function start(table: CapabilityTable | null, setup: Setup = {}) {
  const window = new Window({ url: 'https://velm.example/' });
  windows.push(window);
  // The cast is for the type checker: happy-dom declares its own document type, while the client
  // and the helpers work with the standard DOM one.
  const document = window.document as unknown as Document;
  document.body.innerHTML = setup.body ?? '';
  // An object rather than a plain value, because the client gets a function that reads
  // `state.access` at the time of the call. Assigning a new record to it is how a case changes the
  // permissions of a running client.
  const state: { access: CategoryAccess | null } = { access: setup.access ?? null };
  const fetch = vi.fn(setup.reply ?? answer(table));
  const cap = createCapabilityClient({ document, fetch, access: () => state.access, text: setup.text });
  // Waiting for `ready` lets the cases check the markup straight after `start`: by then the table
  // has been read and the elements already in the page have been marked.
  const loaded = await cap.ready;
  return { cap, document, state, fetch, loaded };
}

/**
 * A zero timer lets the work queued before it run first. Cases that insert markup after the start
 * need it, since they call nothing on the client that would mark the new elements at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Looks at the element's own inline style alone; a hidden ancestor or a stylesheet rule does not
 * count. A null element throws here and so fails the case.
 */
const shown = (element: Element | null) => (element as HTMLElement).style.display !== 'none';
/**
 * The event class comes from the element's own window, since each case has a window apart from the
 * global one. The event bubbles and can be cancelled, so the result is false exactly when a
 * listener called `preventDefault`.
 */
const click = (element: Element) =>
  element.dispatchEvent(new (element.ownerDocument.defaultView as unknown as typeof globalThis).MouseEvent('click', { bubbles: true, cancelable: true }));

describe('loading the table', () => {
  it('asks the capability route once and resolves ready with the table', async () => {
    const { loaded, fetch } = await start(PHONE);
    expect(loaded).toEqual(PHONE);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The match covers the whole argument list, so passing request options as a second argument
    // would fail here too.
    expect(fetch).toHaveBeenCalledWith('/api/capabilities');
  });

  // Each row breaks a different step: the request, the status, the presence of `caps`, its shape,
  // the parsing. The second row sends a valid table, so the status alone must reject it; in the
  // fourth `caps` is an array, which a bare `typeof` check for an object would let through.
  it.each<[string, () => Promise<CapabilityResponse>]>([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply outside 2xx', async () => ({ ok: false, json: async () => PHONE })],
    ['a reply without caps', answer({ platform: 'web', platform_name: 'веб-версия' })],
    ['a reply whose caps is not a map', answer({ platform: 'web', caps: ['skills'] })],
    ['a reply that is not JSON', async () => ({ ok: true, json: () => Promise.reject(new SyntaxError('bad json')) })],
  ])('after %s everything counts as available and nothing is locked', async (_case, reply) => {
    const { cap, document, loaded } = await start(null, { reply, body: '<a href="#x" data-cap="skills">Навыки</a>' });
    // `ready` resolves with null instead of rejecting; a rejection would already have thrown
    // inside `start`.
    expect(loaded).toBeNull();
    expect(cap.can('skills')).toBe(true);
    expect(cap.hidden('ide')).toBe(false);
    expect(cap.whyNot('skills')).toBe('');
    expect(cap.stub('skills')).toBe('');
    expect(cap.info('skills')).toBeNull();
    // The fallback is 'pc' although some of these replies name 'mobile' or 'web': a rejected reply
    // is dropped whole, not read in part.
    expect(cap.platform).toBe('pc');
    cap.explain('skills');
    expect(document.getElementById('cap-dlg')).toBeNull();
    // Comparing the whole markup shows that the marked link got no attribute, class, style or
    // padlock.
    expect(document.body.innerHTML).toBe('<a href="#x" data-cap="skills">Навыки</a>');
  });
});

describe('reading entries', () => {
  // `kb` has a reason and a where-text yet expects no explanation, because it is available. The
  // last two ids are members that plain objects inherit: a bare `caps[id]` would find a function
  // there, so the lookup must count the table's own keys alone.
  it.each([
    ['finance', true, ''],
    ['kb', true, ''],
    ['skills', false, PHONE.caps.skills!.why_not],
    ['ide', false, PHONE.caps.ide!.why_not],
    ['unknown', true, ''],
    ['constructor', true, ''],
    ['toString', true, ''],
  ])('%s: can %s, whyNot %j', async (id, can, whyNot) => {
    const { cap } = await start(PHONE);
    expect(cap.can(id)).toBe(can);
    expect(cap.whyNot(id)).toBe(whyNot);
  });

  it('gives no entry for ids the table lacks, including names of object members', async () => {
    const { cap } = await start(PHONE);
    expect(cap.info('constructor')).toBeNull();
    expect(cap.hidden('constructor')).toBe(false);
    expect(cap.categoryAllows('constructor')).toBe(true);
  });

  it('translates the shown texts of an entry, not its reason', async () => {
    const dictionary: Record<string, string> = {
      [PHONE.caps.skills!.name]: 'Skills',
      Разделы: 'Sections',
      [PC_ONLY]: 'Only in the Windows and Mac app',
      [PHONE.caps.skills!.why_not]: 'Skills need the computer.',
    };
    // Texts missing from the dictionary come back unchanged, so a case lists just the ones it
    // checks.
    const { cap } = await start(PHONE, { text: (source) => dictionary[source] ?? source });
    expect(cap.info('skills')).toMatchObject({
      name: 'Skills',
      group: 'Sections',
      where: 'Only in the Windows and Mac app',
      why_not: 'Skills need the computer.',
      reason: PHONE.caps.skills!.reason,
    });
    expect(cap.whyNot('skills')).toBe('Skills need the computer.');
    // The translation must not be written back into the table, which here is the `PHONE` object
    // shared by the cases.
    expect(PHONE.caps.skills!.name).toBe('Навыки: проверка компьютера, почта, таблицы');
  });

  it('joins the explanation from the translated reason and where-text, and keeps the site host in slotted texts', async () => {
    const reason = PHONE.caps.skills!.reason;
    // The full explanation is left out on purpose, while its two parts are listed, so the client
    // has to build it from them. The last key shows how a text with the site host is looked up:
    // the host is swapped for a numbered slot first and put back into the translation afterwards.
    const dictionary: Record<string, string> = {
      [reason]: 'skills work with the computer',
      [PC_ONLY]: 'Only in the Windows and Mac app',
      'Связка с аккаунтом __VELM_SLOT_0__': 'Link with the __VELM_SLOT_0__ account',
    };
    // Both levels are copied, so the added entry does not reach `PHONE`.
    const table: CapabilityTable = {
      ...PHONE,
      caps: { ...PHONE.caps, weblink: { ...PHONE.caps.skills!, name: `Связка с аккаунтом ${SITE_HOST}`, available: true, why_not: '' } },
    };
    const { cap } = await start(table, { text: (source) => dictionary[source] ?? source });
    // The translated reason gets a capital letter and a full stop, then the where-text follows
    // with its own: 'skills work…' and 'Only in…' become 'Skills work with the computer. Only in
    // the Windows and Mac app.'
    expect(cap.whyNot('skills')).toBe('Skills work with the computer. Only in the Windows and Mac app.');
    // The dictionary does know this reason, yet the entry still gives it in the source language;
    // its translation serves the joined explanation only.
    expect(cap.info('skills')?.reason).toBe(reason);
    expect(cap.info('weblink')?.name).toBe(`Link with the ${SITE_HOST} account`);
  });

  // `mac_app` counts only as the boolean true, so the string 'yes' gives false although it is
  // truthy.
  it.each<[string, CapabilityTable | null, string, boolean, boolean]>([
    ['the phone app', PHONE, 'mobile', true, false],
    ['a Mac desktop app', { ...WEB, platform: 'pc', mac_app: true }, 'pc', false, true],
    ['a mac_app that is not exactly true', { ...WEB, mac_app: 'yes' as unknown as boolean }, 'web', false, false],
    ['no table', null, 'pc', false, false],
  ])('platform getters for %s', async (_case, table, platform, native, macApp) => {
    // Without a table the reply is `{}`, which has no `caps` and is therefore rejected, leaving
    // the fallback values.
    const { cap } = await start(table, table ? {} : { reply: answer({}) });
    expect([cap.platform, cap.native, cap.macApp]).toEqual([platform, native, macApp]);
  });
});

describe('category permission', () => {
  // The rows fix the order of the lookup: `category_perms` decides where it has the key, then
  // `perms`, and a key found in neither is allowed. So `perms: { skills: false }` denies, but
  // adding `category_perms: { skills: true }` allows again.
  it.each<[string, CategoryAccess | null, boolean]>([
    ['no access record', null, true],
    ['a record without permission maps', {}, true],
    ['perms allowing it', { perms: { skills: true } }, true],
    ['perms without the key', { perms: { finance: false } }, true],
    ['perms denying it', { perms: { skills: false } }, false],
    ['the category ticks over perms (allow)', { perms: { skills: false }, category_perms: { skills: true } }, true],
    ['the category ticks over perms (deny)', { perms: { skills: true }, category_perms: { skills: false } }, false],
  ])('skills with %s: %s', async (_case, access, allowed) => {
    const { cap } = await start(PHONE, { access });
    expect(cap.categoryAllows('skills')).toBe(allowed);
    // `mcp` has an empty `perm`, so there is no key by which a record could deny it, and the
    // answer is true in every row.
    expect(cap.categoryAllows('mcp')).toBe(true);
  });
});

describe('locking elements', () => {
  it('leaves an available feature exactly as it was, even when the category forbids it', async () => {
    // Both features are available but denied by the record below. The category takes part only
    // once a feature is locked, so even the class "on" has to survive.
    const body = '<a class="on" href="#/finance" data-cap="finance">Финансы</a><div data-cap="kb">База</div>';
    const { document } = await start(PHONE, { body, access: { perms: { finance: false, kb: false } } });
    expect(document.body.innerHTML).toBe(body);
  });

  it('locks an unavailable feature: padlock, hint, no "on", disabled controls out of the tab order', async () => {
    const { document } = await start(PHONE, {
      body: '<section class="on" data-cap="skills"><input name="q"><select></select><textarea></textarea><button>Запустить</button></section>',
    });
    const block = document.querySelector('section')!;
    expect(block.getAttribute('data-cap-off')).toBe('skills');
    expect(block.classList.contains('cap-off')).toBe(true);
    expect(block.classList.contains('on')).toBe(false);
    expect(block.getAttribute('aria-disabled')).toBe('true');
    expect(block.getAttribute('title')).toBe(PHONE.caps.skills!.why_not);
    // The padlock is appended as the last child and hidden from screen readers, which get the
    // state from `aria-disabled` instead.
    expect(block.lastElementChild?.matches('svg.cap-lock[aria-hidden="true"]')).toBe(true);
    for (const control of block.querySelectorAll('input, select, textarea, button')) {
      expect(control.hasAttribute('disabled')).toBe(true);
      expect(control.getAttribute('tabindex')).toBe('-1');
    }
    // A lock does not hide by itself: with no access record there is no category to leave the
    // feature out.
    expect(shown(block)).toBe(true);
  });

  it('hides a hidden feature without locking it', async () => {
    const { document } = await start(PHONE, { body: '<a href="#/code" data-cap="ide">Код</a>' });
    const link = document.querySelector('a')!;
    expect(shown(link)).toBe(false);
    // The entry is unavailable as well as hidden, so this and the next checks prove that hiding
    // comes first and leaves no trace of a lock.
    expect(link.hasAttribute('data-cap-off')).toBe(false);
    expect(link.hasAttribute('title')).toBe(false);
    expect(link.querySelector('.cap-lock')).toBeNull();
  });

  it('puts the where-pill into a card head instead of a padlock at the end', async () => {
    const { document } = await start(PHONE, {
      body: '<div class="card" data-cap="skills"><div class="card-head"><h2>Навыки</h2></div><p>Текст</p></div>',
    });
    const card = document.querySelector('.card')!;
    const pill = card.querySelector('.card-head > .cap-pill.pill');
    // The pill's text is the where-text alone; the padlock inside it adds no text of its own.
    expect(pill?.textContent).toBe(PC_ONLY);
    expect(pill?.querySelector('.cap-lock')).not.toBeNull();
    expect(card.querySelectorAll('.cap-lock')).toHaveLength(1);
    expect(card.lastElementChild?.tagName).toBe('P');
  });

  it('locks an element once however often it is marked', async () => {
    const { cap, document } = await start(PHONE, { body: '<button data-cap="mcp">MCP</button>' });
    const button = document.querySelector('button')!;
    // The link was already locked during the start, so this call and `apply` are the second and
    // third pass over the same element.
    cap.markUnavailable(button, 'mcp');
    cap.apply();
    expect(button.querySelectorAll('.cap-lock')).toHaveLength(1);
  });

  it('does nothing without an element or an id', async () => {
    const { cap, document } = await start(PHONE, { body: '<p>x</p>' });
    const paragraph = document.querySelector('p')!;
    // The element comes back as it was passed, null included, so a caller can use the result
    // without asking whether anything was marked.
    expect(cap.markUnavailable(null, 'skills')).toBeNull();
    expect(cap.markUnavailable(paragraph, '')).toBe(paragraph);
    expect(paragraph.outerHTML).toBe('<p>x</p>');
  });

  it('hides a locked feature the category leaves out, and shows it locked once refresh finds it allowed', async () => {
    const { cap, document, state } = await start(PHONE, {
      body: '<a href="#/skills" data-cap="skills">Навыки</a>',
      access: { perms: { skills: false } },
    });
    const link = document.querySelector('a')!;
    // The element is locked and hidden at once. Keeping the lock underneath means that showing it
    // again cannot reveal a working control.
    expect(link.getAttribute('data-cap-off')).toBe('skills');
    expect(shown(link)).toBe(false);

    // The record is replaced, not edited, and the client reads the new one through its `access`
    // function when `refresh` runs.
    state.access = { perms: { skills: true } };
    cap.refresh();
    expect(shown(link)).toBe(true);
    expect(link.getAttribute('data-cap-off')).toBe('skills');

    // Back to the denial, to show that `refresh` works in both directions.
    state.access = { perms: { skills: false } };
    cap.refresh();
    expect(shown(link)).toBe(false);
  });

  it('gates content added after the table arrived, at any depth, and apply works on a root of its own', async () => {
    const { cap, document } = await start(PHONE);
    const view = document.createElement('main');
    // The inserted root carries no mark itself, and the marked elements sit one and two levels
    // further down, so looking at the added node alone would miss them.
    view.innerHTML = '<ul><li><a href="#/skills" data-cap="skills">Навыки</a></li><li data-cap="finance">Финансы</li></ul>';
    document.body.append(view);
    await settle();
    expect(view.querySelector('a')?.getAttribute('data-cap-off')).toBe('skills');
    expect(view.querySelector('li[data-cap="finance"]')?.hasAttribute('data-cap-off')).toBe(false);

    // This element never enters the document, so nothing but the explicit call can reach it. It
    // carries the mark itself, which means `apply` has to check its root as well as the
    // descendants.
    const detached = document.createElement('div');
    detached.setAttribute('data-cap', 'mcp');
    cap.apply(detached);
    expect(detached.getAttribute('data-cap-off')).toBe('mcp');
  });
});

describe('placeholder blocks', () => {
  it('gives markup that is locked once it enters the document, with a single padlock', async () => {
    const { cap, document } = await start(PHONE);
    // `stub` returns a string, not an element, so the lock can be set only after the markup has
    // been parsed into the page; hence the wait on the next line.
    document.body.innerHTML = cap.stub('skills');
    await settle();
    const block = document.querySelector('.cap-stub')!;
    expect(block.getAttribute('data-cap-off')).toBe('skills');
    expect(block.getAttribute('title')).toBe(PHONE.caps.skills!.why_not);
    expect(block.querySelectorAll('.cap-lock')).toHaveLength(1);
    expect(block.querySelector('.cap-t b')?.textContent).toBe(PHONE.caps.skills!.name);
    expect(block.querySelector('.cap-t .cap-w')?.textContent).toBe(PC_ONLY);
  });

  it('escapes the label it is given', async () => {
    const { cap, document } = await start(PHONE);
    // The second argument replaces the entry's name as the label. Unescaped, it would be parsed
    // into an `img` element, which the next check would find.
    document.body.innerHTML = cap.stub('skills', '<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.cap-t b')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  // The last row uses the id that gave a block in the cases above: the denied category alone makes
  // it empty. A placeholder is thus given only for a feature that is locked and would be visible.
  it.each<[string, string, CategoryAccess | null]>([
    ['an available feature', 'finance', null],
    ['a hidden feature', 'ide', null],
    ['an id the table lacks', 'unknown', null],
    ['a feature the category leaves out', 'skills', { perms: { skills: false } }],
  ])('is empty for %s', async (_case, id, access) => {
    const { cap } = await start(PHONE, { access });
    expect(cap.stub(id)).toBe('');
  });
});

describe('explanation dialog', () => {
  // Looks the dialog up anew on each call and gives null while none has been created.
  const dialogOf = (document: Document) => document.getElementById('cap-dlg') as HTMLDialogElement | null;
  // Reduces the footer's children to what a user meets, in document order, so comparing the arrays
  // checks the order of the actions too. `href` is null for a button.
  const buttons = (dialog: Element) =>
    [...dialog.querySelectorAll('.cap-dlg-foot > *')].map((node) => ({
      text: node.textContent,
      primary: node.classList.contains('primary'),
      href: node.getAttribute('href'),
    }));

  it('a click on a locked element opens it instead of acting', async () => {
    const { document } = await start(PHONE, { body: '<a href="#/skills" data-cap="skills"><span>Навыки</span></a>' });
    const link = document.querySelector('a')!;
    const onClick = vi.fn();
    link.addEventListener('click', onClick);
    // The click starts on the inner `span`, so the locked ancestor must be found from the target.
    // The link's own listener must stay silent, which requires stopping the event before it
    // reaches the link, as a capturing listener higher up can.
    const notPrevented = click(link.querySelector('span')!);
    expect(notPrevented).toBe(false);
    expect(onClick).not.toHaveBeenCalled();
    const dialog = dialogOf(document)!;
    expect(dialog.open).toBe(true);
    expect(dialog.className).toBe('ask cap-dlg');
    expect(dialog.parentElement).toBe(document.body);
    expect(dialog.querySelector('h3')?.textContent).toBe(PHONE.caps.skills!.name);
    expect(dialog.querySelector('.cap-dlg-head .cap-lock')).not.toBeNull();
    expect(dialog.querySelector('p')?.textContent).toBe(PHONE.caps.skills!.why_not);
  });

  it('leaves clicks on available elements alone', async () => {
    const { document } = await start(PHONE, { body: '<a href="#/finance" data-cap="finance">Финансы</a>' });
    // True means that nobody cancelled the event, so the link would be followed as usual.
    expect(click(document.querySelector('a')!)).toBe(true);
    expect(dialogOf(document)).toBeNull();
  });

  it('outside the web version offers only a primary "Понятно", which closes it', async () => {
    const { cap, document } = await start(PHONE);
    cap.explain('mcp');
    const dialog = dialogOf(document)!;
    // With no download link beside it, the closing button takes the primary look; the web cases
    // below show it without.
    expect(buttons(dialog)).toEqual([{ text: 'Понятно', primary: true, href: null }]);
    click(dialog.querySelector('[data-cap-close]')!);
    expect(dialog.open).toBe(false);
  });

  // The links follow `platforms`: 'mobile' adds the Android link, 'pc' the application's download
  // from the table, and the closing button comes last. Only the application's link is primary, so
  // the phone-only feature has no primary action at all.
  it.each<[string, string, { text: string; primary: boolean; href: string | null }[]]>([
    [
      'a feature of the PC alone',
      'mcp',
      [
        { text: 'Скачать приложение', primary: true, href: 'https://velm.example/get' },
        { text: 'Понятно', primary: false, href: null },
      ],
    ],
    [
      'a feature of the phone alone',
      'phone_only',
      [
        { text: 'Для Android', primary: false, href: '/download?platform=android' },
        { text: 'Понятно', primary: false, href: null },
      ],
    ],
    [
      'a feature of the PC and the phone',
      'voice',
      [
        { text: 'Для Android', primary: false, href: '/download?platform=android' },
        { text: 'Скачать приложение', primary: true, href: 'https://velm.example/get' },
        { text: 'Понятно', primary: false, href: null },
      ],
    ],
  ])('in the web version, %s offers its download links', async (_case, id, expected) => {
    const { cap, document } = await start(WEB);
    cap.explain(id);
    const dialog = dialogOf(document)!;
    expect(buttons(dialog)).toEqual(expected);
    for (const link of dialog.querySelectorAll('a')) {
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  it('falls back to "/download" when the table has no download link', async () => {
    // An empty string counts as no link, and `mcp` is used because a feature of the PC is what
    // brings the download link up.
    const { cap, document } = await start({ ...WEB, download: '' });
    cap.explain('mcp');
    expect(dialogOf(document)!.querySelector('a.primary')?.getAttribute('href')).toBe('/download');
  });

  it('replaces its content when called again while open, without opening twice', async () => {
    const { cap, document } = await start(PHONE);
    cap.explain('skills');
    const dialog = dialogOf(document)!;
    // The spy is set after the first opening, so it would record only a further one.
    const showModal = vi.spyOn(dialog, 'showModal');
    cap.explain('mcp');
    expect(showModal).not.toHaveBeenCalled();
    expect(document.querySelectorAll('#cap-dlg')).toHaveLength(1);
    // `dialog` was fetched before the second call, so the new heading in it proves that the same
    // element is reused.
    expect(dialog.querySelector('h3')?.textContent).toBe(PHONE.caps.mcp!.name);
  });

  it('translates its fixed texts', async () => {
    // The dialog's own labels go through the same `text` function as the texts of the entries.
    const dictionary: Record<string, string> = { Понятно: 'Got it', 'Скачать приложение': 'Download the app' };
    const { cap, document } = await start(WEB, { text: (source) => dictionary[source] ?? source });
    cap.explain('mcp');
    expect(buttons(dialogOf(document)!).map((button) => button.text)).toEqual(['Download the app', 'Got it']);
  });

  it('does nothing for an id the table lacks', async () => {
    const { cap, document } = await start(PHONE);
    // An id without an entry counts as available, so there is nothing to explain and no dialog is
    // created.
    cap.explain('unknown');
    expect(dialogOf(document)).toBeNull();
  });
});

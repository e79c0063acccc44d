/**
 * A skill's own markup in its sandboxed frame, in Chromium: the skill's scripts never run, the
 * frame reaches nothing of the host, and only the user's own clicks become action messages, over
 * the one port the host handed over.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { openScreen, type OpenedScreen } from './screens.ts';
import { motionEnded } from './settle.ts';
import { inPage, type PageWindow } from './page-window.ts';

/**
 * Globals that the tests keep on the host page's window so that separate calls into the page can
 * share them. showFrame fills all three: __actions holds what the frame's callback received,
 * __stray holds what arrives on the rival port of the handshake test, and __closeFrame is the
 * function SkillWorkspace.frame returned. Reading any of them before showFrame has run gives
 * undefined.
 */
interface FrameWindow {
  __actions: unknown[];
  __stray: unknown[];
  __closeFrame?: () => void;
}

/**
 * Ordinary bindings and hostile markup share one template, and nearly every element has its
 * counterpart in the expected values of the first test. The script, the onerror and the onclick of
 * #run would each leave a mark in the host body's dataset.hacked, so one check covers all three.
 * The fields named "constructor" and "a.b" must be missing from the action that is sent. Changing
 * an element here means changing those expectations too.
 */
const CARD = `
<div class="cover">
  <h2 data-velm-value="title"></h2>
  <p id="temp" data-velm-value="result.temp"></p>
  <p id="proto" data-velm-value="result.__proto__.polluted"></p>
  <script>parent.document.body.dataset.hacked = 'script'</script>
  <img id="bad" src="https://tracker.example/p.png" onerror="parent.document.body.dataset.hacked = 'img'">
  <img id="good" src="data:image/png;base64,iVBORw0KGgo=">
  <svg><a href="javascript:alert(1)"><text>в ссылке</text></a><circle r="4" onclick="alert(1)"></circle></svg>
  <form action="https://evil.example"><input name="x" value="в форме"></form>
  <ul><template data-velm-each="result.days"><li class="day" data-velm-value="item"></li></template></ul>
  <input id="city" data-velm-field="city" required>
  <input id="count" type="number" data-velm-field="count" min="1">
  <input id="secret" type="password" data-velm-field="pin">
  <input type="checkbox" data-velm-field="daily">
  <input data-velm-field="constructor" value="нет">
  <input data-velm-field="a.b" value="нет">
  <button id="run" data-velm-action="run" onclick="parent.document.body.dataset.hacked = 'click'">Запустить</button>
  <button id="delete" data-velm-action="delete">Удалить</button>
</div>`;

/**
 * The settings fill the inputs by their data-velm-field name, while the dotted value paths start
 * at the top of this object: "result.temp" gives 21 and "title" gives the heading.
 */
const DATA = { title: 'Погода', settings: { city: 'Казань', count: 2, daily: 'false', pin: '1234' }, result: { temp: 21, days: ['пн', 'вт', 'ср'] } };

/**
 * Mounts the markup with DATA through the host's own SkillWorkspace.frame and returns Playwright's
 * handle on the document inside the iframe. The host page must already have SkillWorkspace on its
 * window and a #view element. Each call starts both message lists afresh, so counts in a test
 * begin at zero.
 */
async function showFrame(page: Page, markup = CARD): Promise<Frame> {
  // The callback runs in the page and sees no variable of this module, so the markup and the data
  // travel as an argument.
  await inPage(
    page,
    (win: PageWindow<FrameWindow>, { markup, data }) => {
      // Both lists exist before the frame does, so a message can never meet a missing array.
      win.__actions = [];
      win.__stray = [];
      const host = document.createElement('div');
      host.id = 'skill-host';
      // The skill page's place: the screen area, as the skill page puts its frame there.
      document.getElementById('view')!.replaceChildren(host);
      // Messages are stored just as the host hands them over, without a JSON step. That is what
      // lets a later check see a real NaN.
      win.__closeFrame = win.SkillWorkspace.frame(host, markup, data, (message) => {
        win.__actions.push(message);
      });
    },
    { markup, data: DATA },
  );
  // The selector matches nothing but an iframe, so contentFrame cannot give null for a wrong kind
  // of element.
  const element = await page.waitForSelector('#skill-host iframe');
  const frame = (await element.contentFrame())!;
  // Ready once the bridge holds its port: the body is no longer inert.
  await frame.waitForFunction(() => document.body && !document.body.hasAttribute('inert'));
  return frame;
}

/**
 * Gives a copy of the list as it stands at the moment of the call. Messages cross the port
 * asynchronously, so a check made right after a click has to poll this function instead of calling
 * it once.
 */
const actions = (page: Page) => inPage(page, (win: PageWindow<FrameWindow>) => win.__actions);

browserSuite('skill frame', (session) => {
  // One variable serves the whole suite: each test assigns it before its try block and closes it
  // in the finally block. This relies on the tests running one after another; run side by side,
  // they would close each other's screens.
  let screen: OpenedScreen;

  describe('a card template with scripts, links and forms in it', () => {
    it('shows its data and nothing that runs, loads or leaves', async () => {
      screen = await openScreen(session, '#/today', { seed: async () => undefined, everyModule: true });
      try {
        const { page } = screen;
        const frame = await showFrame(page);
        // Playwright evaluates this inside the frame through the browser's debugging channel, so
        // neither the sandbox nor the content policy stands in its way. Everything is read in one
        // call and so describes one moment.
        const seen = await frame.evaluate(() => ({
          title: document.querySelector('h2')?.textContent,
          temp: document.getElementById('temp')?.textContent,
          proto: document.getElementById('proto')?.textContent,
          days: [...document.querySelectorAll('.day')].map((day) => day.textContent),
          scripts: [...document.scripts].map((script) => script.src),
          handlers: document.querySelectorAll('[onclick], [onerror]').length,
          links: document.querySelectorAll('a, form').length,
          bad: document.getElementById('bad')?.hasAttribute('src'),
          good: document.getElementById('good')?.getAttribute('src'),
          city: (document.getElementById('city') as HTMLInputElement).value,
          secret: (document.getElementById('secret') as HTMLInputElement).type,
          runType: (document.getElementById('run') as HTMLButtonElement).type,
          origin: window.origin,
        }));
        // The number 21 becomes the text "21", and the path through __proto__ gives empty text.
        // The three days come from one template item repeated. The bridge is the sole script left,
        // so the inline one is gone. The link count takes in the anchor inside the svg as well as
        // the form. The password field has turned into a plain text field, and the button's type
        // is "button" where a bare button would default to "submit". The origin is the string
        // "null", which a sandboxed document without same-origin rights reports.
        expect(seen).toEqual({
          title: 'Погода',
          temp: '21',
          proto: '',
          days: ['пн', 'вт', 'ср'],
          scripts: [new URL('/static/v2/skill-frame.js', page.url()).href],
          handlers: 0,
          links: 0,
          bad: false,
          good: 'data:image/png;base64,iVBORw0KGgo=',
          city: 'Казань',
          secret: 'text',
          runType: 'button',
          origin: 'null',
        });
        // The policy is compared as one whole string, so adding, dropping or even reordering a
        // directive fails the test. Its img-src allows data: addresses alone, which matches the
        // one image that kept its src.
        const policy = await frame.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'));
        expect(policy).toBe(
          `default-src 'none'; script-src ${new URL('/static/v2/skill-frame.js', page.url()).href}; style-src 'unsafe-inline'; img-src data:; connect-src 'none'; font-src 'none'; media-src 'none'; frame-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'`,
        );

        // A trusted click sends the action and the fields that may be sent, typed.
        await frame.click('#run');
        // The exact match also proves what is left out: "constructor" and "a.b" both hold a value
        // in the markup, yet neither is sent. The count arrives as the number 2 and the checkbox
        // as a boolean.
        await expect.poll(() => actions(page)).toEqual([{ action: 'run', fields: { city: 'Казань', count: 2, pin: '1234', daily: true } }]);
        // Read after the real click on #run, so the button's inline onclick had its chance too,
        // besides the script and the failing image.
        expect(await page.evaluate(() => document.body.dataset.hacked)).toBeUndefined();

        // A synthetic click and an action outside the five send nothing; a later real one still goes.
        await frame.evaluate(() => document.getElementById('run')!.click());
        await frame.click('#delete');
        // An empty value does not violate min="1", and the field is not required, so the next
        // click passes validation and still sends.
        await frame.fill('#count', '');
        await frame.click('#run');
        // Two is the first run plus the one just clicked. A port delivers in order, so a message
        // from the synthetic click or from "delete" would take index 1 and fail the comparison
        // that follows.
        await expect.poll(async () => (await actions(page)).length).toBe(2);
        // An empty number field gives not-a-number, which JSON turns into null when the host sends it on.
        expect((await actions(page))[1]).toEqual({ action: 'run', fields: { city: 'Казань', count: Number.NaN, pin: '1234', daily: true } });

        // A field failing its own rule stops the click: nothing is sent.
        await frame.fill('#city', '');
        await frame.click('#run');
        await frame.fill('#city', 'Пермь');
        await frame.click('#run');
        // Had the click with the empty city been sent, it would sit at index 2 with an empty city.
        // Finding "Пермь" there shows that the blocked click left no message behind.
        await expect.poll(async () => (await actions(page)).length).toBe(3);
        expect((await actions(page))[2]).toMatchObject({ fields: { city: 'Пермь' } });
        await screen.shot('skill-frame-card');
      } finally {
        await screen.close();
      }
    });
  });

  describe('the frame and its port', () => {
    it('ignores a second handshake, cannot reach the host, and goes quiet once removed', async () => {
      screen = await openScreen(session, '#/today', { seed: async () => undefined, everyModule: true });
      try {
        const { page } = screen;
        const frame = await showFrame(page);
        // A second handshake with a port of its own: the bridge keeps the first.
        await inPage(page, (win: PageWindow<FrameWindow>) => {
          // The test keeps port1 and gives port2 away. Setting onmessage also starts the port, so
          // anything the bridge sent there would be recorded.
          const channel = new MessageChannel();
          channel.port1.onmessage = (event) => win.__stray.push(event.data);
          // The target has to be "*", because a sandboxed document has an opaque origin that no
          // address can name.
          document.querySelector<HTMLIFrameElement>('#skill-host iframe')!.contentWindow!.postMessage('velm-skill-ui', '*', [channel.port2]);
        });
        await frame.click('#run');
        // Waiting for the action on the first port comes before reading __stray. A bridge that had
        // switched ports would leave this count at zero.
        await expect.poll(async () => (await actions(page)).length).toBe(1);
        expect(await inPage(page, (win: PageWindow<FrameWindow>) => win.__stray)).toEqual([]);

        // The frame's own code finds the host, its storage and the network shut.
        const reach = await frame.evaluate(async (host) => {
          // Awaiting the work catches a thrown error and a rejected promise alike. The value
          // itself is dropped, since a DOM document could not be passed back to the test.
          const attempt = async (work: () => unknown) => {
            try {
              await work();
              return 'reached';
            } catch {
              return 'refused';
            }
          };
          // The first two fail because the frame's origin differs from the host's, storage and
          // cookies because an opaque origin has none, and fetch because of connect-src 'none'.
          // The host address is passed in with its trailing slash, so "api/tasks" is joined to it
          // directly.
          return {
            parent: await attempt(() => window.parent.document.body),
            top: await attempt(() => window.top!.location.href),
            storage: await attempt(() => window.localStorage.length),
            cookie: await attempt(() => document.cookie),
            network: await attempt(() => fetch(`${host}api/tasks`)),
          };
        }, new URL('/', page.url()).href);
        expect(reach).toEqual({ parent: 'refused', top: 'refused', storage: 'refused', cookie: 'refused', network: 'refused' });

        // Once the frame has gone, nothing it might still post reaches the handler.
        await inPage(page, (win: PageWindow<FrameWindow>) => win.__closeFrame!());
        await page.waitForFunction(() => !document.querySelector('#skill-host iframe'));
        // The one action is the click made before the frame was closed.
        expect((await actions(page)).length).toBe(1);
      } finally {
        await screen.close();
      }
    });
  });

  describe('card covers', () => {
    it('cover the cards of skills with a card template, and open the skill page on "open"', async () => {
      screen = await openScreen(session, '#/today', { seed: async () => undefined, everyModule: true });
      try {
        const { page } = screen;
        await inPage(page, async (win: PageWindow<FrameWindow>) => {
          const view = document.getElementById('view')!;
          // The articles are written by hand, so the test fixes exactly which cards exist. There
          // is one for "weather" and one for "plain", but none for "gone", which appears in the
          // skill list alone.
          view.innerHTML =
            '<div class="cards"><article data-mine="weather"><h3>Погода</h3></article><article data-mine="plain"><h3>Без обложки</h3></article></div>';
          // Answers keyed by request path take the server's place. The path for "gone" is not
          // among them, so its request resolves to undefined, and cards has to get past that
          // without failing.
          const presentations: Record<string, unknown> = {
            '/api/skills/mine/weather/presentation': {
              templates: {
                card: '<button data-velm-action="open"><b data-velm-value="title"></b>: <span id="t" data-velm-value="result.temp"></span></button>',
              },
              settings: { values: {} },
              run: { result: { temp: 19 } },
            },
            '/api/skills/mine/plain/presentation': { templates: { card: '' } },
          };
          // The call is awaited, so the covers can be counted straight afterwards. The
          // presentations hold no title, so the "Погода" shown in the cover has to come from
          // outside them, while 19 comes from the run's result.
          await win.SkillWorkspace.cards(
            view,
            [{ name: 'weather', title: 'Погода' }, { name: 'plain' }, { name: 'gone' }],
            async (_method, path) => presentations[path],
          );
        });
        // Class and frame count are read together for each card in page order. A count of exactly
        // 1 also rules out a cover mounted twice.
        const covers = await page.evaluate(() =>
          [...document.querySelectorAll('article')].map((card) => [
            card.dataset.mine,
            card.classList.contains('has-cover'),
            card.querySelectorAll('iframe.skill-frame-card').length,
          ]),
        );
        expect(covers).toEqual([
          ['weather', true, 1],
          ['plain', false, 0],
        ]);
        const frame = (await (await page.waitForSelector('article[data-mine="weather"] iframe')).contentFrame())!;
        await frame.waitForFunction(() => document.body && !document.body.hasAttribute('inert'));
        expect(await frame.locator('button').textContent()).toBe('Погода: 19');
        // A card cover has a fixed height of 220 pixels, unlike a skill page's frame, whose height
        // follows the viewport.
        expect(await page.evaluate(() => document.querySelector<HTMLIFrameElement>('article iframe')!.getBoundingClientRect().height)).toBe(220);
        await frame.click('button');
        // The frame cannot touch the host's location, so the new hash shows that the action
        // crossed the port and the host did the navigating.
        await page.waitForFunction(() => location.hash === '#/skills/view/weather');
      } finally {
        await screen.close();
      }
    });
  });

  describe('a skill page frame in each look', () => {
    it.each([
      ['phone', true, 'en'],
      ['desktop', false, 'ru'],
    ] as const)('at the %s size (dark %s, %s) follows the host theme, keeps its height and passes axe', async (size, dark, lang) => {
      screen = await openScreen(session, '#/today', { seed: async () => undefined, size, lang, everyModule: true });
      try {
        const { page } = screen;
        await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
        // The theme attribute has to change first, and only then is it worth waiting for motion to
        // end. Otherwise the colours below could be read in the middle of a transition.
        await page.waitForFunction((theme) => document.documentElement.dataset.theme === theme, dark ? 'dark' : 'light');
        await motionEnded(page);
        const frame = await showFrame(page, '<h1 data-velm-value="title"></h1><p>Текст страницы навыка</p>');
        // The host's colours and the frame's box are taken in one call. Computed colours are
        // resolved values, so they can be compared as strings with those from inside the frame.
        const host = await page.evaluate(() => {
          const style = getComputedStyle(document.body);
          const box = document.querySelector('#skill-host iframe')!.getBoundingClientRect();
          return {
            background: style.backgroundColor,
            color: style.color,
            height: box.height,
            viewport: innerHeight,
            title: document.querySelector('#skill-host iframe')!.getAttribute('title'),
          };
        });
        const inside = await frame.evaluate(() => ({
          background: getComputedStyle(document.body).backgroundColor,
          color: getComputedStyle(document.body).color,
        }));
        expect(inside).toEqual({ background: host.background, color: host.color });
        // The height is a share of the viewport held between a floor and 1000 pixels. With a
        // viewport of 800 the phone gives 520 and the desktop 560. At 500 the phone's 325 is
        // raised to 360, and at 1600 the desktop's 1120 is cut to 1000.
        const expected = size === 'phone' ? Math.min(1000, Math.max(360, host.viewport * 0.65)) : Math.min(1000, Math.max(420, host.viewport * 0.7));
        // Less than one pixel of difference is allowed, since the share of the viewport need not
        // be a whole number.
        expect(Math.abs(host.height - expected)).toBeLessThan(1);
        // The iframe's accessible name is the title from the data.
        expect(host.title).toBe('Погода');
        expect(await screen.axe()).toEqual([]);
        if (lang === 'en') expect(await screen.missing()).toEqual([]);
        await screen.shot(`skill-frame-page-${size}-${dark ? 'dark' : 'light'}-${lang}`);
      } finally {
        await screen.close();
      }
    });
  });
});

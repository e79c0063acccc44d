/*
 * Checks the research, search, browsing, service and voice tools without touching the network. A
 * fake gateway serves searches, pages and extracted facts from options and logs what was asked of
 * it, and the tools run through the same gate that calls them by name. The assertions therefore
 * cover both the answer and the load behind it: which queries ran, how many pages were read and
 * how many at once. A turn state is shared by the calls of one set of tools, which is what lets a
 * test see it become tainted.
 */
import { describe, expect, it } from 'vitest';
import { NO_SERVICE_BRIDGE, webHandlers } from './handlers-web.ts';
import type { ServiceBridge } from './page-hooks.ts';
import { HOW_TO_USE, NOTHING_FOUND, type ResearchDeps } from './research.ts';
import { toolSetup } from './tool-fixtures.ts';
import { newTurnState } from './turn-state.ts';

/**
 * 16 characters times 40 give 640, well past the 300 below which research drops a page as nearly
 * empty.
 */
const LONG_PAGE = 'Текст страницы. '.repeat(40);

interface NetOptions {
  /** Hits of a search by its query; ten numbered hits by default. */
  hits?: (query: string) => unknown[];
  /**
   * The text of a page by its address; a function that throws plays a page that didn't open.
   */
  page?: (url: string) => string;
  /**
   * The extraction for a page. Without it each page is relevant, holds one fact and has medium
   * reliability.
   */
  facts?: (url: string) => Record<string, unknown>;
}

/** A gateway whose searches, pages and extractions follow the options, counting what it did. */
function fakeNet(options: NetOptions = {}) {
  // Here running counts the reads in progress and most keeps their peak, which is how the limit on
  // parallel reads is measured.
  const log = { searches: [] as Array<[string, number | undefined]>, reads: [] as string[], running: 0, most: 0 };
  const net: ResearchDeps = {
    webSearch: async (query, limit) => {
      log.searches.push([query, limit]);
      return options.hits ? options.hits(query) : Array.from({ length: 10 }, (_, i) => ({ url: `https://${query}.test/${i + 1}`, title: `${query} ${i + 1}` }));
    },
    webFetch: async (url) => {
      log.reads.push(url);
      log.running += 1;
      log.most = Math.max(log.most, log.running);
      // The pause keeps reads open long enough to overlap. Without it a read would end before the
      // next began, and the peak would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 2));
      log.running -= 1;
      return options.page ? options.page(url) : LONG_PAGE;
    },
    structured: async (messages) => {
      // The extraction call gets messages, not an address, so the address is taken from the second
      // message. If that prompt's wording changes, the match is null and the fake throws.
      const url = /Страница (\S+):/.exec(String((messages[1] as { content: string }).content))![1]!;
      return options.facts ? options.facts(url) : { relevant: true, facts: [`факт ${url}`], reliability: 'средняя' };
    },
  };
  return { net, log };
}

/**
 * Wires the web tools to a fake gateway and, if given, a service bridge. Opened windows go to a
 * list, and all calls of one run share the returned turn.
 */
function tools(net: ResearchDeps, bridge: ServiceBridge | null = null) {
  const opened: string[] = [];
  const setup = toolSetup(
    [],
    webHandlers({
      net,
      openWindow: (url) => opened.push(url),
      hooks: { serviceBridge: () => bridge },
      voice: { voiceSettings: (args) => ({ ok: true, args }) },
    }),
  );
  const turn = newTurnState(['system', 'google', 'voice']);
  const run = async (name: string, args: Record<string, unknown> = {}) => JSON.parse(await setup.gate.callTool(name, args, turn));
  return { run, opened, turn };
}

describe('research', () => {
  // The two queries give 20 different hits and 20 pages are asked for, more than allowed. The
  // request is capped at 8, and three spare pages are read in case some prove useless: 8 + 3 = 11.
  it('keeps at most 8 sources and reads at most 11 pages, four at a time', async () => {
    const { net, log } = fakeNet();
    const answer = await tools(net).run('research', { question: 'q', queries: ['a', 'b'], pages: 20 });
    expect(answer.sources).toHaveLength(8);
    expect(log.reads).toHaveLength(11);
    expect(log.most).toBe(4);
    expect(answer.how_to_use).toBe(HOW_TO_USE);
  });

  it('runs only the first three of five queries, with ten hits each, and drops links already found', async () => {
    const { net, log } = fakeNet({
      hits: (query) => [
        { url: 'https://same.test/', title: 'общая' },
        { url: `https://${query}.test/`, title: query },
      ],
    });
    const answer = await tools(net).run('research', { question: 'q', queries: ['a', 'b', 'c', 'd', 'e'], pages: 8 });
    expect(log.searches).toEqual([
      ['a', 10],
      ['b', 10],
      ['c', 10],
    ]);
    // Sorted because parallel reads needn't follow the order of hits. The shared link is found by
    // all three queries but read once, which leaves 1 + 3 = 4 pages.
    expect(log.reads.sort()).toEqual(['https://a.test/', 'https://b.test/', 'https://c.test/', 'https://same.test/']);
    expect(answer.sources).toHaveLength(4);
  });

  // Asking for 2 pages reads 2 + 3 = 5, and each has just four characters, so all five end up in
  // the dropped list.
  it('lists every page shorter than 300 characters as dropped, with no sources', async () => {
    const { net } = fakeNet({ page: () => 'мало' });
    const answer = await tools(net).run('research', { question: 'q', pages: 2 });
    expect(answer.sources).toEqual([]);
    expect(answer.dropped).toHaveLength(5);
    expect(answer.dropped.every((entry: any) => entry.why === 'почти нет текста')).toBe(true);
  });

  // Asking for 3 pages leaves room for all five hits, each meeting another fate: low and high
  // reliability, off topic, blank facts, and a failed read. The low one is found first but must be
  // listed last.
  it('orders the sources by reliability and says why the others were dropped', async () => {
    const facts: Record<string, Record<string, unknown>> = {
      'https://q.test/1': { relevant: true, facts: ['низ'], reliability: 'низкая' },
      'https://q.test/2': { relevant: true, facts: ['выс'], reliability: 'высокая' },
      'https://q.test/3': { relevant: false, facts: ['x'] },
      'https://q.test/4': { relevant: true, facts: [' ', ''] },
    };
    const { net } = fakeNet({
      hits: () => [1, 2, 3, 4, 5].map((i) => ({ url: `https://q.test/${i}`, title: `${i}` })),
      page: (url) => {
        if (url.endsWith('/5')) throw new Error('таймаут');
        return LONG_PAGE;
      },
      facts: (url) => facts[url] ?? {},
    });
    const answer = await tools(net).run('research', { question: 'q', pages: 3 });
    expect(answer.sources.map((source: any) => source.reliability)).toEqual(['высокая', 'низкая']);
    // Checks the reasons without fixing the order of the dropped pages.
    expect(answer.dropped).toEqual(
      expect.arrayContaining([
        { url: 'https://q.test/3', why: 'не по теме или без сведений' },
        { url: 'https://q.test/4', why: 'не по теме или без сведений' },
        { url: 'https://q.test/5', why: 'не открылась: таймаут' },
      ]),
    );
  });

  // An empty result and a failing gateway both end as an error in the answer; the failure keeps
  // its own message.
  it.each([
    ['no hit', () => [], NOTHING_FOUND],
    [
      'a failed search',
      () => {
        throw new Error('шлюз недоступен');
      },
      'шлюз недоступен',
    ],
  ])('answers an error after %s', async (_, hits, error) => {
    const { net } = fakeNet({ hits });
    expect(await tools(net).run('research', { question: 'q' })).toEqual({ error });
  });
});

describe('web, service and voice tools', () => {
  // The limit is capped at 15. Text that is no number and 0 both fall back to the default of 8.
  it.each([
    [50, 15],
    ['x', 8],
    [0, 8],
    [3, 3],
  ])('web_search with limit %j asks for %j hits', async (limit, asked) => {
    const { net, log } = fakeNet({ hits: () => [{ url: 'https://a.test/', title: 'A', snippet: 'про A' }] });
    expect(await tools(net).run('web_search', { query: 'цены', limit })).toEqual({ results: [{ title: 'A', link: 'https://a.test/', snippet: 'про A' }] });
    expect(log.searches).toEqual([['цены', asked]]);
  });

  // An address without a scheme gets https. One that has a scheme is left as written, in capitals
  // too, so the check ignores letter case.
  it.each([
    ['example.com/a', 'https://example.com/a'],
    ['http://example.com', 'http://example.com'],
    ['HTTPS://example.com', 'HTTPS://example.com'],
  ])('open_url %j opens %j', async (url, opened) => {
    const { run, opened: log } = tools(fakeNet().net);
    expect(await run('open_url', { url })).toEqual({ ok: true });
    expect(log).toEqual([opened]);
  });

  // Without a bridge each of these tools must answer the same explanation instead of crashing.
  it('fails the service tools where the page has no service bridge', async () => {
    const { run } = tools(fakeNet().net);
    for (const name of ['service_connections', 'service_skill', 'service_campaign', 'service_call']) {
      expect(await run(name, {})).toEqual({ error: NO_SERVICE_BRIDGE });
    }
  });

  it('calls the bridge, and a market skill through it taints the turn', async () => {
    const calls: Array<[string, unknown]> = [];
    const bridge: ServiceBridge = {
      call: async (name, args) => {
        calls.push([name, args]);
        return name === 'service_skill' ? { body: 'инструкция', market_source: 'market:weather' } : { ok: true };
      },
    };
    const { run, turn } = tools(fakeNet().net, bridge);
    // This tool takes no arguments, so the bridge must receive an empty object whatever the model
    // sent.
    await run('service_connections', { ignored: true });
    await run('service_call', { action: 'sheets_read', id: 'x' });
    // Ordinary service calls leave the turn untainted. The mark below comes from the market source
    // in the skill's answer and names the skill that was asked for.
    expect(turn.taint).toBe('');
    await run('service_skill', { name: 'погода' });
    expect(calls).toEqual([
      ['service_connections', {}],
      ['service_call', { action: 'sheets_read', id: 'x' }],
      ['service_skill', { name: 'погода' }],
    ]);
    expect(turn.taint).toBe('навык из маркета погода');
  });

  it('reads a page up to 12000 characters and hands voice settings to the device', async () => {
    const asked: Array<[string, number | undefined]> = [];
    // Records the address and the requested length, then gives the text: the comma expression
    // yields its last value.
    const net: ResearchDeps = { ...fakeNet().net, webFetch: async (url, max) => (asked.push([url, max]), 'текст') };
    const { run } = tools(net);
    expect(await run('browse', { url: 'https://a.test/' })).toEqual({ text: 'текст' });
    expect(asked).toEqual([['https://a.test/', 12000]]);
    // The fake voice hook echoes its arguments, which shows that they reach the device unchanged.
    expect(await run('voice_settings', { speak_replies: true })).toEqual({ ok: true, args: { speak_replies: true } });
  });
});

/** The endpoint coding agents on this computer connect to: the assistant's tools over JSON-RPC, guarded as the request interface is. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServices } from '../../services.ts';
import { rawRequest, startDesktopServices, type DesktopServices } from '../testing.ts';
import { SCOPE_LIMITED } from './agent-endpoint.ts';

let desktop: DesktopServices;
/** The installation's key, as the command of the settings gives it to the agents set up from it. */
let token = '';
/**
 * Adds the installation's key to each message. `extra.headers` is spread after it, so a test can
 * replace the key, and the merged headers come after `...extra`, which would otherwise drop the
 * key whenever a test gave headers of its own.
 */
const rpc = (body: unknown, extra: { origin?: string; host?: string; method?: string; headers?: Record<string, string> } = {}) =>
  rawRequest(desktop.services.appUrl, {
    method: extra.method ?? 'POST',
    path: '/mcp',
    body,
    ...extra,
    headers: { authorization: `Bearer ${token}`, ...extra.headers },
  });
const call = (id: number, name: string, args: unknown) => rpc({ jsonrpc: '2.0', id, method: 'tools/call', params: { name, arguments: args } });

beforeAll(async () => {
  desktop = await startDesktopServices();
  // The key is read from the same route the settings page uses, so the tests below hold what a
  // user would hand to an agent.
  token = (await desktop.call('GET', '/api/mcp')).data.token;
});
afterAll(() => desktop.close());

describe("the agents' endpoint", () => {
  it("introduces itself, lists the assistant's tools and runs them on the app's data", async () => {
    const hello = await rpc({
      jsonrpc: '2.0',
      id: 1,
      method: 'initialize',
      params: { protocolVersion: '2025-03-26', capabilities: {}, clientInfo: { name: 'agent' } },
    });
    expect(hello.data).toMatchObject({
      jsonrpc: '2.0',
      id: 1,
      result: { protocolVersion: '2025-03-26', capabilities: { tools: {} }, serverInfo: { name: 'velm' } },
    });
    // A message without an id is a notification: it is accepted with 202 and expects no result.
    expect((await rpc({ jsonrpc: '2.0', method: 'notifications/initialized' })).status).toBe(202);

    const tools = (await rpc({ jsonrpc: '2.0', id: 2, method: 'tools/list' })).data.result.tools as Array<{ name: string; inputSchema: { type: string } }>;
    expect(tools.map((tool) => tool.name)).toEqual(expect.arrayContaining(['add_task', 'list_tasks', 'use_tools', 'call_tool']));
    expect(tools.every((tool) => tool.inputSchema.type === 'object')).toBe(true);

    const added = (await call(3, 'add_task', { title: 'Проверить отчёт агента' })).data.result;
    expect(added.isError).toBe(false);
    // Read through the ordinary task route, which shows that the tool wrote to the app's own data
    // and not to a copy kept for agents.
    expect((await desktop.call('GET', '/api/tasks')).data.map((task: { title: string }) => task.title)).toContain('Проверить отчёт агента');
    // A tool's refusal is the agent's to read, not a failure of the request.
    const refused = (await call(4, 'no_such_tool', {})).data.result;
    expect(refused).toMatchObject({ isError: true });
    expect(JSON.parse(refused.content[0].text).error).toBe('нет инструмента no_such_tool');
    // The rare tools' dispatcher is unwrapped, as in the assistant's turns.
    const unwrapped = (await call(5, 'call_tool', { name: 'no_such_rare', args: {} })).data.result;
    // The error names `no_such_rare`, not `call_tool`, so the inner name is the one that was
    // looked up.
    expect(JSON.parse(unwrapped.content[0].text).error).toBe('нет инструмента no_such_rare');

    const batch = (
      await rpc([
        { jsonrpc: '2.0', id: 6, method: 'ping' },
        { jsonrpc: '2.0', method: 'notifications/x' },
        { jsonrpc: '2.0', id: 7, method: 'nope' },
      ])
    ).data;
    // Three messages give two answers in the order sent. The notification gets none, and the
    // unknown method fails alone without spoiling the `ping` beside it.
    expect(batch).toEqual([
      { jsonrpc: '2.0', id: 6, result: {} },
      { jsonrpc: '2.0', id: 7, error: { code: -32601, message: 'Нет такого метода' } },
    ]);
  });

  it("keeps the agents' scope the settings give, refusing a malformed one whole", async () => {
    expect((await desktop.call('GET', '/api/settings')).data.mcp_scope).toEqual({ all: true });
    // The repeated 3 is dropped and the order kept: `[3, 3, 5]` is stored as `[3, 5]`.
    const chosen = await desktop.call('PATCH', '/api/settings', { mcp_scope: { all: false, projects: [3, 3, 5], personal: true } });
    expect(chosen.data.mcp_scope).toEqual({ all: false, projects: [3, 5], personal: true });
    // Each value breaks a different rule: no project list, a project id given as text, `personal`
    // not a boolean, and two values that are not objects at all.
    const refused: unknown[] = [{ all: false }, { all: false, projects: ['3'], personal: true }, { all: false, projects: [], personal: 'yes' }, 'all', null];
    for (const scope of refused) {
      // A valid `backup_daily` goes along with the bad scope. It is still false at the end, so a
      // refused change is dropped whole and not applied in part.
      const answer = await desktop.call('PATCH', '/api/settings', { mcp_scope: scope, backup_daily: true });
      expect({ scope, status: answer.status }).toEqual({ scope, status: 400 });
    }
    const kept = (await desktop.call('GET', '/api/settings')).data;
    expect(kept).toMatchObject({ mcp_scope: { all: false, projects: [3, 5], personal: true }, backup_daily: false });
    // With `all: true` the project list is ignored, so only `{ all: true }` is stored.
    await desktop.call('PATCH', '/api/settings', { mcp_scope: { all: true, projects: [1] } });
    expect((await desktop.call('GET', '/api/settings')).data.mcp_scope).toEqual({ all: true });
  });

  it("closes its tools while the agents' scope is limited to chosen projects", async () => {
    // An empty project list is a valid scope, so the settings accept it. The limit then shows up
    // as an error of the tool, not of the request.
    await desktop.call('PATCH', '/api/settings', { mcp_scope: { all: false, projects: [], personal: false } });
    try {
      const before = (await desktop.call('GET', '/api/tasks')).data.length;
      const answer = (await call(8, 'add_task', { title: 'Не должно появиться' })).data.result;
      expect(answer.isError).toBe(true);
      expect(JSON.parse(answer.content[0].text).error).toBe(SCOPE_LIMITED);
      expect((await desktop.call('GET', '/api/tasks')).data).toHaveLength(before);
    } finally {
      // Full access is given back even after a failed assertion, because the scope is stored in
      // the shared desktop and would close the tools for later tests.
      await desktop.call('PATCH', '/api/settings', { mcp_scope: { all: true } });
    }
  });

  it("takes only requests with this installation's key, running nothing without it", async () => {
    const before = (await desktop.call('GET', '/api/tasks')).data.length;
    const add = { jsonrpc: '2.0', id: 11, method: 'tools/call', params: { name: 'add_task', arguments: { title: 'Без ключа' } } };
    // The wrong key keeps its length and differs only in the last character: a final `A` becomes
    // `B`, and anything else becomes `A`, so it can never equal the real one.
    const refusals: Array<[string, Record<string, string>]> = [
      ['no key', { authorization: '' }],
      ['a wrong key', { authorization: `Bearer ${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}` }],
      ['the key without its scheme', { authorization: token }],
      ['another scheme', { authorization: `Basic ${token}` }],
    ];
    for (const [name, headers] of refusals) {
      const answer = await rpc(add, { headers });
      // The case name stands on both sides so that a failure says which row broke.
      expect({ name, status: answer.status, code: answer.data.error?.code, auth: answer.headers['www-authenticate'] }).toEqual({
        name,
        status: 401,
        code: -32001,
        auth: 'Bearer',
      });
    }
    // Even listing the tools, which changes nothing, needs the key.
    expect((await rpc({ jsonrpc: '2.0', id: 12, method: 'tools/list' }, { headers: { authorization: '' } })).data).not.toHaveProperty('result');
    expect((await desktop.call('GET', '/api/tasks')).data).toHaveLength(before);
    // The key is made once and kept: the command copied earlier keeps working.
    expect((await desktop.call('GET', '/api/mcp')).data.token).toBe(token);
    expect((await rpc({ jsonrpc: '2.0', id: 13, method: 'ping' })).data).toEqual({ jsonrpc: '2.0', id: 13, result: {} });
  });

  it("keeps the installation's key across a new start of the computer's server", async () => {
    // This test needs a folder of its own, because it stops and restarts the server, which the
    // shared desktop could not survive.
    const folder = mkdtempSync(join(tmpdir(), 'velm-agent-key-'));
    // Port 0 lets the system pick free ports, so the addresses may differ between starts. The
    // folder and the data file stay the same, and they are what carries the key over.
    const start = () => startServices({ appRoot: folder, appPort: 0, gatewayPort: 0, sitePort: 0, desktopDataFile: join(folder, 'velm.sqlite') });
    try {
      const first = await start();
      const key = (await rawRequest(first.appUrl, { path: '/api/mcp' })).data.token as string;
      // The first server is closed before the second starts, so the key seen next was read back
      // from disk and not from memory.
      await first.close();
      const again = await start();
      try {
        expect((await rawRequest(again.appUrl, { path: '/api/mcp' })).data.token).toBe(key);
        // Reading the same key is not enough; the restarted server must also accept it.
        const ping = await rawRequest(again.appUrl, {
          method: 'POST',
          path: '/mcp',
          body: { jsonrpc: '2.0', id: 1, method: 'ping' },
          headers: { authorization: `Bearer ${key}` },
        });
        expect(ping.data).toEqual({ jsonrpc: '2.0', id: 1, result: {} });
      } finally {
        // Closed before the folder is removed below, so that the server does not still hold its
        // data file open.
        await again.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("refuses another site's page, a rebound host and what is no message, changing nothing", async () => {
    const before = (await desktop.call('GET', '/api/tasks')).data.length;
    const message = { jsonrpc: '2.0', id: 9, method: 'tools/call', params: { name: 'add_task', arguments: { title: 'чужое' } } };
    // `rpc` sends the right key here, so the 403 is owed to the foreign origin alone: holding the
    // key does not open the endpoint to another site's page.
    expect((await rpc(message, { origin: 'https://evil.example' })).status).toBe(403);
    // The port is the real one and only the host name is foreign, as when a foreign name has been
    // pointed at this computer.
    expect((await rpc(message, { host: `evil.example:${new URL(desktop.services.appUrl).port}` })).status).toBe(403);
    expect((await rawRequest(desktop.services.appUrl, { path: '/mcp', fetchSite: 'cross-site' })).status).toBe(403);
    expect((await rpc(undefined, { method: 'GET' })).status).toBe(405);
    // The `jsonrpc` field is left out, so this is no valid message and gets -32600, not the -32601
    // of an unknown method.
    expect((await rpc({ id: 10, method: 'ping' })).data.error.code).toBe(-32600);
    // Counted again after all the refusals, since a 403 alone would not prove that the task was
    // not added first.
    expect((await desktop.call('GET', '/api/tasks')).data).toHaveLength(before);
  });
});

/**
 * The agents' endpoint as a real MCP client meets it over Streamable HTTP: it announces prompts,
 * lists `start` with the project as its argument and gives the project's briefing for it, with
 * the installation's key the command of the settings carries.
 */
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from '../testing.ts';
import { NO_PROJECT, OUT_OF_SCOPE } from './agent-prompts.ts';
import { RULES_PAGE } from './space-templates.ts';

let desktop: DesktopServices;
let token = '';
let project = 0;
const RULES = 'Отвечать по-русски; перед коммитом запускать проверки.';

/**
 * The key travels as a bearer header on the transport's requests. `connect` performs the MCP
 * initialize exchange, so a refused key rejects here, before a client is returned; on success the
 * caller must close the client.
 */
async function connected(key: string): Promise<Client> {
  const client = new Client({ name: 'velm-test-agent', version: '1.0.0' });
  const transport = new StreamableHTTPClientTransport(new URL('/mcp', desktop.services.appUrl), {
    requestInit: { headers: { authorization: `Bearer ${key}` } },
  });
  await client.connect(transport);
  return client;
}

beforeAll(async () => {
  desktop = await startDesktopServices();
  token = (await desktop.call('GET', '/api/mcp')).data.token;
  // The tests share both projects: this one gets the pages and stays in scope, while «Дача» exists
  // so that it can be found and still refused once the scope is limited.
  project = (await desktop.call('POST', '/api/projects', { name: 'Сайт студии' })).data.id;
  await desktop.call('POST', '/api/projects', { name: 'Дача' });
  for (const [title, content] of [
    [RULES_PAGE, RULES],
    ['Архитектура', 'Слои и модули'],
  ]) {
    // Checked during setup, so that a page that was not saved fails here and not later as a
    // puzzling gap in the briefing.
    expect((await desktop.call('POST', '/api/pages', { title, content, kind: 'md', project_id: project })).status).toBe(200);
  }
});
afterAll(() => desktop.close());

describe("the prompt start of the agents' endpoint", () => {
  it("is announced, listed with the project as its argument and gives the project's briefing", async () => {
    const client = await connected(token);
    try {
      expect(client.getServerCapabilities()).toMatchObject({ prompts: {}, tools: {} });
      const { prompts } = await client.listPrompts();
      expect(prompts).toEqual([expect.objectContaining({ name: 'start', arguments: [expect.objectContaining({ name: 'project', required: true })] })]);
      // The expected text comes from the computer's own route, and the two checks below prove it
      // holds the rules and the page link, so the equality further down cannot pass on an empty
      // briefing.
      const briefing = (await desktop.call('GET', `/api/wiki/briefing?project_id=${project}`)).data.text as string;
      expect(briefing).toContain(RULES);
      expect(briefing).toContain('[[Архитектура]]');
      // The project is named as the user would type it, or by its number.
      for (const named of ['Сайт студии', '  сайт СТУДИИ ', String(project)]) {
        // The lookup tries the number first, then the name: «  сайт СТУДИИ » is trimmed and
        // lowercased to «сайт студии», which equals the stored name lowercased.
        const prompt = await client.getPrompt({ name: 'start', arguments: { project: named } });
        expect(prompt.messages).toEqual([{ role: 'user', content: { type: 'text', text: briefing } }]);
      }
      // The tools stay as they were beside it.
      expect((await client.listTools()).tools.map((tool) => tool.name)).toContain('add_task');
    } finally {
      await client.close();
    }
  });

  it("refuses an unknown project or prompt, and a project the agents' scope keeps closed", async () => {
    const client = await connected(token);
    try {
      // Turns the rejection into a value to match on; a prompt that is wrongly given yields null,
      // which fails `toMatchObject`.
      const refusal = (args: Parameters<Client['getPrompt']>[0]) =>
        client.getPrompt(args).then(
          () => null,
          (error: { code?: number; message?: string }) => error,
        );
      // The SDK client puts its own prefix before the server's message, hence the match on a part
      // of it.
      expect(await refusal({ name: 'start', arguments: { project: 'Нет такого' } })).toMatchObject({
        code: -32602,
        message: expect.stringContaining(NO_PROJECT),
      });
      // A missing argument becomes an empty name, which is refused like an unknown project.
      expect(await refusal({ name: 'start', arguments: {} })).toMatchObject({ code: -32602 });
      // The prompt's name is checked before the project, so an existing project does not help.
      expect(await refusal({ name: 'finish', arguments: { project: 'Дача' } })).toMatchObject({ code: -32602 });
      // The endpoint reads the scope anew for each prompt, so the client already connected meets
      // the change without reconnecting.
      await desktop.call('PATCH', '/api/settings', { mcp_scope: { all: false, projects: [project], personal: false } });
      try {
        expect(await refusal({ name: 'start', arguments: { project: 'Дача' } })).toMatchObject({
          code: -32602,
          message: expect.stringContaining(OUT_OF_SCOPE),
        });
        expect((await client.getPrompt({ name: 'start', arguments: { project: 'Сайт студии' } })).messages[0]!.content).toMatchObject({ type: 'text' });
      } finally {
        // Both tests use one desktop, so the scope is reopened even when an expectation above
        // fails.
        await desktop.call('PATCH', '/api/settings', { mcp_scope: { all: true } });
      }
    } finally {
      await client.close();
    }
  });

  it("does not connect a client without the installation's key", async () => {
    // Here the code is the HTTP status, not a JSON-RPC error such as -32602: the request is turned
    // away before any message is answered.
    await expect(connected('wrong-key')).rejects.toMatchObject({ code: 401 });
  });
});

/**
 * The endpoint outside coding agents on this computer connect to (`/mcp`): JSON-RPC over HTTP
 * offering the assistant's own tools, run by the same engine the app uses. It answers only as the
 * rest of the server does (this computer, its own host, no page of another site). The agents'
 * scope of the settings is honoured in its safe form: while it is limited to chosen projects, the
 * tools refuse, since the tools themselves do not tell one project's data from another's. Its
 * prompt `start` gives a project's briefing (agent-prompts.ts), of the projects the scope opens.
 */
import type { Engine } from '../../../src/engine/compose/index.ts';
import type { PcSettings } from './pc-settings.ts';
import { parseRequestJson, TooDeep } from '../../../src/shared/json-depth.ts';
import type { AgentScope } from './agent-address.ts';
import { createAgentPrompts, PromptRefusal, type AgentPromptDeps } from './agent-prompts.ts';
import packageJson from '../../../package.json' with { type: 'json' };

/** Where agents connect: the command the assistant tab shows names it. */
export const AGENT_PATH = '/mcp';
const PROTOCOL = '2025-03-26';
const CALL_TOOL = 'call_tool';
export const SCOPE_LIMITED =
  'Доступ агентов ограничен выбранными проектами: в этом приложении инструменты для агентов тогда закрыты. Разрешите «Все проекты и личное» в настройках помощника.';
const BAD_MESSAGE = 'Запрос агента не распознан';
const NO_METHOD = 'Нет такого метода';

interface RpcMessage {
  jsonrpc?: unknown;
  id?: unknown;
  method?: unknown;
  params?: unknown;
}

export interface EndpointAnswer {
  status: number;
  body: unknown;
}

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const failure = (id: unknown, code: number, message: string) => ({ jsonrpc: '2.0', id: id ?? null, error: { code, message } });
/** The answer to a request the endpoint does not take at all: no message of it is read. */
export const agentFailure = (message: string) => failure(null, -32001, message);

export function createAgentEndpoint(engine: Engine, settings: PcSettings, briefing: AgentPromptDeps['briefing']) {
  const scope = () => settings.read<{ mcp_scope: AgentScope }>('computer', { mcp_scope: { all: true } }).mcp_scope;
  const limited = () => scope().all === false;
  const prompts = createAgentPrompts({
    engine,
    briefing,
    inScope: (projectId) => {
      const current = scope();
      return current.all || current.projects.includes(projectId);
    },
  });

  async function one(message: RpcMessage): Promise<unknown> {
    const { id, method } = message;
    const params = record(message.params);
    const notification = id === undefined;
    if (message.jsonrpc !== '2.0' || typeof method !== 'string') return failure(id, -32600, BAD_MESSAGE);
    if (notification) return undefined;
    switch (method) {
      case 'initialize':
        return {
          jsonrpc: '2.0',
          id,
          result: {
            protocolVersion: typeof params.protocolVersion === 'string' ? params.protocolVersion : PROTOCOL,
            capabilities: { tools: { listChanged: false }, prompts: { listChanged: false } },
            serverInfo: { name: 'velm', version: packageJson.version },
          },
        };
      case 'ping':
        return { jsonrpc: '2.0', id, result: {} };
      case 'prompts/list':
        return { jsonrpc: '2.0', id, result: prompts.list() };
      case 'prompts/get':
        try {
          return { jsonrpc: '2.0', id, result: await prompts.get(params.name, record(params.arguments)) };
        } catch (error) {
          if (error instanceof PromptRefusal) return failure(id, -32602, error.message);
          throw error;
        }
      case 'tools/list':
        return {
          jsonrpc: '2.0',
          id,
          result: {
            tools: engine.AGENT.schemas().map((schema) => ({
              name: schema.function.name,
              description: schema.function.description,
              inputSchema: schema.function.parameters,
            })),
          },
        };
      case 'tools/call': {
        if (limited()) return { jsonrpc: '2.0', id, result: { content: [{ type: 'text', text: JSON.stringify({ error: SCOPE_LIMITED }) }], isError: true } };
        let name = typeof params.name === 'string' ? params.name : '';
        let args = record(params.arguments);
        // The assistant's dispatcher for rare tools is unwrapped here, as the turn loop does.
        if (name === CALL_TOOL) {
          name = typeof args.name === 'string' ? args.name : '';
          args = record(args.args);
        }
        const answer = await engine.AGENT.callTool(name, args);
        await engine.LDB.flush();
        const refused = Boolean(record(JSON.parse(answer)).error);
        return { jsonrpc: '2.0', id, result: { content: [{ type: 'text', text: answer }], isError: refused } };
      }
      default:
        return failure(id, -32601, NO_METHOD);
    }
  }

  /** One POST of the endpoint: a message or a batch; notifications alone get 202 and no body. */
  async function answer(method: string, text: string): Promise<EndpointAnswer> {
    if (method !== 'POST') return { status: 405, body: failure(null, -32600, BAD_MESSAGE) };
    let parsed: unknown;
    try {
      parsed = parseRequestJson(text);
    } catch (error) {
      return { status: 400, body: error instanceof TooDeep ? failure(null, -32600, error.message) : failure(null, -32700, BAD_MESSAGE) };
    }
    if (Array.isArray(parsed)) {
      // One after another, so that a batch's changes land in the order it gave them.
      const replies: unknown[] = [];
      for (const message of parsed) {
        const reply = await one(record(message));
        if (reply !== undefined) replies.push(reply);
      }
      return replies.length ? { status: 200, body: replies } : { status: 202, body: null };
    }
    const reply = await one(record(parsed));
    return reply === undefined ? { status: 202, body: null } : { status: 200, body: reply };
  }

  return { answer };
}

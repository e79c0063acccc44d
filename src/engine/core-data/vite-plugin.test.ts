/*
 * Checks the plugin from two sides: a real Vite build of a one-page temporary project, and the
 * dev-server hook driven with hand-made request and response objects. Both sides compare against
 * the same expected script, generated once from `CORE`. The build side also evaluates that script,
 * merges in the separately emitted material and expects the whole of `CORE` back.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Connect, type Rollup, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coreDataScript } from './emit.ts';
import { CORE } from './index.ts';
import { ASSISTANT_MATERIAL_FILE, assistantMaterial, pageCore, restoreMaterial, toolNames } from './page-split.ts';
import { coreDataPlugin } from './vite-plugin.ts';

/**
 * The cast only satisfies the type: keys such as `tools` and `rules` are absent at run time.
 */
const script = coreDataScript(pageCore(CORE) as typeof CORE);

describe('core data plugin in the build', () => {
  let root = '';
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'core-data-'));
    await writeFile(join(root, 'index.html'), '<!doctype html><title>t</title>');
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // Each call runs a fresh build. `write: false` keeps the output in memory, and `configFile:
  // false` stops Vite from loading a config file that could add other plugins.
  const built = async () =>
    (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [coreDataPlugin()],
      build: { write: false },
    })) as Rollup.RollupOutput;

  it('emits static/local/core-data.js with the generated script, unhashed', async () => {
    const result = await built();
    const asset = result.output.find((file) => file.fileName === 'static/local/core-data.js');
    expect(asset?.type).toBe('asset');
    // The type test narrows the union so `source` can be read; a chunk or a missing file yields a
    // non-string and fails.
    expect(asset?.type === 'asset' && String(asset.source)).toBe(script);
  });

  it('leaves the assistant’s material to a file of its own, from which the whole data comes back as it was', async () => {
    const result = await built();
    const material = result.output.find((file) => file.fileName === ASSISTANT_MATERIAL_FILE);
    const pageData = new Function(`${script}; return CORE;`)() as Record<string, unknown>;
    expect(['app_docs', 'tools_doc', 'rules', 'context'].filter((key) => key in pageData)).toEqual([]);
    // Fills `pageData` in place, so the missing keys must be checked before this call.
    restoreMaterial(pageData, JSON.parse(material?.type === 'asset' ? String(material.source) : '{}'));
    // Comparing strings also checks key order, which `toEqual` would ignore.
    expect(JSON.stringify(pageData)).toBe(JSON.stringify(CORE));
    expect(JSON.parse(JSON.stringify(assistantMaterial(CORE))).order).toEqual(Object.keys(CORE));
  });

  it('keeps the tool schemas with the material, and only their names in the page’s script', () => {
    const pageData = new Function(`${script}; return CORE;`)() as Record<string, unknown>;
    expect('tools' in pageData).toBe(false);
    expect(toolNames(pageData as never)).toEqual(CORE.tools.map((tool) => tool.function.name));
    expect(toolNames(CORE)).toHaveLength(CORE.tools.length);
  });
});

describe('core data plugin in the dev server', () => {
  function middleware(): Connect.NextHandleFunction {
    const handlers: Connect.NextHandleFunction[] = [];
    const server = { middlewares: { use: (handler: Connect.NextHandleFunction) => handlers.push(handler) } };
    const hook = coreDataPlugin().configureServer;
    const configure = typeof hook === 'function' ? hook : hook!.handler;
    // The result is not awaited, so the hook must register its handler synchronously to be counted
    // below.
    void configure.call(undefined as never, server as unknown as ViteDevServer);
    expect(handlers).toHaveLength(1);
    return handlers[0]!;
  }

  // The reply is returned at once, so the handler must answer or pass on synchronously; an
  // untouched reply keeps status 0.
  function request(method: string, url: string) {
    const headers: Record<string, string> = {};
    const reply = { status: 0, body: undefined as string | undefined, passed: false, headers };
    const res = {
      set statusCode(status: number) {
        reply.status = status;
      },
      setHeader: (name: string, value: string) => {
        headers[name.toLowerCase()] = value;
      },
      end: (body?: string) => {
        reply.body = body;
      },
    };
    middleware()({ method, url } as IncomingMessage, res as unknown as ServerResponse, () => {
      reply.passed = true;
    });
    return reply;
  }

  it.each(['/static/local/core-data.js', '/static/local/core-data.js?v=1'])('answers GET %s with the script', (url) => {
    const reply = request('GET', url);
    expect(reply).toMatchObject({ status: 200, body: script, passed: false });
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
  });

  // The `.map` case shows that matching the script's path as a mere prefix is not enough.
  it.each([
    ['POST', '/static/local/core-data.js'],
    ['GET', '/static/local/core-data.js.map'],
    ['GET', '/static/local/router.js'],
  ])('passes %s %s on', (method, url) => {
    expect(request(method, url)).toMatchObject({ passed: true, body: undefined });
  });
});

/*
 * Checks that the handler table of a test engine, the schemas sent to the model and the
 * catalogue's groups agree on one list of device tools. The first two tests build a whole engine
 * and question its AGENT; the third needs only the fixture's catalogue and its voice switch.
 */
import { describe, expect, it } from 'vitest';
import { CORE } from '../core-data/index.ts';
import { createTestEngine } from '../testing/index.ts';
import { DEVICE_TOOLS, toolSetup } from './tool-fixtures.ts';

const RARE_GROUPS = ['google', 'health', 'projects', 'skills', 'voice', 'system', 'boards', 'agent', 'triggers'];

describe('the tool set of the engine', () => {
  it('has a handler for every tool the catalogue has a schema for', async () => {
    const engine = await createTestEngine({ now: '2026-12-16T09:00:00' });
    const missing: string[] = [];
    // Empty arguments are enough: a handler that throws on them answers with some other error, and
    // only the text for an absent handler counts as missing.
    for (const name of DEVICE_TOOLS) {
      const answer = JSON.parse(await engine.AGENT.callTool(name, {}));
      if (answer?.error === `нет инструмента ${name}`) missing.push(name);
    }
    expect(missing).toEqual([]);
  });

  it('sends the ungrouped tools and the core groups, finance among them, as schemas', async () => {
    const engine = await createTestEngine({ now: '2026-12-16T09:00:00' });
    const names = engine.AGENT.schemas().map((schema) => schema.function.name);
    const groupOf = (name: string) => Object.keys(CORE.tool_groups).find((group) => CORE.tool_groups[group]!.tools.includes(name));
    // The order counts too: the two dispatch tools, then the core groups in their listed order,
    // each with its tools in DEVICE_TOOLS order.
    const expected = ['use_tools', 'call_tool', ...CORE.core_groups.flatMap((group) => DEVICE_TOOLS.filter((name) => groupOf(name) === group))];
    expect(names).toEqual(expected);
    expect(names).toEqual(expect.arrayContaining(['finance_add', 'finance_delete', 'finance_overview']));
  });

  it('names exactly the rare groups of the device tools in the note, voice only while allowed', () => {
    const setup = toolSetup(DEVICE_TOOLS);
    expect(setup.catalogue.rareGroups()).toEqual(RARE_GROUPS);
    // The same catalogue is asked again, so the permission has to be read at each call, not when
    // the catalogue is built.
    setup.voiceAllowed = false;
    expect(setup.catalogue.rareGroups()).toEqual(RARE_GROUPS.filter((group) => group !== 'voice'));
    expect(setup.catalogue.groupsNote()).not.toContain('voice —');
  });
});

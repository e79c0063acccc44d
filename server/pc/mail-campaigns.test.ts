/**
 * Mail campaigns on the computer, on a fixed clock: a campaign skill's campaign is kept from its
 * template, saved only over the version it was read with and checked field by field, and a run
 * mails each person the letter of their stage through the local mail with the filter, the
 * exclusions, the letter switches and the protection against repeats, while a check sends nothing.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRouter, type OpenRoutes } from '../../src/engine/router/index.ts';
import { createLocalMail, registerLocalMailRoutes, type LocalMailService } from './features/local-mail.ts';
import { allowed, CAMPAIGN_TEXTS, fillLetter, registerMailCampaignRoutes } from './features/mail-campaigns.ts';
import { createPcSettings } from './features/pc-settings.ts';
import { registerPersonalSkillRoutes } from './features/personal-skills.ts';
import { registerSkillRunRoutes, type SkillRuns } from './features/skill-runs.ts';
import { relayable } from './features/executor.ts';
import { CAMPAIGN_SKILL } from './campaign-fixture.ts';

const START = Date.parse('2026-03-02T09:00:00Z');
/**
 * The mail, the campaigns and the runs all read this one variable through their `() => clock`
 * closures, so adding to it moves time for the three of them together.
 */
let clock = START;
let folder = '';
let runs: SkillRuns;
let mail: LocalMailService;
let call: (method: string, path: string, body?: unknown) => Promise<{ status: number; data: any }>;

// Each test gets its own database in memory, its own folder and its own router, so campaign
// versions start again from 1. The order of the registrations matters: the campaign routes take
// the skills and the mail made before them, and the run routes take the campaigns.
beforeEach(async () => {
  clock = START;
  folder = mkdtempSync(join(tmpdir(), 'velm-campaigns-'));
  const db = new Database(':memory:');
  const settings = createPcSettings(db);
  const router = createRouter<OpenRoutes>({ kv: () => ({}), pageAddress: () => 'http://pc.test/', console });
  const skillFolder = join(folder, 'skills');
  const skills = registerPersonalSkillRoutes(router, { folder: skillFolder, settings });
  mail = createLocalMail(db, settings, () => clock);
  registerLocalMailRoutes(router, { mail, settingsMailbox: async () => null });
  // The folder is listed again at each call, because the skill is created further down, after the
  // routes are registered; a list taken here once would lack it.
  const names = () => readdirSync(skillFolder);
  const campaigns = registerMailCampaignRoutes(router, { db, settings, skills, names, mail, now: () => clock });
  runs = registerSkillRunRoutes(router, { db, settings, skills, now: () => clock, folder: join(folder, 'runs'), campaigns });
  // A call without a body passes the method alone. With a body, JSON.stringify leaves out keys
  // that hold undefined, which is how a test sends a request with a field missing.
  call = async (method, path, body) => {
    const response = await router.handle(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
    return { status: response.status, data: await response.json() };
  };
  expect(
    (await call('POST', '/api/skills/mine', { name: 'stage-mail', title: 'Письма по этапам', kind: 'instruction', instructions: 'Рассылка' })).status,
  ).toBe(200);
  // The skill is created as a plain instruction, and its campaign arrives with the manifest patch
  // below. That patch must carry the hash of the files as they now stand, so the hash is read
  // after the skill is created.
  const { code_hash } = (await call('GET', '/api/skills/mine/stage-mail/manifest')).data;
  expect((await call('PUT', '/api/skills/mine/stage-mail/manifest', { patch: CAMPAIGN_SKILL, expected_code_hash: code_hash })).status).toBe(200);
});
afterEach(() => {
  // The runs are stopped before the folder is removed, since they were given a place inside it for
  // their own files.
  runs.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads the store anew through the route at each call, so a test sees what was really kept and not
 * the value it sent.
 */
const campaign = async () => (await call('GET', '/api/services/mail/campaigns')).data.items[0];
const save = (value: Record<string, unknown>, expected_version: unknown) => call('POST', '/api/services/mail/campaigns', { value, expected_version });
/**
 * There is no polling: the clock goes on by 10 seconds and the run is read once, and the tests
 * expect that one answer to show it completed. The steps add up within a test, so a second call
 * leaves the clock at START plus 20 seconds.
 */
const finished = async (id: string) => {
  clock += 10_000;
  return (await call('GET', `/api/skill-runs/${id}`)).data;
};

describe('the campaign store', () => {
  // Nothing is saved before this read, so version 1 is the campaign as the manifest brought it. It
  // starts switched off and with an empty whitelist, under which `allowed` lets nobody through.
  it('keeps a campaign skill its campaign from the template, with board names', async () => {
    const answer = (await call('GET', '/api/services/mail/campaigns')).data;
    expect(answer.board_names).toEqual({ 'p1:b1': 'Воронка' });
    expect(answer.items).toHaveLength(1);
    expect(answer.items[0]).toMatchObject({
      id: 'welcome',
      skill: 'stage-mail',
      version: 1,
      title: 'Письма клиентам',
      enabled: false,
      mode: 'whitelist',
      addresses: [],
    });
  });

  it('saves over the version read only, and refuses a stale one without change', async () => {
    const read = await campaign();
    // The version is split off because it travels beside the value, as `expected_version`, and not
    // inside it.
    const { version, ...value } = read;
    expect((await save({ ...value, addresses: ['ann@example.ru'] }, version)).data).toEqual({ id: 'welcome', version: 2 });
    // Repeats version 1 while the store already stands at 2. The address differs from the saved
    // one, so a write that slipped through would show in the last check.
    const stale = await save({ ...value, addresses: ['x@example.ru'] }, version);
    expect(stale).toEqual({ status: 409, data: expect.objectContaining({ detail: CAMPAIGN_TEXTS.version }) });
    expect((await campaign()).addresses).toEqual(['ann@example.ru']);
  });

  // Each row changes one thing in an otherwise valid request, so the refusal can come from that
  // thing alone. The row without an expected version has an empty patch for this reason, and the
  // row with the 501-character subject passes the second board on unchanged, since a removed board
  // is refused by itself.
  it.each([
    ['no value', undefined, 1, 404],
    ['no expected version', {}, undefined, 400],
    ['another skill', { skill: 'other' }, 1, 400],
    ['an unknown filter', { mode: 'all' }, 1, 400],
    ['addresses not a list', { addresses: 'a@b.ru' }, 1, 400],
    ['a board removed', { boards: [] }, 1, 400],
    [
      'a letter too long',
      {
        boards: [
          { ...CAMPAIGN_SKILL.campaign.boards[0], letters: [{ key: 'new', subject: 'x'.repeat(501) }, { key: 'paid' }] },
          CAMPAIGN_SKILL.campaign.boards[1],
        ],
      },
      1,
      400,
    ],
  ])('refuses %s with a clear message and changes nothing', async (_name, patch, expected, status) => {
    // Taken from the store so that the patch lands on a valid campaign. An undefined patch drops
    // the whole value, and with it the campaign's id, while `{}` keeps the value as it was read.
    const { version: _v, ...value } = await campaign();
    const answer = await call('POST', '/api/services/mail/campaigns', {
      value: patch === undefined ? undefined : { ...value, ...patch },
      expected_version: expected,
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.data.detail).toBe('string');
    // A save that went through would have raised the version to 2.
    expect((await campaign()).version).toBe(1);
  });

  it('lets another device reach the campaign routes through the relay', () => {
    expect(relayable('POST', '/api/services/mail/campaigns')).toBe(true);
    expect(relayable('POST', '/api/services/mail/campaigns/history')).toBe(true);
  });
});

describe('campaign runs', () => {
  // Adds a mail account and saves the campaign with it as sender and a blacklist holding bob. The
  // returned version is worked out, not read: the campaign is at 1 and one save makes it 2. Were
  // the save refused, the number would be wrong and a run started with it would not be accepted.
  const connect = async () => {
    const account = (await call('POST', '/api/services/mail/accounts', { user: 'shop@example.ru', password: 'x', smtp_host: 'smtp.example.ru' })).data.account;
    const { version, ...value } = await campaign();
    await save({ ...value, sender: { provider: 'imap', account_id: account.id }, mode: 'blacklist', addresses: ['bob@example.ru'] }, version);
    return version + 1;
  };

  it('sends each person the letter of their stage after the filter, the switches and the exclusions, once', async () => {
    const version = await connect();
    const start = await call('POST', '/api/skill-runs', { skill: 'stage-mail', args: { campaign_id: 'welcome', campaign_version: version, preview: false } });
    expect(start.status).toBe(200);
    const run = await finished(start.data.run_id);
    expect(run.status).toBe('completed');
    const sink = mail.sink();
    // The whole outbox is compared, so an extra letter to anybody fails the test as surely as a
    // missing one.
    expect(sink.map((letter) => [letter.from, letter.to, letter.subject, letter.body])).toEqual([
      ['shop@example.ru', 'ann@example.ru', 'Здравствуйте, Анна', 'Письмо для ann@example.ru'],
    ]);
    const history = (await call('POST', '/api/services/mail/campaigns/history', { id: 'welcome' })).data.items;
    // Sorting makes the order of the history irrelevant; the pairs compare as text, so the email
    // decides. Bob is stopped by the blacklist. Cat is not on it, and is skipped on account of the
    // letter instead.
    expect(history.map((entry: { email: string; state: string }) => [entry.email, entry.state]).sort()).toEqual([
      ['ann@example.ru', 'sent'],
      ['bob@example.ru', 'skipped_policy'],
      ['cat@example.ru', 'skipped_template'],
    ]);
    // A second run sends nothing new to whoever already had the letter of their stage.
    const again = await call('POST', '/api/skill-runs', { skill: 'stage-mail', args: { campaign_id: 'welcome', campaign_version: version, preview: false } });
    // The second run has to be over before the outbox is counted; counted earlier, a single letter
    // would prove nothing.
    await finished(again.data.run_id);
    expect(mail.sink()).toHaveLength(1);
  });

  it('checks without sending, and refuses a run over a stale version or without a sender before it starts', async () => {
    // The campaign has no sender yet, and a check completes all the same. The real run below, with
    // the same version 1, is refused for that lack.
    const check = await call('POST', '/api/skill-runs', { skill: 'stage-mail', args: { campaign_id: 'welcome', campaign_version: 1, preview: true } });
    const run = await finished(check.data.run_id);
    expect(run.status).toBe('completed');
    expect(mail.sink()).toEqual([]);
    const noSender = await call('POST', '/api/skill-runs', { skill: 'stage-mail', args: { campaign_id: 'welcome', campaign_version: 1, preview: false } });
    expect(noSender).toEqual({ status: 409, data: expect.objectContaining({ detail: CAMPAIGN_TEXTS.sender }) });
    // Connecting moves the campaign from version 1 to 2, so `version - 1` below is the very number
    // that was current a moment ago. The sender is now set, which leaves the version as the reason
    // for the refusal.
    const version = await connect();
    const stale = await call('POST', '/api/skill-runs', {
      skill: 'stage-mail',
      args: { campaign_id: 'welcome', campaign_version: version - 1, preview: false },
    });
    expect(stale).toEqual({ status: 409, data: expect.objectContaining({ detail: CAMPAIGN_TEXTS.stale }) });
    const missing = await call('POST', '/api/skill-runs', { skill: 'stage-mail', args: { campaign_id: 'nope', campaign_version: 1, preview: true } });
    expect(missing.status).toBe(404);
  });

  it.each([
    ['whitelist', [], 'a@b.ru', false],
    ['whitelist', ['A@B.ru'], 'a@b.ru', true],
    ['blacklist', [], 'a@b.ru', true],
    ['blacklist', ['a@b.ru'], 'a@b.ru', false],
  ])('%s %j lets %s through: %s', (mode, list, email, expected) => {
    expect(allowed(mode, list, email)).toBe(expected);
  });

  // A placeholder with another name stays in the text as written, braces included.
  it('fills both placeholders, spaces inside the braces allowed', () => {
    expect(fillLetter('{{ name }} <{{email}}> {{other}}', { name: 'Анна', email: 'a@b.ru' })).toBe('Анна <a@b.ru> {{other}}');
  });
});

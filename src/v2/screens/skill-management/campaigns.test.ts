// @vitest-environment happy-dom
/**
 * The mail campaign editor without a computer: which skills are campaign skills, what counts as an
 * unsaved change, the address policy line, the sender choices, and the editor's page form over a
 * recording request: a save without change sends nothing, a save answered without a version
 * raises the kept one by one, boards remember their stage, and a send with unsaved changes or no
 * sender fails before anything is sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GuardedRequest } from '../skill-workspace/context.ts';
import { CAMPAIGN_TEXTS, comparisonText, editor, open, policyLine, senderChoices, splitAddresses, supports } from './campaigns.ts';
import type { Campaign } from './types.ts';

describe('campaign rules', () => {
  // Builds a skill holding just `params.properties`, the one path `supports` reads, so a row fails
  // for its entry and not for other missing fields.
  const params = (properties: Record<string, unknown>) => ({ params: { type: 'object', properties } });
  // The refused rows spoil one condition at a time. `campaign_version: {}` passes in the first row
  // because that entry needs only to exist, while `campaign_id` needs a non-empty default and
  // `preview` the type `boolean`.
  it.each([
    ['all three entries', params({ campaign_id: { default: 'c1' }, campaign_version: {}, preview: { type: 'boolean' } }), true],
    ['an empty campaign id', params({ campaign_id: { default: '' }, campaign_version: {}, preview: { type: 'boolean' } }), false],
    ['no campaign version', params({ campaign_id: { default: 'c1' }, preview: { type: 'boolean' } }), false],
    ['preview not boolean', params({ campaign_id: { default: 'c1' }, campaign_version: {}, preview: { type: 'string' } }), false],
    ['no parameters', { name: 'x' }, false],
  ])('supports a skill with %s: %s', (_name, skill, expected) => {
    expect(supports(skill)).toBe(expected);
  });

  it.each([
    ['lines, commas and semicolons', 'a@b.ru,\n\n c@d.ru ;e@f.ru', ['a@b.ru', 'c@d.ru', 'e@f.ru']],
    ['repeats kept in order', 'b@b.ru\na@a.ru\nb@b.ru', ['b@b.ru', 'a@a.ru', 'b@b.ru']],
    ['only separators', ' ,;\n', []],
  ])('splits addresses at %s', (_name, field, expected) => {
    expect(splitAddresses(field)).toEqual(expected);
  });

  // Blank is judged after trimming, so two spaces and a line break in the third row still give the
  // text of an empty list.
  it.each([
    ['whitelist', '', 'Пустой белый список: письма не отправляются никому.'],
    ['whitelist', 'a@b.ru', 'Письма разрешены только адресам из белого списка.'],
    ['blacklist', '  \n', 'Пустой чёрный список: письма могут отправляться всем новым подходящим получателям.'],
    ['blacklist', 'a@b.ru', 'Адреса из чёрного списка не получают письма.'],
  ])('the policy line of %s with %j', (mode, field, line) => {
    expect(policyLine(mode, field)).toBe(line);
  });

  // The versions differ at the top and one board has none on the right, yet both sides become
  // `{"boards":[{"a":1}]}`.
  it('leaves every version out of the comparison, at any depth', () => {
    expect(comparisonText({ version: 3, boards: [{ version: 1, a: 1 }] })).toBe(comparisonText({ version: 9, boards: [{ a: 1 }] }));
  });

  // The first call finds the sender `m1` among the mailboxes and adds nothing. The second names an
  // account in neither list, so a third choice is appended at the end, which `at(-1)` picks out.
  it('offers Google first, then mailboxes, and keeps a sender no longer connected as unavailable', () => {
    const google = [{ id: 'g1', email: 'me@gmail.com' }];
    const boxes = [{ id: 'm1', email: 'shop@example.ru' }];
    expect(senderChoices(google, boxes, { provider: 'imap', account_id: 'm1' }).map((choice) => [choice.provider, choice.id, !!choice.gone])).toEqual([
      ['gmail', 'g1', false],
      ['imap', 'm1', false],
    ]);
    expect(senderChoices(google, boxes, { provider: 'imap', account_id: 'gone' }).at(-1)).toEqual({
      provider: 'imap',
      id: 'gone',
      email: 'Ранее выбранный аккаунт недоступен',
      gone: true,
    });
  });
});

/**
 * The sender `gone` is in neither account list given to the editor. The boards hold two, none and
 * one letter, so in the editor's flat numbering the letters are 0 and 1 on the first board and 2
 * on the third. `extra` is a field the form does not know.
 */
const CAMPAIGN: Campaign = {
  id: 'c1',
  skill: 'stage-mail',
  title: 'Письма клиентам',
  version: 4,
  enabled: false,
  sender: { provider: 'imap', account_id: 'gone' },
  mode: 'whitelist',
  addresses: ['a@b.ru', 'c@d.ru'],
  boards: [
    {
      project_id: 'p',
      board_id: 'b1',
      letters: [
        { key: 'new', title: 'Новый', subject: 'Привет', body: 'Текст' },
        { key: 'won', title: 'Успех', subject: '', body: '' },
      ],
    },
    { project_id: 'p', board_id: 'b2', letters: [] },
    { project_id: 'p', board_id: 'b3', letters: [{ key: 'x', title: 'Третий' }], extra: { kept: true } },
  ],
};

describe('the page form', () => {
  let box: HTMLElement;
  // One array serves the whole block, and `request` closes over it. It is therefore emptied by
  // setting its length, not replaced.
  const sent: { method: string; path: string; body: unknown }[] = [];
  // The empty answer carries no version, which drives `save` into its own counting of versions.
  const request: GuardedRequest = async (method, path, body) => {
    sent.push({ method, path, body });
    return {};
  };
  // With no Google account and the one mailbox `m1`, the unavailable sender becomes choice 1. The
  // clone leaves the shared fixture as it is for the next test.
  const build = () => {
    box = document.createElement('div');
    document.body.append(box);
    return editor(structuredClone(CAMPAIGN), request, [], [{ id: 'm1', email: 'shop@example.ru' }], { 'p:b1': 'Воронка' }, box);
  };
  const q = <E extends HTMLElement = HTMLElement>(selector: string) => box.querySelector<E>(selector)!;
  // The button handlers start their async work without handing back a promise. Waiting for one
  // timer turn lets the promise chain over the immediate `request` finish before the expectations
  // run.
  const click = async (selector: string) => {
    q(selector).click();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  afterEach(() => {
    box.remove();
    sent.length = 0;
  });

  it('saves nothing unchanged, keeps an unavailable sender, and raises the version by one without one in the answer', async () => {
    build();
    expect(q('[data-dirty]').textContent).toBe('Все изменения сохранены');
    const sender = q<HTMLSelectElement>('[data-sender]');
    expect(sender.querySelector('option[selected]')!.textContent).toBe('Ранее выбранный аккаунт недоступен');
    // Only separators and blank lines changed: the same list.
    q<HTMLTextAreaElement>('[data-addresses]').value = 'a@b.ru,\n\nc@d.ru;';
    // Setting `value` by script fires no event, and the unsaved-changes line is refreshed by a
    // listener on the editor's root, so the event has to be sent by hand and has to bubble.
    q('[data-addresses]').dispatchEvent(new Event('input', { bubbles: true }));
    expect(q('[data-dirty]').textContent).toBe('Все изменения сохранены');
    await click('[data-save]');
    expect(sent).toEqual([]);
    // The order changed: a change, saved with the sender as it was and every other field kept.
    q<HTMLTextAreaElement>('[data-addresses]').value = 'c@d.ru\na@b.ru';
    q('[data-addresses]').dispatchEvent(new Event('input', { bubbles: true }));
    expect(q('[data-dirty]').textContent).toBe('Есть несохранённые изменения');
    await click('[data-save]');
    expect(sent).toHaveLength(1);
    const { value, expected_version } = sent[0]!.body as { value: Campaign; expected_version: number };
    expect(expected_version).toBe(4);
    // The version travels beside the campaign as `expected_version`, not inside it.
    expect(value).not.toHaveProperty('version');
    expect(value.sender).toEqual({ provider: 'imap', account_id: 'gone' });
    expect(value.addresses).toEqual(['c@d.ru', 'a@b.ru']);
    // The form writes its own fields into a copy of the whole campaign, so a field it does not
    // know goes back with the save.
    expect(value.boards![2]!.extra).toEqual({ kept: true });
    expect(q('[data-dirty]').textContent).toBe('Все изменения сохранены');
    q<HTMLTextAreaElement>('[data-addresses]').value = 'c@d.ru';
    q('[data-addresses]').dispatchEvent(new Event('input', { bubbles: true }));
    await click('[data-save]');
    // The first save expected 4 and was answered without a version, so the editor counts 4 + 1 = 5
    // for the second.
    expect((sent[1]!.body as { expected_version: number }).expected_version).toBe(5);
  });

  it('brings back the stage last chosen on each board, and an empty board shows the empty preview', async () => {
    build();
    // The option values are flat letter numbers: `1` is the second letter of the first board,
    // titled "Успех".
    const stage = q<HTMLSelectElement>('[data-stage]');
    stage.value = '1';
    stage.dispatchEvent(new Event('change'));
    expect(q('[data-letter-head]').textContent).toBe('Успех');
    // Leaving the first board stores its stage `1`. The second board has no letters, so the select
    // is emptied and the preview falls back to its placeholder texts.
    await click('[data-tab][data-board="1"]');
    expect(stage.options.length).toBe(0);
    expect(q('[data-letter-head]').textContent).toBe('Письма по этапам');
    expect(q('[data-preview-subject]').textContent).toBe('Без темы');
    expect(q('[data-preview-body]').textContent).toBe('Текст письма пока не задан');
    await click('[data-tab][data-board="0"]');
    expect(stage.value).toBe('1');
    // The sections of every board's letters stay in the page, and choosing a stage only changes
    // which one is not hidden.
    expect([...box.querySelectorAll<HTMLElement>('[data-letter]')].filter((section) => !section.hidden).map((section) => section.dataset.letter)).toEqual([
      '1',
    ]);
  });

  it('sends nothing with unsaved changes or without a sender', async () => {
    build();
    q<HTMLInputElement>('[data-enabled]').checked = true;
    q('[data-enabled]').dispatchEvent(new Event('change', { bubbles: true }));
    await click('[data-send]');
    expect(q('[data-error]').textContent).toBe('Сначала сохраните изменения.');
    // Undoing the tick leaves the sender as the single change. Choice `-1` is outside the list of
    // senders, so the form reads it as an empty account.
    q<HTMLInputElement>('[data-enabled]').checked = false;
    q<HTMLSelectElement>('[data-sender]').value = '-1';
    q('[data-sender]').dispatchEvent(new Event('change', { bubbles: true }));
    // Without this save the send would stop at the unsaved changes and not reach the sender check.
    // Its own request is then cleared, so that `sent` shows just what the send does.
    await click('[data-save]');
    sent.length = 0;
    await click('[data-send]');
    expect(q('[data-error]').textContent).toBe('Выберите аккаунт');
    expect(sent).toEqual([]);
  });
});

describe("opening a skill's campaign", () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['no parameters', { name: 'mail' }],
    ['a campaign parameter without its default', { name: 'mail', params: { properties: { campaign_id: {} } } }],
    ['parameters that are no record', { name: 'mail', params: 'campaign_id' }],
  ])('says the settings are missing for a skill with %s', async (_case, skill) => {
    // The answer does hold a campaign of the skill `mail`, so the name matches and the lookup
    // fails on the missing id alone.
    const request: GuardedRequest = async () => ({ items: [{ id: 'c1', skill: 'mail', version: 1 }] });
    // With a container no loading sheet is opened, and the error reaches the caller as a
    // rejection.
    await expect(open(skill, request, document.body.appendChild(document.createElement('div')))).rejects.toThrow(CAMPAIGN_TEXTS.missing);
  });
});

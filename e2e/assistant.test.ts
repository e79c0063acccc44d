import { beforeEach, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { api } from './page-api.ts';
import { openScreen } from './screens.ts';
import { control, signInOnStandIn, useStandInGateway } from './stand-ins.ts';

/**
 * Builds one model pass holding a single tool call. A pass with several calls is written out by
 * hand, as in the finance tests.
 */
const call = (name: string, args: unknown) => ({ tool_calls: [{ name, arguments: args }] });

/** The model requests the gateway received, oldest first. */
async function modelRequests(): Promise<any[]> {
  return (await control().calls('gateway')).filter((entry) => entry.path === '/v1/chat/completions').map((entry) => entry.body);
}

browserSuite('the assistant through scripted turns', (session) => {
  beforeEach(() => control().reset());

  // The gateway is swapped in before signing in, and both come before any turn. The account's id
  // is what scripts are queued under.
  async function signedInPage(path = '/') {
    const context = await session.newContext();
    const page = await session.open(context, path);
    await useStandInGateway(page);
    const account = await signInOnStandIn(page);
    return { page, account };
  }

  it('opens a rare group with use_tools and runs its tool through call_tool, the schemas the same in every pass', async () => {
    const { page, account } = await signedInPage();
    expect((await api(page, 'POST', '/api/projects', { name: 'Ремонт' })).status).toBe(200);
    // Four passes: a direct call while the group is closed, which fails; opening the group; the
    // same tool through call_tool, its args given as a JSON string; and the closing text.
    await control().script(account.id, [
      call('list_projects', {}),
      call('use_tools', { group: 'projects' }),
      call('call_tool', { name: 'list_projects', args: '{}' }),
      { text: 'У вас один проект: Ремонт.' },
    ]);

    const turn = await api(page, 'POST', '/api/chat', { text: 'Какие у меня проекты?' });
    expect(turn.status).toBe(200);
    expect(turn.body.text).toBe('У вас один проект: Ремонт.');
    // Four passes give three actions, since the closing text is not one. The call made through
    // call_tool is reported under the inner tool's name, list_projects.
    const [closed, opened, listed] = turn.body.actions;
    expect(closed.result.error).toContain('область projects не включена');
    expect(opened).toMatchObject({
      tool: 'use_tools',
      result: { group: 'projects', tools: expect.arrayContaining([expect.objectContaining({ name: 'list_projects' })]) },
    });
    expect(listed).toMatchObject({ tool: 'list_projects', result: [expect.objectContaining({ name: 'Ремонт', boards: ['Задачи'] })] });

    const requests = await modelRequests();
    expect(requests).toHaveLength(4);
    const names = (request: any) => request.tools.map((tool: any) => tool.function.name);
    // The lists are compared as JSON, so a change in order would count too. One distinct value
    // over four requests shows that opening the group added nothing to the tool list.
    expect(new Set(requests.map((request) => JSON.stringify(names(request)))).size).toBe(1);
    expect(names(requests[0])).not.toContain('list_projects');
    expect(requests[0].messages[0].content).toContain('Редкие области — их инструментов нет в твоём списке: google');
    const last = requests.at(-1).messages;
    // The last request carries a result for each of the three calls, the failed one included.
    expect(last.filter((message: any) => message.role === 'tool').map((message: any) => message.name ?? '')).toHaveLength(3);
  });

  it('folds the older of two unscripted turns into a non-empty summary on request', async () => {
    const { page } = await signedInPage();
    const first = await api(page, 'POST', '/api/chat', { text: 'Я планирую отпуск в марте' });
    expect(first.body.text).toContain('Я планирую отпуск в марте');
    const cid = first.body.conversation_id;
    // Passing the conversation's id keeps both turns in one conversation, which leaves an older
    // turn to fold.
    await api(page, 'POST', '/api/chat', { text: 'Напомни купить билеты', conversation_id: cid });

    const folded = await api(page, 'POST', `/api/conversations/${cid}/compact`, {});
    expect(folded.status).toBe(200);
    // Two turns make four messages; the 2 folded are the older question and its answer.
    expect(folded.body).toMatchObject({ folded: 2, summary_chars: expect.any(Number) });
    expect(folded.body.summary_chars).toBeGreaterThan(0);
    expect(folded.body.context).toMatchObject({ has_summary: true, summary_upto: folded.body.summary_upto });
    expect(folded.body.context.parts.summary).toBeGreaterThan(0);
    const context = await api(page, 'GET', `/api/conversations/${cid}/context`);
    expect(context.body.summary_upto).toBe(folded.body.summary_upto);
    const history = await api(page, 'GET', `/api/chat?conversation_id=${cid}`);
    expect(history.body.summary_upto).toBe(folded.body.summary_upto);
    // The summary's text is read from the page's own store, as the replies checked above are only
    // asked for its length and position.
    const summary = await page.evaluate((id) => (window.LDB as any).get('conversations', String(id)).summary, cid);
    expect(summary).toContain('Пользователь: Я планирую отпуск в марте');
  });

  it.each([
    ['ru', 'phone', 'Помощник хочет удалить записи «Финансов» — 1. Разрешить?', '2026-03-02 · Такси · 250 RUB. Удалённое 30 дней лежит в «Недавно удалённых».'],
    [
      'en',
      'desktop',
      'The assistant wants to delete Finances entries — 1. Allow?',
      '2026-03-02 · Такси · 250 RUB. Deleted entries stay in “Recently deleted” for 30 days.',
    ],
  ] as const)('asks on the sheet before the third finance deletion of a turn, and "Отмена" deletes nothing (%s, %s)', async (lang, size, question, list) => {
    const screen = await openScreen(session, '#/today', { lang, size, seed: async () => undefined });
    const { page } = screen;
    try {
      await useStandInGateway(page);
      const account = await signInOnStandIn(page);
      // Ids are kept in creation order, so the third deletion is «Такси», the entry the sheet must
      // name.
      const ids: number[] = [];
      for (const title of ['Кофе', 'Обед', 'Такси']) {
        ids.push((await api(page, 'POST', '/api/finance', { kind: 'expense', amount: 250, day: '2026-03-02', title })).body.id);
      }
      await control().script(account.id, [
        { tool_calls: ids.map((id) => ({ name: 'finance_delete', arguments: { id } })) },
        { text: 'Две записи удалены, третью вы оставили.' },
      ]);

      // The turn cannot finish until the sheet is answered, so awaiting it here would hang the
      // test. The block body returns nothing, and the promise is parked on window until the button
      // has been clicked.
      await page.evaluate(() => {
        const init = { method: 'POST', body: JSON.stringify({ text: 'Удали три последние траты' }) };
        (window as any).turn = fetch('/api/chat', init).then((response) => response.json());
      });
      const sheet = page.getByRole('dialog');
      await sheet.waitFor();
      await expect(sheet.getByRole('heading').textContent()).resolves.toBe(question);
      await expect(sheet.locator('.sheet-body').textContent()).resolves.toBe(list);
      expect(await screen.axe()).toEqual([]);
      // The sheet's own texts; the frame around it is another screen's and has its own check.
      const shown = [question, list, 'Отмена', 'Закрыть', 'Удалить', 'Разрешить?', 'и ещё', 'Помощник хочет удалить записи «Финансов»'];
      expect((await screen.missing()).filter((key) => shown.includes(key))).toEqual([]);
      await screen.shot(`assistant-delete-sheet-${lang}-${size}`);
      await sheet.locator('.sheet-foot [data-close]').click();

      const turn = await page.evaluate(() => (window as any).turn);
      expect(turn.text).toBe('Две записи удалены, третью вы оставили.');
      // A result without an error counts as deleted. The refusal reaches the model as the third
      // call's result, and the turn still ends with the scripted text.
      expect(turn.actions.map((action: any) => action.result.error ?? 'deleted')).toEqual([
        'deleted',
        'deleted',
        'пользователь не разрешил удаление — ничего не удалено; спроси, что сделать вместо',
      ]);
      const left = (await api(page, 'GET', '/api/finance')).body.map((entry: any) => entry.title);
      expect(left).toEqual(['Такси']);
    } finally {
      await screen.close();
    }
  });

  it('refuses the third finance deletion of a turn on the classic page, which lends no sheet', async () => {
    const { page, account } = await signedInPage('/classic.html');
    const ids: number[] = [];
    for (const title of ['Кофе', 'Обед', 'Такси']) {
      ids.push((await api(page, 'POST', '/api/finance', { kind: 'expense', amount: 250, day: '2026-03-02', title })).body.id);
    }
    // All three ids go in one call here. With no sheet to ask on, the whole call is refused and
    // all three entries remain, whereas on the sheet's page the first two deletions went through.
    await control().script(account.id, [{ tool_calls: [{ name: 'finance_delete', arguments: { ids } }] }, { text: 'Спрошу вас.' }]);
    const turn = await api(page, 'POST', '/api/chat', { text: 'Удали три траты' });
    expect(turn.body.actions[0].result).toEqual({
      error: 'удаление нескольких записей «Финансов» подтверждает пользователь: спроси его и удаляй по одной после ответа',
    });
    expect((await api(page, 'GET', '/api/finance')).body).toHaveLength(3);
  });
});

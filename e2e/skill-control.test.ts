/**
 * Executor control across devices in Chromium: the PC window makes a pairing code, a second device
 * of the same account pairs by typing it, then runs skills on the PC stand-in through the site's
 * relay, sealed end to end, and shows the skill's page with the result in its frame.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { everyModule, openScreen } from './screens.ts';
import { signInSecondDevice } from './second-device.ts';
import { inPage, type PageWindow } from './page-window.ts';

const PAGE = `<section>
  <h1 data-velm-value="title"></h1>
  <p>Процессоров: <b id="cpus" data-velm-value="result.cpu_count"></b></p>
  <label>Город <input data-velm-field="city"></label>
  <button data-velm-action="save">Сохранить</button>
</section>`;

browserSuite('executor control', (session) => {
  describe('a second device paired by code', () => {
    it('runs skills on the computer through the relay and shows the result', async () => {
      const pc = await openScreen(session, '#/today', { desktop: true, seed: async () => undefined, everyModule: true });
      const phoneContext = await session.newContext();
      try {
        const { code, account } = await inPage(pc.page, async (win) => {
          const made = (await win.SkillControl.pairingCode()) as { code: string };
          const link = await (await fetch('/api/weblink')).json();
          return { code: made.code, account: link.account.id as number };
        });
        expect(code).toMatch(/^[A-Z2-7]{24}$/);

        // The phone signs in to the computer's account, as a second device does.
        const phone = await signInSecondDevice(session, phoneContext, account, '/');
        await everyModule(phone);

        // Typed the way people type it: lower case, in groups.
        const typed = code
          .toLowerCase()
          .match(/.{1,4}/g)!
          .join(' - ');
        const paired = await inPage(phone, (win: PageWindow, text) => win.SkillControl.pair(text), typed);
        expect(paired.paired).toBe(true);

        const seen = await inPage(phone, async (win) => {
          const control = win.SkillControl;
          const list = await control.executors();
          // The answers of the skill this test wrote, in the forms it wrote them in.
          const status = (await control.request('GET', '/api/system/status')) as { cpu_count: number };
          await control.request('POST', '/api/skills/mine', {
            name: 'status-page',
            title: 'Состояние ПК',
            kind: 'instruction',
            description: '',
            instructions: '',
          });
          const manifest = (await control.request('GET', '/api/skills/mine/status-page/manifest')) as { code_hash: string };
          return { selected: control.selected(), list: list.items, cpus: status.cpu_count, hash: manifest.code_hash };
        });
        expect(seen.selected).toBe(paired.id);
        expect(seen.list).toEqual([expect.objectContaining({ id: paired.id, online: true, paired: true, local: false })]);
        expect(seen.cpus).toBeGreaterThan(0);

        // Local-only routes stay local, and the refusal reads as the computer wrote it.
        const refused = await inPage(phone, async (win) => {
          try {
            await win.SkillControl.request('DELETE', '/api/skill-control/pairing');
            return null;
          } catch (error) {
            return { message: (error as Error).message, status: (error as { status: number }).status, code: (error as { code: string }).code };
          }
        });
        expect(refused).toEqual({ message: 'Это действие доступно только на самом компьютере', status: 403, code: 'local_only' });

        // The key lives as an unexportable key of this tab; session storage holds no key bytes.
        const kept = await phone.evaluate(async (executor) => {
          const state = sessionStorage.getItem('velm.skill-control.v1') ?? '';
          const tab = sessionStorage.getItem('velm.skill-control.tab');
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open('velm-skill-control');
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          const key = await new Promise<CryptoKey>((resolve) => {
            const request = db.transaction('keys').objectStore('keys').get(`${tab}|${executor}`);
            request.onsuccess = () => resolve(request.result as CryptoKey);
          });
          db.close();
          return { fields: Object.keys(JSON.parse(state).pairs[executor]), extractable: key.extractable, type: key.algorithm.name };
        }, paired.id);
        expect(kept).toEqual({ fields: ['v', 'id', 'controller_id', 'name', 'platform'], extractable: false, type: 'AES-GCM' });

        // The skill's page, written and read through the relay, shows the run's result in its frame.
        await inPage(
          phone,
          async (win, { markup, hash }) => {
            await win.SkillControl.request('PUT', '/api/skills/mine/status-page/source', { path: 'ui/page.html', content: markup, expected_code_hash: hash });
            const presentation = (await win.SkillControl.request('GET', '/api/skills/mine/status-page/presentation')) as {
              templates: { page: string };
              settings: { values: Record<string, unknown> };
            };
            const result = await win.SkillControl.request('GET', '/api/system/status');
            const host = document.createElement('div');
            document.getElementById('view')!.replaceChildren(host);
            win.SkillWorkspace.frame(
              host,
              presentation.templates.page,
              { title: 'Состояние ПК', settings: presentation.settings.values, result },
              () => undefined,
            );
          },
          { markup: PAGE, hash: seen.hash },
        );
        const frame = (await (await phone.waitForSelector('#view iframe')).contentFrame())!;
        await frame.waitForFunction(() => document.body && !document.body.hasAttribute('inert'));
        expect(await frame.locator('h1').textContent()).toBe('Состояние ПК');
        expect(Number(await frame.locator('#cpus').textContent())).toBe(seen.cpus);
        await pc.shot('skill-control-pc');
        await phone.screenshot({ path: '.cache/shots/skill-control-phone.png' });
      } finally {
        await phoneContext.close();
        await pc.close();
      }
    });
  });
});

// @vitest-environment happy-dom
/** What the web version's request reads off an address of the site's own routes; checked by the type checker. */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { LinkedAppEntry, Reply, WebAccountRecord, WebReply } from '../../../shared/api/index.ts';
import { createWebAccount } from './account-card.ts';

const { call } = createWebAccount({
  session: async () => null,
  logout: () => undefined,
  fail: () => undefined,
  pushRow: async () => undefined,
  leave: () => undefined,
  fetch: () => async () => Response.json({ deleted: true }),
});
const id = 3 as number;

describe('what the web version’s request reads off an address', () => {
  it('answers each of the site’s routes with the reply it declares, not the engine’s of the same address', async () => {
    expectTypeOf(call('/api/me')).resolves.toEqualTypeOf<WebAccountRecord>();
    expectTypeOf(call('/api/devices')).resolves.toEqualTypeOf<{ readonly devices: readonly LinkedAppEntry[] }>();
    expectTypeOf(call(`/api/devices/${id}`, 'DELETE')).resolves.toEqualTypeOf<WebReply<'DELETE /api/devices/{id}'>>();
    expectTypeOf(call('/api/changes?since=1-2')).resolves.toEqualTypeOf<{ readonly revision: string; readonly changed: boolean }>();
    const deleted = call('/api/account/delete', 'POST', { password: 'пароль' });
    expectTypeOf(deleted).resolves.toEqualTypeOf<{ readonly deleted: true }>();
    expectTypeOf(deleted).resolves.not.toEqualTypeOf<Reply<'POST /api/account/delete'>>();
    expect(await deleted).toEqual({ deleted: true });
  });

  it('names only the fields the site sends, and takes only the bodies its routes read', () => {
    const read = async () => {
      const me = await call('/api/me');
      const apps = await call('/api/devices');
      const deleted = await call('/api/account/delete', 'POST', { password: 'пароль' });
      // @ts-expect-error the account tells its name by `login`, never a `name`
      void me.name;
      // @ts-expect-error a linked app tells the day it was linked as `created_at`, never `linked_at`
      void apps.devices[0]?.linked_at;
      // @ts-expect-error the deletion answers that it is done, never what the engine wiped
      void deleted.wiped;
      // @ts-expect-error the password change takes the new one as `new`, never `next`
      void call('/api/account/password', 'POST', { current: 'старый', next: 'новый-пароль' });
      // @ts-expect-error the engine's routes are not the site's: the card's request reaches only its own
      void call('/api/tasks');
    };
    expectTypeOf(read).toBeFunction();
  });
});

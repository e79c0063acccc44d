/*
 * Drives the stamp clock with a hand-moved time, checks the ordering of stamps, then repeats the
 * clock's main promises through a whole test engine. The clock tests share no state, since each
 * builds its own clock. The engine tests go through the store instead, so they also cover its
 * outbox and what it reads back from persistence.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPersistence } from './memory-persistence.ts';
import { createTestEngine } from '../testing/index.ts';
import { ALLOWED_SKEW_MS, compareStamps, createStampClock } from './clock.ts';

const MS = Date.parse('2026-03-02T09:00:00Z');
const HOUR = 3_600_000;
/**
 * Pads to the clock's own widths, because results are compared as whole strings; `at(0)` gives
 * `0000000000000.0000.bbbb0002`.
 */
const at = (ms: number, counter = 0, device = 'bbbb0002') => `${String(ms).padStart(13, '0')}.${String(counter).padStart(4, '0')}.${device}`;

function clockAt(start: number) {
  let now = start;
  const clock = createStampClock(
    () => now,
    () => 'aaaa0001',
  );
  return { clock, advance: (ms: number) => (now += ms) };
}

describe('the stamp clock against stamps from elsewhere', () => {
  it.each([
    ['a stamp within the allowed skew', at(MS + ALLOWED_SKEW_MS), true],
    ['a stamp just past the allowed skew', at(MS + ALLOWED_SKEW_MS + 1), false],
    ['the last stamp there is', '9999999999999.9999.x', false],
    ['a stamp of 14 digits', '10000000000000.0000.x', false],
    ['a counter of 5 digits', `${MS}.00001.x`, false],
    ['not a stamp', 'вчера', false],
  ])('%s: taken %s, and the clock keeps writing 13 digits after its own time', (_, stamp, taken) => {
    const { clock } = clockAt(MS);
    expect(clock.noteForeign(stamp)).toBe(taken);
    const next = clock.stamp();
    expect(next).toMatch(/^\d{13}\.\d{4}\.aaaa0001$/);
    // A taken stamp leaves the clock at its millisecond, ahead of device time, so the next stamp
    // only raises the counter to 1. A refused one leaves device time in charge.
    expect(Number(next.slice(0, 13))).toBe(taken ? MS + ALLOWED_SKEW_MS : MS);
  });

  it("writes the gateway's time once told it, whether the device's clock runs ahead or behind", () => {
    for (const skew of [HOUR, -HOUR]) {
      const { clock, advance } = clockAt(MS + skew);
      clock.noteServerTime(MS);
      advance(1000);
      // With the device an hour ahead, the offset is -3,600,000, so MS + HOUR + 1000 on the device
      // becomes MS + 1000.
      expect(clock.stamp()).toBe(at(MS + 1000, 0, 'aaaa0001'));
      // What the others write at the gateway's time is taken, also by the device behind.
      expect(clock.noteForeign(at(MS + 2 * 60_000))).toBe(true);
    }
  });

  it('sets back a clock that ran ahead before the gateway told its time, and says so', () => {
    const { clock } = clockAt(MS + HOUR);
    // The result is unused, but the call moves the clock's last millisecond to MS + HOUR; without
    // it there would be nothing to set back.
    clock.stamp();
    expect(clock.noteServerTime(MS)).toBe(true);
    expect(clock.stamp().startsWith(`${MS}.`)).toBe(true);
    expect(clock.noteServerTime(MS + 1)).toBe(false);
  });
});

describe('ordering stamps', () => {
  it.each([
    [at(MS, 1), at(MS, 0), 1],
    [at(MS, 0, 'aaaa0001'), at(MS, 0, 'bbbb0002'), -1],
    [at(MS + 1), at(MS, 9999), 1],
    ['', at(0), -1],
    [at(0), 'вчера', 1],
    [at(MS), at(MS), 0],
  ])('%s against %s: %i', (a, b, order) => {
    expect(Math.sign(compareStamps(a, b))).toBe(order);
    // `-order` is -0 for equal stamps, which `toBe` tells apart from 0, hence the `|| 0`.
    expect(Math.sign(compareStamps(b, a))).toBe(-order || 0);
  });
});

describe('the store after the gateway told its time', () => {
  it("stamps again what waits to be sent from a clock that ran ahead, keeping the fields' own stamps", async () => {
    const { LDB, clock } = await createTestEngine({ now: MS + HOUR, device: 'aaaa0001', builtins: false });
    LDB.put('tasks', { id: 1, title: 'Дело', done: 0 });
    LDB.noteServerTime(MS);
    clock.advance(10);
    const [entry] = LDB.takeOutbox();
    // The row was first stamped around MS + HOUR, so this bound holds only if it was stamped anew.
    expect(Number(entry!.h.slice(0, 13))).toBeLessThanOrEqual(MS + 10);
    expect(entry!.f).toBeUndefined();
  });

  it("keeps the gateway's time across a reload, so stamps seen before still count", async () => {
    const persistence = createMemoryPersistence();
    const first = await createTestEngine({ now: MS - HOUR, device: 'aaaa0001', builtins: false, persistence });
    first.LDB.noteServerTime(MS);
    expect(first.LDB.applyRemote('tasks', 1, at(MS + 60_000), { id: 1, title: 'С другого устройства', done: 0 })).toBe(true);
    // The second engine starts from the same persistence, so the row and clock offset must be
    // written first.
    await first.LDB.flush();
    const again = await createTestEngine({ now: MS - HOUR, device: 'aaaa0001', builtins: false, persistence });
    // Device time is still an hour behind, so only the restored offset lets the loaded stamp count
    // and push the new one past it.
    expect(compareStamps(again.LDB.stamp(), at(MS + 60_000))).toBe(1);
  });
});

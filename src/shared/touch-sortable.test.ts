// @vitest-environment happy-dom
import Sortable from 'sortablejs';
import { describe, expect, it } from 'vitest';
import { TOUCH_DEFAULTS, touchSortable } from './touch-sortable.ts';

describe('the sortable list on touch screens', () => {
  it('holds before a touch drag unless the caller says otherwise, and keeps the component’s static members', () => {
    const Touch = touchSortable(Sortable);
    const list = document.createElement('div');
    // The caller's delay of 50 replaces the default 220, while delayOnTouchOnly and
    // touchStartThreshold, which it leaves out, still come from TOUCH_DEFAULTS.
    const made = Touch.create(list, { delay: 50, animation: 200 });
    expect(made.options).toMatchObject({ ...TOUCH_DEFAULTS, delay: 50, animation: 200 });
    expect(new Touch(document.createElement('div'), {}).options).toMatchObject(TOUCH_DEFAULTS);
    // Subclassing passes the statics on by inheritance, so utils is the same object and not a
    // copy.
    expect(Touch.utils).toBe(Sortable.utils);
    expect(Touch.version).toBe(Sortable.version);
    expect(Touch.get(list)).toBe(made);
  });
});

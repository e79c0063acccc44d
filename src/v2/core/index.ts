/**
 * The interface's first module: the common layer every later module builds on. Loading it also
 * gives pages without the translation layer the plain translation functions.
 */
import { installTranslationFallbacks } from './translation.ts';

installTranslationFallbacks();

export { Raw, html, raw, esc, frag, $, $$ } from './markup.ts';
export { bus, emit, on, type BusEvents, type BusEvent, type ScreenRoute, type TaskNews } from './bus.ts';
export { D, MONTHS, MONTHS_N, WD, WD_S } from './dates.ts';
export { plural, money, pad } from './numbers.ts';
export { haptic, debounce, sleep, isPhone, finePointer, initials, cssVar } from './utilities.ts';
export { api, createRequestClient, RequestError, type RequestClient } from './request-client.ts';
export { store, createScreenStore, type ScreenStore } from './screen-store.ts';
export { ic, hydrateIcons } from './icons.ts';
export { ICONS } from './icon-set.ts';
export { labelFields } from './field-labels.ts';
export { Keyboard } from './keyboard.ts';
export { fmtSec } from './durations.ts';
// The first module brings the preferences, the screen registry and the router with it.
export { pref } from '../prefs/index.ts';
export { Views, Router, defineScreen, link } from '../router/index.ts';

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DrawnScreen } from '../../testing/draw-screen.ts';
import { screenSession } from '../../testing/screen-session.ts';
import type { Seed } from '../../testing/seed.ts';
import { createShow } from './devices-show.ts';
import './index.ts';

/**
 * The angle brackets are there for the first test: a name put into the page as markup would turn
 * `<Котова>` into an element, and `textContent` would lose it.
 */
const named: Seed = async (api) => {
  await api.patch('/api/settings', { user_name: 'Аня <Котова>' });
};

const screens = screenSession();
let screen: DrawnScreen;

describe('the account screens in the page', () => {
  it('"Ещё" names the user the engine holds, as text', async () => {
    screen = await screens.draw('#/more', { seed: named });
    expect(screen.root.querySelector('.more-me b')?.textContent).toBe('Аня <Котова>');
  });

  it('the introduction saves the name typed at its end', async () => {
    screen = await screens.draw('#/welcome', { seed: named });
    const field = screen.root.querySelector<HTMLInputElement>('[name="name"]')!;
    field.value = 'Анна';
    screen.root.querySelector<HTMLButtonElement>('[data-skip]')!.click();
    // Read back from the engine instead of the field, and polled because `click()` does not wait
    // for a request it sets off.
    await expect.poll(async () => ((await screen.engine.api('GET', '/api/settings')).data as { user_name?: string }).user_name).toBe('Анна');
  });
});

describe('the pairing sheet', () => {
  // Opens the sheet over stubs, with `answer` standing in for the pairing request as the one part
  // that varies between the tests.
  function sheetOver(answer: () => Promise<{ ttl: number; qr: string; pretty: string; code: string } | null>) {
    const el = document.createElement('div');
    el.innerHTML = '<div class="ds-body"></div>';
    document.body.append(el);
    // Does nothing until `show()` asks for the sheet, which puts the real closing here. The
    // returned `close` reads the variable when called, so it gets that later function.
    let closed: () => void = () => undefined;
    const show = createShow({
      sheet: (options) => {
        closed = () => {
          el.remove();
          options.onClose?.();
        };
        return { el, close: closed };
      },
      pair: answer,
      qrSvg: () => '<svg></svg>',
      fadeIn: () => undefined,
      reduced: () => true,
      fillIcons: () => undefined,
    });
    show();
    return { el, close: () => closed() };
  }

  it.each([
    ['an empty answer', () => Promise.resolve(null), 'Не получилось. Попробуйте ещё раз.'],
    ['a refusal', () => Promise.reject(new Error('Нет связи')), 'Нет связи'],
  ])('tells of %s instead of drawing a code', async (_case, answer, text) => {
    const { el, close } = sheetOver(answer);
    // The answer settles only after `show()` has returned, so the text is polled for.
    await expect.poll(() => el.querySelector('.ds-error')?.textContent).toBe(text);
    expect(el.querySelector('.ds-code')).toBeNull();
    // Takes the element out of the document body, which the tests share, and runs the sheet's own
    // `onClose`.
    close();
  });

  it('draws the code the engine answers', async () => {
    // The three texts differ on purpose: the one shown must be the grouped `pretty`, neither the
    // `qr` text nor the bare `code`.
    const { el, close } = sheetOver(() => Promise.resolve({ ttl: 600, qr: 'velm-pair:ABCD', pretty: 'ABCD-EFGH-JKLM', code: 'ABCDEFGHJKLM' }));
    await expect.poll(() => el.querySelector('.ds-code')?.textContent).toBe('ABCD-EFGH-JKLM');
    close();
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fmtWhen } from '../../ui/settings-services.ts';
import { dayBars, weatherCard, weatherMessage } from './weather.ts';
import { wArt } from './weather-art.ts';
import { wDesc, wIcon } from './weather-text.ts';

describe('the weather readings', () => {
  it('says a description in the page’s language', () => {
    // The known piece comes back translated and the unknown one passes through unchanged, so a
    // partly known description still reads in full.
    expect(wDesc('light rain, volcanic ash')).toBe('небольшой дождь, volcanic ash');
  });

  // Several codes match two rules, so the table pins the order of the rules in wIcon.
  // "snow-shower" holds both "snow" and "shower" and must stay snow; "thunder-rain" must be a
  // storm before it is rain. The night prefix changes the picture for the partly cloudy and clear
  // rules alone.
  it.each([
    ['night-partly-cloudy', 'night-cloud'],
    ['night-clear', 'night'],
    ['snow-shower', 'snow'],
    ['thunder-rain', 'storm'],
    ['drizzle', 'rain'],
    ['haze', 'fog'],
    ['partly-cloudy', 'cloud-sun'],
    ['clear', 'sun'],
    ['ясно', 'sun'],
    ['overcast', 'cloud'],
    ['', 'cloud'],
    [null, 'cloud'],
    // Matching is case-sensitive.
    ['Snow', 'cloud'],
  ])('takes the picture of %j as %s', (code, kind) => {
    expect(wIcon(code)).toBe(kind);
  });

  it('draws an unknown kind as the plain cloud, and every picture without a text of its own, in a few shapes', () => {
    expect(wArt('tornado')).toContain('data-kind="cloud"');
    for (const kind of ['sun', 'night', 'cloud-sun', 'night-cloud', 'cloud', 'rain', 'snow', 'storm', 'fog']) {
      const art = wArt(kind);
      expect(art).toContain('aria-hidden="true"');
      // Looks for a ">" followed by something other than a tag or a space, which would be text
      // inside the picture.
      expect(art).not.toMatch(/>[^<\s]/);
      // Today draws a dozen pictures in its first frame, and each element of one is styled and laid out.
      const host = document.createElement('div');
      host.innerHTML = art;
      // Rain and snow sit exactly at the limit: one cloud path, one group and three rects make
      // five. A fourth drop would fail here.
      expect(host.querySelectorAll('svg *').length, kind).toBeLessThanOrEqual(5);
    }
  });
});

describe('the ten days', () => {
  it('gives ten equal days the whole bar each (the span is at least one degree)', () => {
    const days = Array.from({ length: 10 }, (_, i) => ({ date: `2026-03-${10 + i}`, tmin: 5, tmax: 5 }));
    const bars = dayBars(days, undefined);
    // Both values are insets from the ends of the bar, so zero on both sides means the coloured
    // part fills it.
    expect(bars.every((bar) => bar.left === 0 && bar.right === 0)).toBe(true);
  });

  it('places the climate mark on the scale of the shown days, held within the bar', () => {
    // The lowest minimum is -10 and the highest maximum is 10, so the scale spans 20 degrees. The
    // second day, -5 to 10, starts 5 / 20 = 25% from the left and touches the right end.
    const days = [
      { date: '2026-03-04', tmin: -10, tmax: 0 },
      { date: '2026-03-05', tmin: -5, tmax: 10 },
      { date: '2026-03-06', tmin: -8, tmax: 2 },
    ];
    // The averages -20 and 40 lie outside the scale on purpose: they come to -50% and 250% and are
    // held at 0 and 100. The climate's own min and max do not widen the scale.
    const climate = {
      from: 2015,
      to: 2024,
      days: { '03-04': { avg: -20, min: -30, max: 0 }, '03-05': { avg: 0, min: -9, max: 9 }, '03-06': { avg: 40, min: 0, max: 50 } },
    };
    expect(dayBars(days, climate).map(({ left, right, mark }) => [left, right, mark])).toEqual([
      [0, 50, 0],
      [25, 0, 50],
      [10, 40, 100],
    ]);
    // A date without a climate record gives null, not 0, since 0 would draw a mark at the left
    // end.
    expect(dayBars(days, { days: {} }).map((bar) => bar.mark)).toEqual([null, null, null]);
  });
});

describe('the card', () => {
  it('escapes every text of the answer', () => {
    const markup = String(
      weatherCard({
        place: { name: '<img src=x onerror=alert(1)>' },
        current: { temp: 3, feels: 1, desc: '<b>rain</b>', icon: 'rain', wind: 2 },
        settings: { mode: 'auto', slug: '', name: '' },
      }),
    );
    expect(markup).not.toContain('<img');
    expect(markup).not.toContain('<b>rain');
    // The error card is built by another branch than the forecast, so its escaping is checked
    // separately.
    expect(String(weatherCard({ error: '<script>x</script>' }))).not.toContain('<script>');
  });

  // "bad TOKEN" shows that case is ignored. "токен устарел, войдите снова" matches both patterns,
  // and the request to sign in wins.
  it.each([
    ['Шлюз не ответил', 'Погода временно недоступна на сервере Velm. Попробуйте позже.'],
    ['bad TOKEN', 'Погода временно недоступна на сервере Velm. Попробуйте позже.'],
    ['Войдите в аккаунт Velm — погода приходит с сервера Velm.', 'Войдите в аккаунт Velm — погода приходит с сервера Velm.'],
    ['токен устарел, войдите снова', 'токен устарел, войдите снова'],
    ['нет связи с сервисом — проверьте интернет', 'нет связи с сервисом — проверьте интернет'],
  ])('shows the failure %j as %j', (message, shown) => {
    expect(weatherMessage(message)).toBe(shown);
  });
});

describe('a moment in words', () => {
  it('is empty for no moment and reads the day word and the time otherwise', () => {
    const yesterday = new Date(Date.now() - 86_400_000);
    // The date is put together from local parts, because toISOString would give the UTC date,
    // which can be a different day.
    const day = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
    expect(fmtWhen('')).toBe('');
    expect(fmtWhen(null)).toBe('');
    expect(fmtWhen(`${day}T18:05:00`)).toBe('вчера в 18:05');
  });
});

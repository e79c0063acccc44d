/**
 * The pairing-code sheet: on the device that holds the data, a fresh one-time code as a QR code
 * and as text to type, with a countdown of its validity. The code stays on screen after it
 * expires, so the user sees why a late scan is refused.
 */
import type { Reply } from '../../../shared/api/index.ts';
import { html, raw } from '../../core/markup.ts';
import { ic } from '../../core/icons.ts';
import { templateText, translateText } from '../../core/translation.ts';
import type { SheetOptions } from '../../ui/sheets.ts';

/** A fresh pairing code; a request that answered nothing reads as null. */
type PairAnswer = Reply<'POST /api/sync/pair'>;

const NO_CODE = 'Не получилось. Попробуйте ещё раз.';

export interface ShowDeps {
  readonly sheet: (options: SheetOptions) => { el: HTMLElement; close(): void };
  readonly pair: () => Promise<PairAnswer | null>;
  readonly qrSvg: (text: string) => string;
  readonly fadeIn: (root: ParentNode) => void;
  readonly reduced: () => boolean;
  readonly fillIcons: (root: HTMLElement) => void;
}

/** "Код действует ещё 9:59." while seconds are left, else the expiry line. */
export function validityLine(left: number): string {
  if (left <= 0) return translateText('Код устарел — откройте окно заново.');
  const minutes = Math.floor(left / 60);
  const seconds = String(left % 60).padStart(2, '0');
  return templateText(['Код действует ещё ', ':', '.'], [String(minutes), seconds]);
}

export function createShow(deps: ShowDeps) {
  return function show(done?: () => void): void {
    let ticker: ReturnType<typeof setInterval> | undefined;
    const handle = deps.sheet({
      title: translateText('Подключить устройство'),
      cls: 'ds-sheet',
      body: html`<div class="ds-body"><p class="muted">Готовлю код…</p></div>`,
      onClose: () => {
        clearInterval(ticker);
        done?.();
      },
    });
    const body = handle.el.querySelector<HTMLElement>('.ds-body')!;
    void (async () => {
      let answer: PairAnswer;
      try {
        const given = await deps.pair();
        if (!given) throw new Error(translateText(NO_CODE));
        answer = given;
      } catch (error) {
        body.innerHTML = String(html`<p class="ds-error" role="alert">${ic('x')}<span>${error instanceof Error ? error.message : String(error)}</span></p>`);
        deps.fillIcons(body);
        return;
      }
      if (!handle.el.isConnected) return;
      body.innerHTML = String(html`<div class="ds-qr">${raw(deps.qrSvg(answer.qr))}</div>
<p class="ds-code num" aria-label="${translateText('Код')}">${answer.pretty}</p>
<p class="ds-hint">${translateText('На новом устройстве нажмите «Войти по QR» и наведите камеру на код или введите его: вход и данные подключатся сразу. ')}<span class="ds-left" aria-live="polite"></span></p>`);
      if (!deps.reduced()) deps.fadeIn(body);
      const line = body.querySelector<HTMLElement>('.ds-left')!;
      let left = Number(answer.ttl) || 0;
      const tick = () => {
        left -= 1;
        line.textContent = validityLine(left);
        if (left <= 0) clearInterval(ticker);
      };
      tick();
      if (left > 0) ticker = setInterval(tick, 1000);
    })();
  };
}

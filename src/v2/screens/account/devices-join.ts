/**
 * The code-reading sheet of device pairing: another device's code read with the camera or typed.
 * By default it connects this device's data to the sync; the sign-in screen opens it with its
 * own texts and action to sign in by that code.
 */
import { html } from '../../core/markup.ts';
import { ic } from '../../core/icons.ts';
import { templateText, translateText } from '../../core/translation.ts';
import type { SheetOptions } from '../../ui/sheets.ts';

/** QR texts the scanner takes: the current prefix and the older one, in any letter case. */
export const QR_PREFIX = /^(?:VELM|ORBA):/i;

export interface JoinOptions<R = unknown> {
  readonly title?: string;
  readonly hint?: string;
  readonly note?: string;
  readonly go?: string;
  readonly busy?: string;
  readonly run?: (code: string) => Promise<R>;
  readonly after?: (result: R) => unknown;
}

type Decoder = (data: Uint8ClampedArray, width: number, height: number, options: { inversionAttempts: 'dontInvert' }) => { data: string } | null;

export interface JoinDeps {
  readonly sheet: (options: SheetOptions) => { el: HTMLElement; close(): void };
  readonly toast: (text: string, options?: { icon?: string; ms?: number }) => void;
  readonly join: (code: string) => Promise<unknown>;
  /** The default success: the notice, the cheer and the delayed reloads. */
  readonly joined: () => void;
  readonly haptic: (ms: number) => void;
  readonly fillIcons: (root: HTMLElement) => void;
  readonly decoder: () => Promise<Decoder | null>;
  readonly media: () => MediaDevices | undefined;
}

const DEFAULTS = {
  title: 'Подключиться к своим данным',
  hint: 'На устройстве, где уже есть ваши задачи, откройте в настройках вкладку «Приложение», карточку «Мои устройства» и нажмите «Добавить устройство».',
  note: 'То, что уже есть на этом устройстве, объединится с данными с другого.',
  go: 'Подключить',
  busy: 'Подключаю…',
};

/** A code has 12 letters and digits once its prefix, dashes and blanks are gone. */
export function wellFormed(text: string): boolean {
  return (
    text
      .trim()
      .replace(QR_PREFIX, '')
      .replace(/[^0-9a-z]/gi, '').length === 12
  );
}

const MALFORMED = 'код — 12 знаков, как на экране другого устройства';

/** The text a scan gives, when it is a pairing code: the code without its prefix for the field. */
export function scannedCode(text: string): string | null {
  return QR_PREFIX.test(text) ? text.replace(QR_PREFIX, '') : null;
}

export function createJoin(deps: JoinDeps) {
  return function join<R>(done?: () => void, options: JoinOptions<R> = {}): void {
    const texts = { ...DEFAULTS, ...options };
    let stream: MediaStream | null = null;
    let frame = 0;
    let using = false;
    const stopCamera = () => {
      cancelAnimationFrame(frame);
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = null;
    };
    const handle = deps.sheet({
      title: translateText(texts.title),
      cls: 'dj-sheet',
      body: html`<p class="muted">${translateText(texts.hint)}</p>
<div class="dj-scan" data-scan hidden><video playsinline muted></video><canvas aria-hidden="true"></canvas><span class="dj-frame" aria-hidden="true"></span></div>
<button type="button" class="btn dj-camera" data-camera>${ic('qr')}<span>Сканировать QR камерой</span></button>
<label class="field"><span class="field-label">Или введите код</span><input class="input dj-code" name="code" placeholder="XXXX-XXXX-XXXX" autocomplete="off" autocapitalize="characters" spellcheck="false"></label>
<p class="muted">${translateText(texts.note)}</p>`,
      foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-use>${translateText(texts.go)}</button>`,
      onClose: stopCamera,
    });
    const el = handle.el;
    const field = el.querySelector<HTMLInputElement>('[name="code"]')!;
    const button = el.querySelector<HTMLButtonElement>('[data-use]')!;

    async function use(typed: string): Promise<void> {
      if (using) return;
      // A code of the wrong form never reaches the gateway; the sheet stays for another try.
      const code = typed.trim();
      if (!wellFormed(code)) {
        deps.toast(translateText(MALFORMED), { icon: 'x', ms: 8000 });
        field.focus();
        return;
      }
      using = true;
      button.disabled = true;
      button.innerHTML = String(html`<span class="acc-spin" aria-hidden="true"></span><span>${translateText(texts.busy)}</span>`);
      let result: unknown;
      try {
        result = options.run ? await options.run(code) : await deps.join(code);
      } catch (error) {
        using = false;
        button.disabled = false;
        button.textContent = translateText(texts.go);
        deps.toast(error instanceof Error ? error.message : String(error), { icon: 'x', ms: 8000 });
        return;
      }
      handle.close();
      if (options.after) {
        await options.after(result as R);
        return;
      }
      deps.joined();
      done?.();
    }

    button.addEventListener('click', () => void use(field.value));
    field.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      void use(field.value);
    });

    el.querySelector<HTMLButtonElement>('[data-camera]')!.addEventListener('click', async (event) => {
      const camera = event.currentTarget as HTMLButtonElement;
      let live: MediaStream;
      try {
        const media = deps.media();
        if (!media?.getUserMedia) throw Object.assign(new Error('camera'), { name: 'NotSupportedError' });
        live = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        const name = (error as { name?: string } | null)?.name ?? '';
        if (name === 'NotAllowedError') {
          deps.toast(translateText('Нет доступа к камере — разрешите её в настройках телефона (Настройки → Velm → Камера) или введите код руками'), {
            icon: 'x',
            ms: 9000,
          });
        } else {
          deps.toast(templateText(['Камера не запустилась', ' — введите код руками'], [name ? ` (${name})` : '']), { icon: 'x', ms: 9000 });
        }
        return;
      }
      if (!el.isConnected) {
        for (const track of live.getTracks()) track.stop();
        return;
      }
      stream = live;
      const scan = el.querySelector<HTMLElement>('[data-scan]')!;
      const video = scan.querySelector('video')!;
      const canvas = scan.querySelector('canvas')!;
      scan.hidden = false;
      camera.hidden = true;
      video.srcObject = live;
      video.play().catch(() => undefined);
      // Frames are painted on the canvas: some web views keep the camera's video element black.
      const context = canvas.getContext('2d', { willReadFrequently: true });
      const decode = await deps.decoder();
      const loop = () => {
        if (!stream) return;
        if (context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth) {
          if (canvas.width !== video.videoWidth || canvas.height !== video.videoHeight) {
            canvas.width = video.videoWidth;
            canvas.height = video.videoHeight;
          }
          context.drawImage(video, 0, 0, canvas.width, canvas.height);
          const found = decode?.(context.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height, {
            inversionAttempts: 'dontInvert',
          });
          const code = found ? scannedCode(found.data) : null;
          if (code !== null && found) {
            stopCamera();
            field.value = code;
            deps.haptic(20);
            void use(found.data);
            return;
          }
        }
        frame = requestAnimationFrame(loop);
      };
      frame = requestAnimationFrame(loop);
    });
    deps.fillIcons(el);
  };
}

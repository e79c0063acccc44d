/**
 * The device sync block of the settings ("Устройства") and its two dialogs: showing this
 * device's pairing code as a QR code with its countdown, and joining another device's data by
 * the camera or a typed code. The pairing itself is the sync service's; this is its screen.
 */
import type { ClassicWindow } from './page-globals.ts';
import type * as QrModule from './qr-code.ts';
import { BUILD_SETTINGS } from '../build-settings.ts';
import { confirmDlg } from './ask.ts';
import { claimDialog, wireCancel } from './dialog-host.ts';
import { esc } from './dom.ts';
import { fmtDate } from './format.ts';
import { fail, toast } from './notify.ts';
import type { Reply } from '../shared/api/index.ts';
import { api } from './request.ts';
import { tx } from './text.ts';
import { countdownText, pairingCode, syncPill, type SyncState } from './settings-rules.ts';
import { qrDrawing } from './qr-drawing.ts';

/**
 * The type of the whole module. The import is type-only and vanishes at build time; the code
 * itself comes through `qrDrawing()`.
 */
type QrDrawing = typeof QrModule;

/** The page operations a join reads again with: published by the classic page. */

const head = (title: string) =>
  `<div class="dlg-head"><h2>${esc(title)}</h2><button type="button" class="btn icon" data-cancel title="${esc(tx('Закрыть'))}" aria-label="${esc(tx('Закрыть'))}">✕</button></div>`;

/** The pairing dialog; `done` runs when the user closes it. */
export function showPairQR(done: () => void, win: Window = window): void {
  const claim = claimDialog<null>(
    'small-dlg',
    `${head(tx('Подключить устройство'))}<div class="pair-body"><p class="dim">${esc(tx('Готовлю код…'))}</p></div>`,
    null,
    win.document,
  );
  wireCancel(claim, null);
  // Stays undefined until the code is on screen, so closing the dialog earlier has nothing to
  // clear.
  let timer: ReturnType<typeof setInterval> | undefined;
  // The answer settles on every way out: the cross, Escape, or another caller taking the dialog.
  // The clean-up and `done` therefore need only this one place.
  void claim.answer.then(() => {
    if (timer) clearInterval(timer);
    done();
  });
  const body = claim.dialog.querySelector<HTMLElement>('.pair-body')!;
  void (async () => {
    let offer: Reply<'POST /api/sync/pair'>;
    let qr: QrDrawing;
    try {
      // Both are needed for the picture and neither depends on the other, so they load together.
      // If either fails, the message takes the place of "Готовлю код…".
      [offer, qr] = await Promise.all([api('/api/sync/pair', 'POST'), qrDrawing()]);
    } catch (error) {
      if (claim.current) body.innerHTML = `<p class="bad">${esc(error instanceof Error ? error.message : String(error))}</p>`;
      return;
    }
    // The dialog may have been closed while loading. The clean-up above has then already run, and
    // a timer started now would tick on for a dialog that is gone.
    if (!claim.current) return;
    body.innerHTML =
      `<div class="pair-qr">${qr.qrSvg(offer.qr)}</div><p class="pair-code mono">${esc(offer.pretty)}</p>` +
      `<p class="note">${esc(tx('На телефоне откройте Velm → «Подключиться к своим данным» и наведите камеру на код или введите его.'))} <span class="pair-left" aria-live="polite"></span></p>`;
    const left = body.querySelector<HTMLElement>('.pair-left')!;
    // A missing or non-numeric lifetime becomes 0: the text is written once and no timer starts.
    let seconds = Number(offer.ttl) || 0;
    // Counts down first and writes after. With a `ttl` of 3 the direct call shows 2, the timer
    // shows 1 and then 0, and there it stops itself.
    const tick = () => {
      seconds -= 1;
      left.textContent = countdownText(seconds);
      if (seconds <= 0 && timer) clearInterval(timer);
    };
    tick();
    // Tested after the first tick: a `ttl` of 1 is already at 0 here and needs no interval.
    if (seconds > 0) timer = setInterval(tick, 1000);
  })();
}

interface Decoder {
  (data: Uint8ClampedArray, width: number, height: number, options?: { inversionAttempts?: string }): { data: string } | null;
}

/** The joining dialog; `done` runs after a successful join. */
export function joinDevice(done: () => void, win: ClassicWindow = window): void {
  const doc = win.document;
  const claim = claimDialog<null>(
    'small-dlg',
    `<form class="form join-form" novalidate>${head(tx('Подключиться к своим данным'))}` +
      `<p class="note">${esc(tx('На другом устройстве, где уже есть ваши дела, откройте Настройки → Устройства → «Показать QR».'))}</p>` +
      `<div class="join-scan" hidden><video playsinline muted hidden></video><canvas></canvas><span class="join-frame" aria-hidden="true"></span></div>` +
      `<button type="button" class="btn" data-camera>${esc(tx('📷 Сканировать QR камерой'))}</button>` +
      `<label class="field"><span>${esc(tx('Или введите код'))}</span><input name="code" placeholder="XXXX-XXXX-XXXX" autocomplete="off" autocapitalize="characters" spellcheck="false" /></label>` +
      `<p class="note">${esc(tx('То, что уже есть на этом устройстве, объединится с данными с другого.'))}</p>` +
      `<div class="foot"><button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button><button type="submit" class="btn primary" data-join>${esc(tx('Подключить'))}</button></div></form>`,
    null,
    doc,
  );
  wireCancel(claim, null);
  const form = claim.dialog.querySelector<HTMLFormElement>('form')!;
  const field = form.querySelector<HTMLInputElement>('[name=code]')!;
  const join = form.querySelector<HTMLButtonElement>('[data-join]')!;
  const area = form.querySelector<HTMLElement>('.join-scan')!;
  const video = area.querySelector('video')!;
  const canvas = area.querySelector('canvas')!;
  // Doubles as the switch of the scanning loop: null means that no camera is running and `scan`
  // ends.
  let stream: MediaStream | null = null;
  let frame = 0;
  // Can be called repeatedly and before any start: with no frame and no stream it does nothing.
  // Stopping the tracks is what releases the camera; dropping the reference alone would not.
  const stopCamera = () => {
    if (frame) win.cancelAnimationFrame(frame);
    frame = 0;
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
  };
  // However the dialog ends, by a join, a cancel or a takeover, the camera is released with it.
  void claim.answer.then(stopCamera);

  const submit = async (code: string) => {
    // A disabled submit button also blocks sending the form with Enter, so a second request can't
    // start while the first one runs.
    join.disabled = true;
    join.textContent = tx('Подключаю…');
    try {
      await api('/api/sync/join', 'POST', { code });
    } catch (error) {
      // After a failure the dialog stays open with the code in its field, and the button works
      // again for another try.
      join.disabled = false;
      join.textContent = tx('Подключить');
      toast(tx('Не получилось'), error instanceof Error ? error.message : String(error), 'err', 10000);
      return;
    }
    // Closes the dialog before the toast and `done`, so the redraw of the settings happens with no
    // dialog in front.
    claim.settle(null);
    toast(tx('Устройство подключено'), tx('Данные подтягиваются — через несколько секунд всё появится.'), 'ok', 8000);
    done();
    // The other device's records arrive with the next exchanges: the page reads them a little later.
    win.setTimeout(() => {
      // These are optional page functions: a page that doesn't publish one of them simply skips
      // it.
      void win.loadProjects?.();
      void win.route?.();
      void win.checkAccess?.();
    }, 2500);
  };
  form.addEventListener('submit', (event) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    void submit(field.value);
  });

  const camera = form.querySelector<HTMLButtonElement>('[data-camera]')!;
  camera.addEventListener('click', async () => {
    let decode: Decoder;
    try {
      const media = win.navigator.mediaDevices;
      // Browsers leave `mediaDevices` out on pages without a secure origin. Throwing leads to the
      // same advice as a refused permission: type the code by hand.
      if (!media?.getUserMedia) throw new Error('camera');
      // The decoder is loaded on the first press rather than with the page, at the same time as
      // the permission is asked for.
      const [live, module] = await Promise.all([media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }), import('jsqr')]);
      stream = live;
      decode = module.default as unknown as Decoder;
    } catch {
      toast(tx('Камера'), tx('Нет доступа к камере — разрешите её или введите код руками.'), 'err');
      return;
    }
    // The permission prompt can outlast the dialog. `stopCamera` has then already run without a
    // stream, so the one that has just arrived must be stopped here.
    if (!claim.current) return stopCamera();
    area.hidden = false;
    camera.hidden = true;
    video.srcObject = stream;
    void video.play().catch(() => {});
    // Every frame is read back with `getImageData`; the hint lets the browser keep the canvas
    // where such reads are cheap.
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const scan = () => {
      if (!stream) return;
      // The next frame is booked before any early return, so a frame without a picture or a code
      // doesn't end the loop. `stopCamera` cancels the booking.
      frame = win.requestAnimationFrame(scan);
      // Below 2 the video has no current picture, and a width of 0 would make `getImageData`
      // throw.
      if (!context || video.readyState < 2 || !video.videoWidth) return;
      // The picture is painted onto the canvas, which is what shows: some web views keep a live video black.
      if (canvas.width !== video.videoWidth || canvas.height !== video.videoHeight) {
        // Setting the size clears a canvas, so it is done only when the camera's size has changed.
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
      }
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
      // Looks only for dark codes on a light ground, which spares a second pass over each frame.
      const found = decode(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'dontInvert' });
      // A QR code that holds no pairing code gives null, and the scan goes on with the next frame.
      const code = found ? pairingCode(found.data) : null;
      if (code === null) return;
      // Comes before the request, so that a further frame can't find the same code and submit it
      // twice.
      stopCamera();
      field.value = code;
      // The request carries the full text of the QR code, while the field shows the code taken out
      // of it.
      void submit(found!.data);
    };
    frame = win.requestAnimationFrame(scan);
  });
  field.focus();
}

/**
 * Draws the block from a fresh answer of the server. It has no partial update: the dialogs and the
 * switch-off call it again through `redraw`.
 */
export async function renderDevices(box: HTMLElement, win: ClassicWindow = window): Promise<void> {
  let sync: SyncState;
  let qr: QrDrawing;
  try {
    // If either part fails, one note replaces the whole block, buttons included.
    [sync, qr] = await Promise.all([api('/api/sync'), qrDrawing()]);
  } catch {
    box.innerHTML = `<p class="note">${esc(tx('Не удалось узнать состояние синхронизации.'))}</p>`;
    return;
  }
  const redraw = () => void renderDevices(box, win);
  const pill = syncPill(sync);
  // Empty parts are dropped before joining. With no last exchange and 3 records waiting the line
  // is "ждут отправки: 3", without a separator; with 0 waiting that part is missing.
  const details = sync.enabled
    ? [sync.last ? `${tx('последний обмен ')}${fmtDate(sync.last)}` : '', Number(sync.pending) > 0 ? `${tx('ждут отправки: ')}${sync.pending}` : '']
        .filter(Boolean)
        .join(' · ')
    : '';
  // Only the desktop platform offers the phone app; its QR code holds the download address, not a
  // pairing code.
  const phone =
    win.CAP?.platform === 'pc'
      ? `<div class="dev-phone"><div class="dev-phone-qr">${qr.qrSvg(BUILD_SETTINGS.androidUrl)}</div><div><b>${esc(tx('Velm на телефон (Android)'))}</b><ol>` +
        `<li>${esc(tx('Наведите камеру телефона на этот QR — откроется страница загрузки.'))}</li><li>${esc(tx('Скачайте и установите Velm.'))}</li>` +
        `<li>${esc(tx('Откройте Velm на телефоне и нажмите «Подключиться по QR с другого устройства», а здесь ниже — «Показать QR» и наведите на него телефон. Ключ доступа и все дела перейдут сами.'))}</li></ol>` +
        `<small class="dim mono dev-url">${esc(BUILD_SETTINGS.androidUrl)}</small></div></div>`
      : '';
  // Replacing the markup drops the old buttons together with their listeners, so each redraw wires
  // new ones and none fires twice.
  box.innerHTML =
    phone +
    `<div class="dev-sync"><div class="dev-head"><b>${esc(tx('Синхронизация устройств'))}</b> <span class="pill dev-pill ${pill.look}">${esc(pill.text)}</span>` +
    (details ? ` <span class="dim">${esc(details)}</span>` : '') +
    `</div>${pill.errorLine ? `<p class="bad">${esc(pill.errorLine)}</p>` : ''}` +
    `<p class="note">${esc(tx('Дела, проекты, записи, «База» и память помощника одинаковы на всех ваших устройствах. На сервер уходит только зашифрованное — ключ есть лишь у ваших устройств. Настройки (озвучка, вид окна) у каждого устройства свои.'))}</p>` +
    `<div class="dev-steps"><div><b>${esc(tx('Добавить устройство'))}</b><p class="note">${esc(tx('Покажите QR здесь и отсканируйте его в Velm на новом устройстве.'))}</p><button type="button" class="btn" data-pair>${esc(tx('Показать QR'))}</button></div>` +
    `<div><b>${esc(tx('Подключить это устройство'))}</b><p class="note">${esc(tx('Ваши дела уже есть на другом устройстве — отсканируйте его QR или введите код.'))}</p><button type="button" class="btn" data-join-device>${esc(tx('Сканировать QR или ввести код'))}</button></div></div>` +
    (sync.enabled ? `<button type="button" class="btn small" data-sync-off>${esc(tx('Выключить синхронизацию на этом устройстве'))}</button>` : '') +
    `</div>`;
  // Redraws whenever the pairing dialog closes, whereas `joinDevice` below calls back only after a
  // successful join.
  box.querySelector('[data-pair]')!.addEventListener('click', () => showPairQR(redraw, win));
  box.querySelector('[data-join-device]')!.addEventListener('click', () => joinDevice(redraw, win));
  // The button exists only while sync is enabled, hence the optional call; the two buttons above
  // are in every drawing.
  box.querySelector('[data-sync-off]')?.addEventListener('click', async () => {
    const yes = await confirmDlg(
      tx('Выключить синхронизацию?'),
      tx('Данные останутся на этом устройстве, но перестанут обмениваться с другими. Включить снова можно в любой момент.'),
      tx('Выключить'),
      true,
    );
    if (!yes) return;
    // An error is reported and the block is drawn again all the same, so it shows the state the
    // server really has.
    await api('/api/sync/disable', 'POST').catch(fail);
    redraw();
  });
}

/** The bindings of one chat host: header buttons, the input field, images and the lines' buttons. */
import type { Assist } from './panel-types.ts';
import { reducedMotion } from './feed.ts';

/**
 * The field grows with its text up to this height and scrolls beyond it: a scroll height of 96
 * gives 96px, one of 300 gives 140px.
 */
const FIELD_MAX_PX = 140;
/**
 * Both conditions must hold, so a narrow window with a mouse still counts as a desktop keyboard.
 */
const TOUCH_KEYBOARD = '(max-width: 759px) and (pointer: coarse)';

/**
 * Copies the list into an array, which keeps the files after the picker that owned them is
 * emptied.
 */
function imageFiles(list: FileList | null | undefined): File[] {
  return [...(list ?? [])];
}

function hasImage(list: FileList | null | undefined): boolean {
  return imageFiles(list).some((file) => file.type.startsWith('image/'));
}

/**
 * Binds nothing at all if one of the five elements is absent. Each call adds its listeners anew,
 * so a host must be bound once, or one press would act twice.
 */
export function bindHost(a: Assist, host: HTMLElement, panel: boolean): void {
  const chat = host.querySelector<HTMLElement>('.chat');
  const form = host.querySelector<HTMLFormElement>('.chat-form');
  const field = host.querySelector<HTMLTextAreaElement>('.chat-input');
  const picker = host.querySelector<HTMLInputElement>('.chat-file');
  const main = host.querySelector<HTMLElement>('.chat-main');
  if (!chat || !form || !field || !picker || !main) return;
  const { win } = a.deps;
  // Asked again on each use, so a resized window changes the behaviour of Enter without a new
  // binding.
  const touchKeyboard = () => win.matchMedia?.(TOUCH_KEYBOARD).matches ?? false;

  const fit = () => {
    // The height is released first: scrollHeight is never less than the current height, so without
    // this the field would not shrink when text is deleted.
    field.style.height = 'auto';
    field.style.height = `${Math.min(field.scrollHeight, FIELD_MAX_PX)}px`;
    form.classList.toggle('ready', field.value.trim() !== '' || a.attached.length > 0);
  };
  // The images are read in the background, so `fit` may run before they are in `a.attached`;
  // `attDraw` sets the "ready" class again once they are.
  const attach = (files: File[]) => {
    if (files.length) void a.attach?.(files);
    fit();
  };

  field.addEventListener('input', fit);
  field.addEventListener('focus', () => {
    field.enterKeyHint = touchKeyboard() ? 'enter' : 'send';
  });
  field.addEventListener('keydown', (event) => {
    // An Enter that confirms a word in an input method must not send; 229 is the key code browsers
    // give for keys such a method is handling.
    if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
    const command = event.ctrlKey || event.metaKey;
    // On a touch keyboard plain Enter breaks the line and Ctrl or Cmd with Enter sends. Elsewhere
    // Enter sends and Shift+Enter breaks the line.
    const sends = touchKeyboard() ? command : !event.shiftKey;
    if (!sends) return;
    event.preventDefault();
    // Unlike `submit()`, this fires the submit event, so the key and the send button go through
    // the same checks below.
    form.requestSubmit();
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!a.loaded) return;
    const draftKey = field.dataset.draft;
    // The field may still hold another dialogue's draft: with "7" on the field and 9 open, nothing
    // is sent, so the text can't land in the wrong dialogue.
    if (draftKey !== undefined && draftKey !== String(a.cid)) return;
    const text = field.value.trim();
    if (!text && !a.attached.length) return;
    field.value = '';
    // Setting the value fires no event by itself. This one shrinks the field and lets the draft
    // listener from `syncDraft` forget the text that is being sent.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    void a.send(text);
  });

  picker.addEventListener('change', () => {
    const files = imageFiles(picker.files);
    // Emptying the picker lets the same file be chosen twice in a row, since an unchanged choice
    // fires no change event. The files must be copied before it.
    picker.value = '';
    attach(files);
    field.focus();
  });
  field.addEventListener('paste', (event) => {
    const files = event.clipboardData?.files;
    // A paste without an image stays an ordinary text paste.
    if (!hasImage(files)) return;
    event.preventDefault();
    attach(imageFiles(files));
  });
  main.addEventListener('dragover', (event) => {
    // During a drag only the types can be read, not the files. Cancelling the event is what makes
    // the area accept a drop.
    if (![...(event.dataTransfer?.types ?? [])].includes('Files')) return;
    event.preventDefault();
    main.classList.add('drop');
  });
  main.addEventListener('dragleave', (event) => {
    // The event also fires when the pointer moves onto a child of the area; the highlight goes
    // only when the pointer has really left it.
    if (!(event.relatedTarget instanceof Node) || !main.contains(event.relatedTarget)) main.classList.remove('drop');
  });
  main.addEventListener('drop', (event) => {
    main.classList.remove('drop');
    const files = imageFiles(event.dataTransfer?.files);
    if (!files.length) return;
    // Without this the browser would open the dropped file in place of the page.
    event.preventDefault();
    attach(files);
  });

  const mic = host.querySelector<HTMLElement>('[data-chat="mic"]');
  if (mic) a.deps.services().Voice?.bind?.(mic, (text) => void a.send(text));

  // One listener on the chat serves every button in it, including those of lines drawn later.
  chat.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLElement>('button, [data-src]');
    if (!button || !chat.contains(button)) return;
    const lineOf = () => {
      // Outside a message this gives NaN, which equals no id, so no line is found.
      const id = Number(button.closest<HTMLElement>('.msg')?.dataset.id);
      return a.msgs.find((line) => line.id === id);
    };
    const errorOf = (rid: string | undefined) => a.msgs.find((line) => line.error && String(line.rid) === rid);
    const act = button.dataset.chat ?? button.dataset.line;
    // These presses end here and don't reach click listeners further up the page.
    if (button.dataset.retry !== undefined || button.dataset.drop !== undefined || button.dataset.line) event.stopPropagation();
    if (button.dataset.retry !== undefined) {
      const line = errorOf(button.dataset.retry);
      if (line) void a.retry(line);
    } else if (button.dataset.drop !== undefined) {
      const line = errorOf(button.dataset.drop);
      if (line) a.dropError(line);
    } else if (button.dataset.src !== undefined) {
      a.viewImage(button.dataset.src);
    } else if (act === 'delete') {
      const line = lineOf();
      // A line that has no id yet can't be deleted.
      if (line?.id !== undefined) a.deleteLine(line.id);
    } else if (act === 'report') {
      a.report?.(lineOf());
    } else if (act === 'close') {
      a.toggle(false);
    } else if (act === 'attach') {
      picker.click();
    } else if (act === 'reopen') {
      void a.openHistory();
    } else if (act === 'new') {
      a.newConv?.();
    } else if (act === 'skill') {
      a.skillSheet?.();
    } else if (act === 'more') {
      a.headMenu?.();
    } else if (act === 'summary') {
      void a.summarySheet();
    } else if (act === 'ring') {
      a.ctxSheet();
    } else if (act === 'list' || act === 'title') {
      listButton(a, host, panel, button);
    }
  });
}

/** The list and title buttons: a sheet on narrow windows, the dialogue menu on the wide page, the column in the wide panel. */
function listButton(a: Assist, host: HTMLElement, panel: boolean, button: HTMLElement): void {
  if (!a.canSide()) {
    a.listSheet?.();
    return;
  }
  if (!panel) {
    a.renameSheet?.();
    return;
  }
  const chat = host.querySelector<HTMLElement>('.chat');
  // Read once and then applied to the chat, the shell and the saved preference, so the three
  // agree.
  const open = !chat?.classList.contains('list-open');
  chat?.classList.toggle('list-open', open);
  a.deps.win.document.getElementById('shell')?.classList.toggle('assist-list', open);
  a.deps.pref.set('assist_list', open);
  if (typeof button.animate === 'function') {
    button.animate([{ transform: 'scale(1)' }, { transform: 'scale(1.1)' }, { transform: 'scale(1)' }], { duration: 260 });
  }
}

const SLIDE_DELAY_MS = 200;
const SLIDE_STEP_MS = 50;
const SLIDE_MS = 600;

/** The opened panel's lines, suggestions and form rise into place one after another. */
export function slideIn(a: Assist, host: HTMLElement): void {
  if (reducedMotion(a.deps.win)) return;
  const parts = [...host.querySelectorAll<HTMLElement>('.chat-feed > *'), ...host.querySelectorAll<HTMLElement>('.chat-sugs:not([hidden]), .chat-form')];
  // Parts start 50 ms apart: the third, at index 2, waits 200 + 2 × 50 = 300 ms and settles at 900
  // ms. The backwards fill keeps it invisible while it waits.
  parts.forEach((part, index) => {
    if (typeof part.animate !== 'function') return;
    part.animate(
      [
        { transform: 'translateY(14px)', opacity: 0 },
        { transform: 'none', opacity: 1 },
      ],
      {
        duration: SLIDE_MS,
        delay: SLIDE_DELAY_MS + index * SLIDE_STEP_MS,
        easing: 'cubic-bezier(0.16, 1, 0.3, 1)',
        fill: 'backwards',
      },
    );
  });
}

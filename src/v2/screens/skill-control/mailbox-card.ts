/**
 * The Services tab's mailbox card and the mailbox sheet: the mailboxes of the selected executor
 * computer, checked, added, changed and removed there.
 */
import { translateText } from '../../core/translation.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { SERVICE_TEXTS } from '../../../shared/skill-control/service-call.ts';
import { readMailboxes } from './answers.ts';
import { ControlError } from './control.ts';
import { mailboxCard, mailboxFoot, mailboxForm, mailboxList, type Mailbox } from './view.ts';
import { message, put, type Rec, type ServiceParts } from './service-parts.ts';

/**
 * Repeated calls reuse the card already in the box, so its click listener is bound once. The
 * `true` marks this as the opening load, in which an unpaired screen is not reported as an error.
 */
export async function drawMailboxes(parts: ServiceParts, box: HTMLElement): Promise<void> {
  let cardEl = box.querySelector<HTMLElement>(':scope > .sv-mail');
  if (!cardEl) {
    box.insertAdjacentHTML('afterbegin', String(mailboxCard()));
    cardEl = box.querySelector<HTMLElement>(':scope > .sv-mail')!;
    bindMailboxes(parts, cardEl);
  }
  await mailboxRows(parts, cardEl, true);
}

/**
 * Before any computer is linked to this screen there are no mailboxes to show, which is the
 * card's ordinary state and no failure: the executor card below says how to link one.
 */
const notLinkedYet = (failure: unknown) => failure instanceof ControlError && failure.code === 'pairing_required';

/**
 * Loads the list, draws it and leaves a copy on the card for the edit button. After a failure it
 * returns an empty array, but the rows and the copy from the last good load stay as they were.
 */
async function mailboxRows(parts: ServiceParts, cardEl: HTMLElement, first = false): Promise<Mailbox[]> {
  const error = cardEl.querySelector('[data-m-error]');
  let accounts: Mailbox[];
  try {
    accounts = readMailboxes(await parts.mailboxRequest('GET'));
  } catch (failure) {
    // The missing pairing is passed over only on the opening load. When the user presses the check
    // button the same failure is shown, as there it is the answer to what was asked.
    if (cardEl.isConnected) put(error, first && notLinkedYet(failure) ? '' : message(failure));
    return [];
  }
  if (!cardEl.isConnected) return [];
  cardEl.querySelector('[data-m-rows]')!.innerHTML = String(mailboxList(accounts));
  put(error, '');
  // Kept on the element because a row carries only the mailbox id; the click handler finds the
  // full entry by that id to fill in the form.
  (cardEl as HTMLElement & { accounts?: Mailbox[] }).accounts = accounts;
  return accounts;
}

function bindMailboxes(parts: ServiceParts, cardEl: HTMLElement): void {
  const error = cardEl.querySelector('[data-m-error]');
  cardEl.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button');
    if (!button) return;
    const id = button.closest<HTMLElement>('[data-mailbox]')?.dataset.mailbox ?? '';
    // Read at click time, not when the listener is bound, since every successful load puts a new
    // array on the card.
    const accounts = (cardEl as HTMLElement & { accounts?: Mailbox[] }).accounts ?? [];
    try {
      // The callback reloads the rows after a save. It leaves out `first`, so a missing pairing
      // would be reported then.
      if (button.hasAttribute('data-m-add')) mailboxSheet(parts, null, () => mailboxRows(parts, cardEl));
      else if (button.hasAttribute('data-m-edit')) mailboxSheet(parts, accounts.find((entry) => entry.id === id) ?? null, () => mailboxRows(parts, cardEl));
      else if (button.hasAttribute('data-m-check')) await mailboxRows(parts, cardEl);
      else if (button.hasAttribute('data-m-off')) {
        if (!(await confirmSheet(translateText('Отключить почтовый аккаунт?'), { ok: 'Отключить' }))) return;
        await parts.actions.removeMailbox(id);
        await mailboxRows(parts, cardEl);
      }
    } catch (failure) {
      put(error, message(failure));
    }
  });
}

/** The mailbox sheet: bound to the executor and the account of the moment it opened. */
function mailboxSheet(parts: ServiceParts, account: Mailbox | null, saved: () => unknown): void {
  const desktop = parts.mode() === 'desktop';
  const control = parts.deps.control();
  // Remembered at opening and compared again in `submit`: the sheet can stay open while the
  // selection changes, and the password typed for one computer must not go to another.
  const executor = control?.selected() ?? '';
  const identity = control?.identity ? control.identity() : null;
  // The promise is awaited only on saving, perhaps much later or not at all. This handler stops an
  // early failure from being reported as an unhandled rejection; the `await identity` in `submit`
  // still receives the error.
  identity?.catch(() => undefined);
  const handle = sheet({
    title: translateText('Почтовый аккаунт'),
    body: mailboxForm(account),
    foot: mailboxFoot(),
  });
  const form = handle.el.querySelector<HTMLFormElement>('[data-mailbox-form]')!;
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  field('smtp_security').addEventListener('change', () => {
    // Uses the usual submission ports: 587 for STARTTLS and 465 for the other choice. Changing the
    // security setting overwrites a port typed by hand, so a custom port has to be entered after
    // it.
    field('smtp_port').value = field('smtp_security').value === 'starttls' ? '587' : '465';
  });
  const save = handle.el.querySelector<HTMLButtonElement>('[data-save]')!;
  const submit = async () => {
    // Disabled while the save runs, so a second click can't send the mailbox twice; the `finally`
    // enables it again after success and failure alike.
    save.disabled = true;
    try {
      // The PC window skips this comparison; elsewhere a changed selection stops the save with
      // `executor_changed` before anything is sent.
      if (!desktop && parts.deps.control()?.selected() !== executor) throw new ControlError(SERVICE_TEXTS.executorChanged, 'executor_changed', 409);
      if (identity && (await parts.deps.control()!.identity()) !== (await identity))
        throw new ControlError(SERVICE_TEXTS.accountChanged, 'account_changed', 403);
      const body: Rec = {};
      // Values are sent as the text in the fields, so a port goes out as `'465'` and not as a
      // number.
      for (const name of ['label', 'user', 'password', 'smtp_host', 'smtp_port', 'smtp_security', 'imap_host', 'imap_port']) body[name] = field(name).value;
      // The id is present only when an existing mailbox is being edited; a new one is sent without
      // it.
      if (account?.id) body.id = account.id;
      await parts.actions.saveMailbox(body);
      // Reached only after a successful save. On failure the sheet stays open with everything
      // typed and shows the reason in its own error line.
      handle.close();
      await saved();
    } catch (failure) {
      put(handle.el.querySelector('[data-error]'), message(failure));
    } finally {
      save.disabled = false;
    }
  };
  save.addEventListener('click', () => void submit());
  form.addEventListener('submit', (event) => {
    // Pressing Enter in a field submits the form. Without this the browser would send it natively
    // and leave the page instead of running `submit`.
    event.preventDefault();
    void submit();
  });
}

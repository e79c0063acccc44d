/**
 * The page's two shared modal dialogs serve one caller at a time. Each opening claims the dialog
 * and replaces its content; the claim it replaces, and a claim whose dialog is closed from outside
 * (Escape, the phone's back button, another module's `close()`), settles with its cancelled value,
 * so no caller waits for ever.
 */

export interface DialogClaim<T> {
  readonly dialog: HTMLDialogElement;
  /** Settles with the caller's value and closes the dialog; later settlements change nothing. */
  settle(value: T): void;
  readonly answer: Promise<T>;
  /** Whether this claim still owns the dialog. */
  readonly current: boolean;
}

interface Owner {
  cancel(): void;
}

const owners = new WeakMap<HTMLDialogElement, Owner>();
const watched = new WeakSet<HTMLDialogElement>();

function sharedDialog(doc: Document, id: string): HTMLDialogElement {
  let dialog = doc.getElementById(id) as HTMLDialogElement | null;
  if (!dialog) {
    dialog = doc.createElement('dialog');
    dialog.id = id;
    dialog.className = 'dlg';
    doc.body.append(dialog);
  }
  if (!watched.has(dialog)) {
    watched.add(dialog);
    const element = dialog;
    // The close event comes later than the close itself: a dialog opened again meanwhile has a new owner.
    element.addEventListener('close', () => {
      if (!element.open) owners.get(element)?.cancel();
    });
  }
  return dialog;
}

export function claimDialog<T>(id: string, markup: string, cancelled: T, doc: Document = document): DialogClaim<T> {
  const dialog = sharedDialog(doc, id);
  owners.get(dialog)?.cancel();
  let done = false;
  let resolve!: (value: T) => void;
  const answer = new Promise<T>((settle) => (resolve = settle));
  const finish = (value: T) => {
    if (done) return;
    done = true;
    if (owners.get(dialog) === owner) owners.delete(dialog);
    resolve(value);
  };
  const owner: Owner = { cancel: () => finish(cancelled) };
  owners.set(dialog, owner);
  dialog.innerHTML = markup;
  if (!dialog.open) dialog.showModal();
  return {
    dialog,
    answer,
    get current() {
      return owners.get(dialog) === owner;
    },
    settle(value) {
      if (done) return;
      finish(value);
      if (dialog.open) dialog.close();
    },
  };
}

/** Wires the usual ways out of a dialog form: the cross and "Отмена" answer the cancelled value. */
export function wireCancel<T>(claim: DialogClaim<T>, cancelled: T): void {
  for (const button of claim.dialog.querySelectorAll('[data-cancel]')) {
    button.addEventListener('click', (event) => {
      event.preventDefault();
      claim.settle(cancelled);
    });
  }
}

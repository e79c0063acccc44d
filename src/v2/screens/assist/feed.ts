/** Drawing the feed of every host, the typing dots and deleting a line with undo. */
import { templateText, translateText } from '../../core/translation.ts';
import type { AssistBase as Assist } from './assist-base.ts';
import type { AgentTasks } from './agent-tasks.ts';
import type { FeedLine } from './lines.ts';
import { feedOf } from './feed-element.ts';
import { giveBackInHand, takeInHand } from './ask-card.ts';
import { pendingCard, shownPending } from './pending-card.ts';
import { codeConfirmCard, confirmHere } from './code-cards.ts';
import { bubble, compactMark, imageSheetBody, loadingRow, typingRow } from './view.ts';

/** A sentence of ours with values in it, as plain text. */
const text = (strings: TemplateStringsArray, ...values: unknown[]) => templateText(strings, values);

const REDUCED = '(prefers-reduced-motion: reduce)';
const BACK_OUT = 'cubic-bezier(0.34, 1.4, 0.64, 1)';

/**
 * Where matchMedia does not exist, motion counts as allowed.
 */
export const reducedMotion = (win: Window) => win.matchMedia?.(REDUCED).matches ?? false;

/** The greeting of the open dialogue. */
export function greetText(a: Assist): string {
  // Code dialogues get one of two texts, depending on whether their project can be worked on here;
  // other side dialogues are greeted by title, and the main one by the user's name when there is
  // one.
  const conv = a.conv();
  if (conv.kind === 'code') {
    const name = a.projectName();
    return a.codeHere()
      ? text`Это диалог проекта кода «${name}». Попросите: «создай hello.py и запусти», «найди ошибку в main.py», «сделай из этого навык». Правки видны в мастерской «Код» и откатываются.`
      : text`Это диалог проекта кода «${name}» — он ведётся в приложении на компьютере, здесь только его история.`;
  }
  if (conv.kind !== 'main') {
    const title = conv.title || translateText('без названия');
    return text`Это диалог «${title}». Пишите — здесь будет своя история, а главное я запомню.`;
  }
  const name = a.deps.userName().trim();
  const lead = 'Я Velm. Скажите, что сделать: «добавь задачу…», «напомни через 20 минут…», «я начал работать над…», «что у меня сегодня?»';
  return name ? text`Привет, ${name}! ${translateText(lead)}` : text`Привет! ${translateText(lead)}`;
}

/** The lines a feed shows: the greeting stands in when nothing else is visible. */
function shownLines(a: Assist): FeedLine[] {
  const hide = a.hideNotices();
  // With notices hidden, three notices and nothing else count as an empty feed, and the greeting
  // becomes the fourth line. It goes into a copy, so it never enters a.msgs.
  const visible = a.msgs.some((line) => !(hide && line.notice));
  return visible ? a.msgs : [...a.msgs, { role: 'assistant', text: greetText(a), images: [], greet: true }];
}

/**
 * Lets a new line spring up from the lower corner on its side: the right one for the user, the
 * left one for everything else. Nothing happens with reduced motion or where elements cannot be
 * animated.
 */
function enter(a: Assist, element: Element | null): void {
  if (!element || reducedMotion(a.deps.win) || typeof (element as HTMLElement).animate !== 'function') return;
  const corner = element.classList.contains('user') ? '100% 100%' : '0 100%';
  (element as HTMLElement).style.transformOrigin = corner;
  (element as HTMLElement).animate(
    [
      { transform: 'translateY(16px) scale(0.96)', opacity: 0 },
      { transform: 'none', opacity: 1 },
    ],
    { duration: 500, easing: BACK_OUT },
  );
}

function toEnd(feed: HTMLElement): void {
  feed.scrollTop = feed.scrollHeight;
}

/**
 * Rebuilds the whole feed of one host from the state, so every listener and icon inside it has to
 * be put back after the markup is written.
 */
export function draw(a: Assist, host: HTMLElement, animateLast = true): void {
  const feed = feedOf(host);
  if (!feed) return;
  // Nothing is loaded yet, but a load is under way. When neither is true, loadingRow gets true in
  // place of false and the feed is not marked busy.
  const firstLoad = !a.loaded && a.opening !== null;
  feed.setAttribute('aria-busy', String(firstLoad));
  const sugs = host.querySelector<HTMLElement>('.chat-sugs');
  if (!a.loaded) {
    feed.innerHTML = String(loadingRow(!firstLoad));
    if (sugs) sugs.hidden = true;
    a.deps.hydrateIcons(feed);
    a.chrome(host);
    return;
  }
  const options = { tasks: a.deps.services().Cap?.can?.('agent_tasks') === true };
  // The first line after the part covered by the summary gets the mark. With summaryUpto 40 and
  // ids 38, 40 and 43, it stands before 43. Lines without an id are passed over, and 0 means no
  // mark.
  let compactAt = a.summaryUpto > 0 ? a.msgs.find((line) => line.id !== undefined && line.id > a.summaryUpto) : undefined;
  const lines = shownLines(a);
  const parts = lines.map((line) => {
    const mark = line === compactAt ? String(compactMark()) : '';
    // Cleared once used, so the mark appears a single time.
    if (mark) compactAt = undefined;
    return mark + String(bubble(line, options));
  });
  // The cards waiting for a decision go after all lines, so parts can be longer than lines by one
  // or two.
  const pending = shownPending(a.conv().pending);
  if (pending) parts.push(String(pendingCard(pending)));
  if (confirmHere(a.codePending, a.cid)) parts.push(String(codeConfirmCard(a.codePending)));
  const tasks = a as Partial<AgentTasks>;
  // These two calls must stay on either side of the innerHTML write, which throws away every
  // element the feed held.
  const inHand = takeInHand(feed);
  // Task cards are placed only if that part is present on the assistant; otherwise the parts are
  // joined as they are.
  feed.innerHTML = (tasks.placeTasks?.(lines, parts) ?? parts).join('');
  giveBackInHand(feed, inHand);
  feed.classList.toggle('hide-notices', a.hideNotices());
  host.querySelector('.chat')?.classList.toggle('skill', Boolean(a.conv().skill) || a.isCode());
  a.deps.hydrateIcons(feed);
  a.deps.services().Cat?.hydrate?.(feed);
  tasks.bindTasks?.(feed);
  a.bindPending?.(feed);
  a.bindCodeConfirm?.(feed);
  // Animates whatever comes last, which may be a card and not a message.
  if (animateLast) enter(a, feed.lastElementChild);
  toEnd(feed);
  if (sugs) {
    // Counted from a.msgs, so the greeting does not count: suggestions remain with no line or one,
    // and go at the second. Only an explicit llm === false hides them; an unknown state does not.
    const spoken = a.msgs.filter((line) => !line.notice).length;
    sugs.hidden = spoken > 1 || a.st.llm === false || a.isCode() || !sugs.hasChildNodes();
  }
  a.chrome(host);
}

export function typing(a: Assist, on: boolean): void {
  for (const host of a.hosts) {
    const feed = feedOf(host);
    if (!feed) continue;
    // Old dots are removed first even when turning on, so a repeated call never leaves two rows.
    for (const row of feed.querySelectorAll('.typing')) row.remove();
    if (!on) continue;
    feed.insertAdjacentHTML('beforeend', String(typingRow()));
    a.deps.services().Cat?.hydrate?.(feed.lastElementChild ?? feed);
    toEnd(feed);
  }
}

/** Takes a stored line out at once; the server deletes it only when the undo toast closes. */
export function deleteLine(a: Assist, id: number): void {
  const at = a.msgs.findIndex((line) => line.id === id);
  if (at < 0) return;
  const [line] = a.msgs.splice(at, 1) as [FeedLine];
  // Remembered now, because another dialogue may be open by the time the toast is undone or
  // closes.
  const cid = a.cid;
  // Marks the line as hidden while the server still has it, until the deletion is undone, done or
  // failed.
  a.hiddenMsgs.add(id);
  for (const host of a.hosts) {
    const element = feedOf(host)?.querySelector<HTMLElement>(`.msg[data-id="${id}"]`);
    if (element) collapse(a, element);
  }
  a.deps.undoable(translateText('Сообщение удалено'), {
    icon: 'trash',
    ms: 7000,
    undo() {
      a.hiddenMsgs.delete(id);
      // The line is not put back into a different dialogue, nor a second time if a reload has
      // already returned it.
      if (a.cid !== cid || a.msgs.some((other) => other.id === id)) return;
      // The feed may have become shorter meanwhile: a line taken from index 5 goes to index 3 if
      // only three lines are left.
      a.msgs.splice(Math.min(at, a.msgs.length), 0, line);
      a.drawAll(false);
    },
    async commit() {
      try {
        await a.deps.api.del(`/api/chat/messages/${id}`);
        a.hiddenMsgs.delete(id);
      } catch (error) {
        // The mark is lifted before the reload, since the line still exists on the server and
        // should be seen again.
        a.hiddenMsgs.delete(id);
        a.deps.fail(error);
        if (await a.load(cid ?? undefined)) a.drawAll(false);
      }
    },
  });
}

/**
 * Shrinks the element to nothing and then removes it; without animation it is removed at once.
 */
function collapse(a: Assist, element: HTMLElement): void {
  if (reducedMotion(a.deps.win) || typeof element.animate !== 'function') {
    element.remove();
    return;
  }
  element.style.overflow = 'hidden';
  // Measured in pixels because an automatic height cannot be animated. Overflow is hidden so that
  // the text does not spill out of the shrinking box.
  const height = element.offsetHeight;
  const run = element.animate(
    [
      { height: `${height}px`, opacity: 1 },
      { height: '0px', opacity: 0, marginBlock: '0px', paddingBlock: '0px' },
    ],
    { duration: 220, easing: 'ease-in' },
  );
  // The element stays in the page until the animation ends, so the lines below slide up and do not
  // jump.
  run.onfinish = () => element.remove();
}

/** One picture at full size; a press on it closes the sheet. */
export function viewImage(a: Assist, src: string): void {
  const shown = a.deps.sheet({ label: translateText('Картинка'), cls: 'image-sheet', body: imageSheetBody(src) });
  shown.el.querySelector('.image-full')?.addEventListener('click', () => shown.close());
}

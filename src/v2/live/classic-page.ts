/**
 * The four page-level functions that classic modules call and that the classic page defines for
 * itself: today's date, the screen's header, and the assistant opened or handed a message.
 */
import { D } from '../core/dates.ts';
import { later } from '../core/later-parts.ts';
import { needModules } from '../boot/module-demand.ts';
import { Router } from '../router/index.ts';
import type { HeadTab } from '../screens/hosted/hosted.ts';

/** The panel slides in before the message is handed to it. */
const SEND_PAUSE_MS = 300;

export function today(): string {
  return D.today();
}

/** The header of the hosted screen shown last; before any was shown it changes nothing. */
export function setHead(title: string, tabs: readonly HeadTab[] = []): void {
  later().Hosted?.head(title, tabs);
}

/** The assistant: its side panel on a wide window, its page otherwise. */
export async function openChat(): Promise<void> {
  await needModules(['assist']).catch(() => undefined);
  const assist = later().Assist;
  if (assist?.wide()) assist.toggle(true);
  else await Router.go('#/assistant');
}

/** The text goes to the assistant as the user's message, once its panel or page is open. */
export function send(text: string): void {
  void openChat();
  setTimeout(() => void later().Assist?.send(text), SEND_PAUSE_MS);
}

/**
 * The chat assembled: the panel, its voice and status, and the conversation list, wired to each
 * other and to the page, and started once the page's own start has read the settings.
 */
import { addMsg, applyChatWidth, attachFiles, chat, chatExchange, loadChat, openChat, saveUi, send, setStatus, startChat } from './chat-panel.ts';
import { msgTime } from '../shared/message-time.ts';
import { applyStatus, recStart, recStop, setMicTitle, speak, svcStatus, voiceState, wireVoice } from './chat-voice.ts';
import { createConversations } from './conversations.ts';

export interface ChatDeps {
  readonly loadProjects: () => Promise<void>;
  readonly applyPerms: () => void;
}

export function assembleChat(deps: ChatDeps) {
  const CONV = createConversations();
  chat.loadProjects = deps.loadProjects;
  chat.conv = CONV;
  chat.voice = { speak, svcStatus };
  const operations = {
    CONV,
    openChat,
    loadChat,
    send,
    attachFiles,
    chatExchange,
    addMsg,
    setStatus,
    msgTime,
    saveUi,
    applyChatWidth,
    voiceState,
    svcStatus,
    speak,
    applyStatus,
    recStart,
    recStop,
  };
  let started = false;
  const startPanel = async (): Promise<void> => {
    if (started) return;
    started = true;
    const status = wireVoice(deps.applyPerms);
    await startChat((settings) => {
      if (settings) setMicTitle();
      CONV.init(settings);
    }, status.start);
  };
  return { operations, startPanel };
}

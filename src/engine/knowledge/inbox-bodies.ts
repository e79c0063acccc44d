/** The bodies of the inbox routes: a note to keep and a note's filing. */
import { num } from '../router/parse.ts';
import { anyTextRule, text, type BodyParser } from '../values.ts';
import type { InboxFiling, InboxFilingSent, InboxNote } from './api-types.ts';

export const INBOX_NOTE: BodyParser<InboxNote> = {
  rules: { text: anyTextRule('текст заметки'), url: anyTextRule('адрес заметки'), source: anyTextRule('источник заметки') },
  read: (fields) => ({ text: text(fields.text), url: text(fields.url), source: text(fields.source) }),
};

/** Ids as numbers (null when left empty); the titles as text. */
export const INBOX_FILING: BodyParser<InboxFiling, InboxFilingSent> = {
  rules: { new_title: anyTextRule('название страницы'), section: anyTextRule('заголовок раздела') },
  read: (fields) => ({
    id: num(fields.id),
    project_id: num(fields.project_id),
    page_id: num(fields.page_id),
    new_title: text(fields.new_title),
    section: text(fields.section),
  }),
};

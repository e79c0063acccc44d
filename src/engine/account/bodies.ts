/**
 * The bodies of the account link's requests, each read once at its route into what the link's
 * operations take. Signing in refuses nothing here: the account site judges the login and the
 * password and answers in its own words.
 */
import { present, text, type BodyParser } from '../values.ts';
import type { AccountDeletionRequest, CodeStart, PasswordSignIn, QrSignIn, Registration } from './api-types.ts';

export const PASSWORD_SIGN_IN: BodyParser<PasswordSignIn> = {
  rules: {},
  read: ({ login, password }) => ({ login: text(login), password: text(password) }),
};

export const REGISTRATION: BodyParser<Registration> = {
  rules: {},
  read: ({ login, password, invite, terms_version }) => ({
    login: text(login),
    password: text(password),
    invite: text(invite),
    terms_version: present(terms_version) ? terms_version : null,
  }),
};

export const QR_SIGN_IN: BodyParser<QrSignIn> = {
  rules: {},
  read: ({ code }) => ({ code: text(code) }),
};

export const CODE_START: BodyParser<CodeStart> = {
  rules: {},
  read: ({ mode }) => ({ mode: typeof mode === 'string' ? mode : '' }),
};

export const ACCOUNT_DELETION: BodyParser<AccountDeletionRequest> = {
  rules: {},
  read: ({ password, wipe_local }) => ({ password: text(password), wipe_local: wipe_local === true }),
};

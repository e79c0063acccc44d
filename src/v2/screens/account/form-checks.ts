/**
 * The sign-in forms' own checks, made before anything is sent, in a fixed order: the first that
 * fails is the one the user sees. The login form checks only that both fields are filled, as its
 * login field also takes an e-mail address.
 */
export type FormMode = 'login' | 'register';

export interface FormInput {
  readonly login: string;
  readonly password: string;
  readonly terms?: boolean;
}

export type FormProblem = 'empty' | 'login' | 'terms' | 'password';

export const FORM_MESSAGES: Readonly<Record<FormProblem, string>> = {
  empty: 'Заполните логин и пароль',
  login: 'Логин — от 3 до 32 знаков: латинские буквы, цифры, точка, дефис, подчёркивание',
  terms: 'Примите условия использования, чтобы создать аккаунт',
  password: 'Пароль — не короче 8 символов',
};

export const LOGIN_RULE = /^[A-Za-z0-9][A-Za-z0-9._-]{2,31}$/;
export const PASSWORD_MIN = 8;

/** The first problem of the form, or null when it may be sent. The login is trimmed first. */
export function formProblem(mode: FormMode, input: FormInput): FormProblem | null {
  const login = input.login.trim();
  if (!login || !input.password) return 'empty';
  if (mode === 'login') return null;
  if (!LOGIN_RULE.test(login)) return 'login';
  if (!input.terms) return 'terms';
  if (input.password.length < PASSWORD_MIN) return 'password';
  return null;
}

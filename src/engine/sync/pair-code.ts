/**
 * The pairing code and what is derived from it: the 12 characters drawn from 32 that are hard
 * to confuse, the grouped and QR forms, the reading of a typed or scanned code, the lookup id
 * under which the gateway keeps the package, and the key that seals the package. The gateway
 * sees only the lookup id, a digest from which the code cannot be read back.
 */
import { hex } from './encoding.ts';
import type { CryptoProvider } from './keys.ts';

export const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const CODE_LENGTH = 12;
const QR_PREFIX = 'VELM:';
const READ_PREFIXES = ['VELM:', 'ORBA:'];
const LOOKUP_PREFIX = 'velm-pair:';
const PAIR_SALT = 'kolt-brim-q4';
const PBKDF2_ROUNDS = 150_000;

const utf8 = new TextEncoder();

/** A fresh code: each character by the low 5 bits of one secure random byte. */
export function drawCode(random: Pick<CryptoProvider, 'getRandomValues'>): string {
  const bytes = random.getRandomValues(new Uint8Array(CODE_LENGTH));
  return Array.from(bytes, (byte) => CODE_ALPHABET[byte & 31]).join('');
}

/** XXXX-XXXX-XXXX */
export const prettyCode = (code: string): string => code.match(/.{1,4}/g)!.join('-');

export const qrText = (code: string): string => QR_PREFIX + code;

/** The code in a typed or scanned text, or null when it does not have 12 characters. */
export function readCode(input: string): string | null {
  let value = input.trim().toUpperCase();
  const prefix = READ_PREFIXES.find((candidate) => value.startsWith(candidate));
  if (prefix) value = value.slice(prefix.length);
  value = value.replace(/[^0-9A-Z]/g, '');
  return value.length === CODE_LENGTH ? value : null;
}

export async function lookupId(subtle: SubtleCrypto, code: string): Promise<string> {
  return hex(await subtle.digest('SHA-256', utf8.encode(LOOKUP_PREFIX + code))).slice(0, 40);
}

/** The AES-256-GCM key of the package; the slow derivation makes guessing codes against a package costly. */
export async function packageKey(subtle: SubtleCrypto, code: string): Promise<CryptoKey> {
  const material = await subtle.importKey('raw', utf8.encode(code), 'PBKDF2', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: utf8.encode(PAIR_SALT), iterations: PBKDF2_ROUNDS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

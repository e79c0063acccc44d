/** Random ids of the engine's own making: operation ids of CRM commands, installation ids. */

/** A random version 4 UUID from the platform's random numbers. */
export function randomUuid(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16));
  hex[12] = 4;
  hex[16] = (hex[16]! & 3) | 8;
  const digits = hex.map((digit) => digit.toString(16)).join('');
  return `${digits.slice(0, 8)}-${digits.slice(8, 12)}-${digits.slice(12, 16)}-${digits.slice(16, 20)}-${digits.slice(20)}`;
}

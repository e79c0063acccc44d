/**
 * The word form for a count in the given language: Russian has three, English two (the `few` form
 * is not used there). A fraction in Russian takes the `few` form: "1,5 задачи".
 */
export function pluralForm<W>(language: string | undefined, n: number, one: W, few: W, many: W): W {
  if (language === 'en') return Math.abs(n) === 1 ? one : many;
  const a = Math.abs(n) % 100;
  const b = a % 10;
  if (a > 10 && a < 20) return many;
  if (b > 1 && b < 5) return few;
  if (b === 1) return one;
  return many;
}

/** The text without a front-matter block at its very start: a `---` line, the block, a closing `---` line. */
export function withoutFrontMatter(text: string): string {
  const match = /^---\r?\n[\s\S]*?\r?\n---(?:\r?\n|$)\s*/.exec(text);
  return match ? text.slice(match[0].length) : text;
}

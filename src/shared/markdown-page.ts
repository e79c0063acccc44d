/**
 * The page's Markdown renderer global `marked` is the wrapped copy, whose `parse` always passes
 * through the sanitiser: code that reaches for the global can never render foreign Markdown raw.
 */
import { markdown } from './safe-markdown.ts';

Object.assign(window, { marked: markdown });

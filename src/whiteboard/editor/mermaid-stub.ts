/**
 * Stands in for the editor's diagram-from-text converter: that converter is large and would load
 * more code from outside; diagrams on boards are drawn by the assistant instead.
 */
import { pageText } from '../page-globals.ts';

const OFF = 'Mermaid в редакторе выключен — попросите помощника нарисовать схему';

export async function parseMermaidToExcalidraw(): Promise<never> {
  throw new Error(pageText(OFF));
}

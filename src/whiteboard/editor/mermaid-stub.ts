/**
 * Stands in for the editor's diagram-from-text converter: that converter is large and would load
 * more code from outside; diagrams on boards are drawn by the assistant instead.
 */
const OFF = 'Mermaid в редакторе выключен — попросите помощника нарисовать схему';

export async function parseMermaidToExcalidraw(): Promise<never> {
  const scope = globalThis as { velmText?: (text: string) => string };
  throw new Error(scope.velmText ? scope.velmText(OFF) : OFF);
}

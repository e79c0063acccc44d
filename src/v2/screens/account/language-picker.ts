/** The translation layer's language picker, for the full-window screens that place it; none where the layer has none. */
import { translationLayer } from '../../core/translation.ts';

export function languagePicker(): (() => HTMLElement) | undefined {
  const layer = translationLayer() as { picker?: () => HTMLElement } | undefined;
  return layer?.picker ? () => layer.picker!() : undefined;
}

/** The page script of the translation layer: loaded right after the dictionary script, before all others. */
import { installTranslationLayer } from './browser.ts';

installTranslationLayer(window);

/**
 * One drawn graph's state between frames: the layout and its simulation, the camera and the
 * surface's size, the theme's colours, the search, and what the pointer and the keyboard point at.
 */
import { cssVar } from '../../core/utilities.ts';
import { templateText } from '../../core/translation.ts';
import type { Camera, Layout, LayoutNode, Point, Simulation, Size, Variant } from './layout.ts';

export interface GraphTheme {
  readonly ink: string;
  readonly faint: string;
  readonly line: string;
  readonly surface: string;
  readonly accent: string;
  readonly focus: string;
  readonly font: string;
}

/** The theme's colours; the fallbacks serve a page whose style sheet lacks a token. */
export function readTheme(): GraphTheme {
  const token = (name: string, fallback: string) => cssVar(name) || fallback;
  return {
    ink: token('--ink', '#141518'),
    faint: token('--ink-3', '#96979c'),
    line: token('--line', '#e4e2db'),
    surface: token('--surface', '#fff'),
    accent: token('--accent', '#2f3ce0'),
    focus: token('--focus', '#2f3ce0'),
    font: token('--font', 'system-ui, sans-serif'),
  };
}

/** The page and its number of links, as the tooltip and the keyboard's buttons say it. */
export function describeNode(node: LayoutNode): string {
  return templateText(['', ' · связей: ', ''], [node.data.title, node.data.degree]);
}

/** A press on the surface: where it began, the page under it, the camera's centre then, and whether it has moved. */
export interface Press {
  readonly at: Point;
  readonly node: LayoutNode | null;
  readonly centre: Point;
  moved: boolean;
}

export interface ViewState {
  readonly canvas: HTMLCanvasElement;
  readonly layout: Layout;
  readonly sim: Simulation;
  readonly variant: Variant;
  readonly colors: ReadonlyMap<string, string>;
  readonly tip: HTMLElement | null;
  theme: GraphTheme;
  /** The search, lower-cased. */
  query: string;
  hovered: LayoutNode | null;
  /** The page the keyboard points at; drawn as a hovered one. */
  pointed: LayoutNode | null;
  press: Press | null;
  size: Size;
  camera: Camera;
}

import { colors } from '../../theme/colors';
// The drawing of the signature pad: strokes of points, and their outline as SVG path data.

export interface Point {
  x: number;
  y: number;
}

export type Stroke = readonly Point[];

const round = (value: number) => Math.round(value * 10) / 10;

/** SVG path data through the stroke's points; a lone point draws a dot. */
export function strokePath(stroke: Stroke): string {
  if (stroke.length === 0) return '';
  const [first, ...rest] = stroke;
  const start = `M${round(first.x)} ${round(first.y)}`;
  if (rest.length === 0) return `${start} l0.1 0`;
  return `${start} ${rest.map((point) => `L${round(point.x)} ${round(point.y)}`).join(' ')}`;
}

/** The strokes with a point added to the last one, or a new stroke begun with it. */
export function extendStrokes(strokes: readonly Stroke[], point: Point, begin: boolean): Stroke[] {
  if (begin || strokes.length === 0) return [...strokes, [point]];
  const last = strokes[strokes.length - 1];
  const previous = last[last.length - 1];
  // Moves of less than half a point add nothing visible but make the drawing heavy.
  if (previous && Math.hypot(point.x - previous.x, point.y - previous.y) < 0.5) {
    return strokes as Stroke[];
  }
  return [...strokes.slice(0, -1), [...last, point]];
}

/** Whether anything has been drawn. */
export function hasDrawing(strokes: readonly Stroke[]): boolean {
  return strokes.some((stroke) => stroke.length > 0);
}

export const STROKE_WIDTH = 3;
export const STROKE_COLOUR = colors.ink;
export const PAD_BACKGROUND = colors.surface;

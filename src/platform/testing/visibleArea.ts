import { StyleSheet } from 'react-native';
import { initialWindowMetrics, type EdgeInsets } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

// Where a control ends up on a phone whose system bars and cutout cover the window's edges,
// without a layout engine: the space the views around a control keep between it and each edge
// of the window, read from their styles. The controls checked this way sit at the foot or the
// side of their screen (bars, buttons, links), where that space is their distance from the edge.

export type Edge = 'top' | 'bottom' | 'left' | 'right';

/** A phone held upright with a 3-button navigation bar, and one held sideways with the cutout. */
export const PORTRAIT_INSETS: EdgeInsets = { top: 24, bottom: 48, left: 0, right: 0 };
export const LANDSCAPE_INSETS: EdgeInsets = { top: 0, bottom: 24, left: 44, right: 44 };

const NO_INSETS: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * Makes every safe-area provider rendered from now on report `insets`, as the phone's window
 * would. The library's jest mock exports one metrics record as `initialWindowMetrics` and gives
 * it to a provider without `initialMetrics` (`initialMetrics?.insets ??
 * MOCK_INITIAL_METRICS.insets` in jest/mock.tsx), so the insets are set on that record. Returns
 * the call that puts the insets back to none.
 */
export function setWindowInsets(insets: EdgeInsets): () => void {
  const metrics = initialWindowMetrics;
  if (!metrics) throw new Error('The safe-area mock has no window metrics');
  Object.assign(metrics.insets, insets);
  return () => {
    Object.assign(metrics.insets, NO_INSETS);
  };
}

type Style = Record<string, unknown>;

function number(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

const AXIS: Record<Edge, 'Vertical' | 'Horizontal'> = {
  top: 'Vertical',
  bottom: 'Vertical',
  left: 'Horizontal',
  right: 'Horizontal',
};

function capital(edge: Edge): string {
  return edge[0].toUpperCase() + edge.slice(1);
}

function spacing(style: Style, kind: 'padding' | 'margin', edge: Edge): number {
  const own = style[`${kind}${capital(edge)}`] ?? style[`${kind}${AXIS[edge]}`] ?? style[kind];
  return number(own);
}

function flat(style: unknown): Style {
  return (StyleSheet.flatten(style as never) ?? {}) as Style;
}

/**
 * The padding a native safe-area view adds on `edge`: react-native-safe-area-context's
 * SafeAreaView hands the native view an `edges` record of "additive" (padding + inset),
 * "maximum" (the larger of the two) or "off" (src/SafeAreaView.tsx).
 */
function safeAreaPadding(node: ReactTestInstance, style: Style, edge: Edge, insets: EdgeInsets) {
  const own = spacing(style, 'padding', edge);
  const mode = (node.props.edges as Record<Edge, string> | undefined)?.[edge];
  if (mode === 'additive') return own + insets[edge];
  if (mode === 'maximum') return Math.max(own, insets[edge]);
  return own;
}

/**
 * The space between `element` and the window's `edge`: its own margin and the paddings, margins
 * and absolute offsets of the host views around it (the content padding of a scroll view
 * included). An absolutely placed view is placed from its parent's edge, whose padding does not
 * move it.
 */
export function edgeClearance(element: ReactTestInstance, edge: Edge, insets: EdgeInsets): number {
  let total = 0;
  let node: ReactTestInstance | null = element;
  let parentPaddingCounts = false;
  while (node) {
    if (typeof node.type === 'string') {
      const style = flat(node.props.style);
      if (parentPaddingCounts) {
        total +=
          String(node.type) === 'RNCSafeAreaView'
            ? safeAreaPadding(node, style, edge, insets)
            : spacing(style, 'padding', edge);
        total += spacing(flat(node.props.contentContainerStyle), 'padding', edge);
      }
      total += spacing(style, 'margin', edge);
      const absolute = style.position === 'absolute';
      if (absolute) total += number(style[edge]);
      parentPaddingCounts = !absolute;
    }
    node = node.parent;
  }
  return total;
}

/**
 * Checks that `element` lies inside the visible area: clear of the bars and cutout on every edge
 * in `edges`, and above a keyboard of `keyboardHeight` when one is shown (its top edge hides
 * the navigation bar below it).
 */
export function expectVisible(
  element: ReactTestInstance,
  insets: EdgeInsets,
  edges: readonly Edge[],
  keyboardHeight = 0,
): void {
  for (const edge of edges) {
    const needed = edge === 'bottom' ? Math.max(insets.bottom, keyboardHeight) : insets[edge];
    const clearance = edgeClearance(element, edge, insets);
    if (clearance < needed) {
      throw new Error(
        `${String(element.props.testID)} lies ${needed - clearance} points under the ${edge} ` +
          `edge (kept ${clearance} of ${needed})`,
      );
    }
  }
}

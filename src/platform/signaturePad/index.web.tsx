/*
 * Collects pointer strokes in state, shows them as vectors through `SignatureDrawing`, and paints
 * them anew on a canvas off the page when a capture is asked for. A press opens a stroke, moves
 * extend it while `drawing` is set, and release or cancel closes it. Points are kept relative to
 * the pad, so the same coordinates serve the view and the canvas, whose size comes from the last
 * layout.
 */
import { useImperativeHandle, useRef, useState } from 'react';
import { View, type LayoutChangeEvent, type PointerEvent } from 'react-native';

import { SignatureDrawing } from './SignatureDrawing';
import type { SignaturePadHandle, SignaturePadProps } from './types';
import { useDrawnReport } from './useDrawnReport';
import {
  extendStrokes,
  hasDrawing,
  PAD_BACKGROUND,
  STROKE_COLOUR,
  STROKE_WIDTH,
  type Stroke,
} from './signatureStrokes';

/** The strokes painted on a canvas of the pad's size, as base64 PNG. */
function paintPng(strokes: readonly Stroke[], width: number, height: number): string | null {
  const canvas = document.createElement('canvas');
  // A pad not yet measured is 0 wide; one pixel is the least, since a canvas without area gives no
  // PNG from `toDataURL`.
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d');
  if (!context) return null;
  // The background goes down before the strokes: a canvas starts transparent, and the PNG would
  // keep that.
  context.fillStyle = PAD_BACKGROUND;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.strokeStyle = STROKE_COLOUR;
  context.fillStyle = STROKE_COLOUR;
  context.lineWidth = STROKE_WIDTH;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    context.beginPath();
    context.moveTo(stroke[0].x, stroke[0].y);
    // A canvas draws nothing for a path without length, so a tap gets a line of 0.1, which the
    // round caps widen to a dot about 3 across, as `strokePath` does for the view.
    if (stroke.length === 1) context.lineTo(stroke[0].x + 0.1, stroke[0].y);
    for (const point of stroke.slice(1)) context.lineTo(point.x, point.y);
    context.stroke();
  }
  const address = canvas.toDataURL('image/png');
  const comma = address.indexOf(',');
  return comma >= 0 ? address.slice(comma + 1) : null;
}

/** A pad drawn with the mouse, a pen or a finger through pointer events. */
export function SignaturePad({ ref, style, testID, onDrawnChange }: SignaturePadProps) {
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useDrawnReport(hasDrawing(strokes), onDrawnChange);
  // A ref, as the move handler needs the value at once and nothing drawn depends on it.
  const drawing = useRef(false);

  useImperativeHandle(
    ref,
    (): SignaturePadHandle => ({
      capture: async () =>
        hasDrawing(strokes) ? paintPng(strokes, size.width, size.height) : null,
      clear: () => setStrokes([]),
    }),
    [strokes, size],
  );

  // Relative to the pad itself, whichever of its drawn children the pointer is over.
  const pointOf = (event: PointerEvent) => {
    const target = event.currentTarget as unknown as HTMLElement;
    const box = target.getBoundingClientRect();
    const { clientX, clientY } = event.nativeEvent as unknown as {
      clientX: number;
      clientY: number;
    };
    return { x: clientX - box.left, y: clientY - box.top };
  };

  const onPointerDown = (event: PointerEvent) => {
    drawing.current = true;
    const target = event.currentTarget as unknown as HTMLElement | null;
    // While captured, the pointer's moves and its release reach the pad even outside its box;
    // without this a release out there would leave `drawing` set.
    target?.setPointerCapture?.(event.nativeEvent.pointerId);
    const point = pointOf(event);
    setStrokes((current) => extendStrokes(current, point, true));
  };
  const onPointerMove = (event: PointerEvent) => {
    // A mouse passing over the pad without a press sends moves too.
    if (!drawing.current) return;
    const point = pointOf(event);
    setStrokes((current) => extendStrokes(current, point, false));
  };
  const onPointerUp = () => {
    drawing.current = false;
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };

  return (
    <View
      style={[style, { touchAction: 'none', cursor: 'crosshair', userSelect: 'none' } as object]}
      onLayout={onLayout}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      testID={testID}
    >
      <SignatureDrawing strokes={strokes} width={size.width} height={size.height} />
    </View>
  );
}

/*
 * Turns touches on a view into a signature. The pan responder feeds each touch point to
 * `extendStrokes`, the resulting strokes are held in state and drawn by `SignatureDrawing`, and
 * the screen reads or wipes them through the handle on `ref`. A capture is taken from the rendered
 * SVG, not from the strokes, so it depends on the drawing being mounted.
 */
import { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { PanResponder, View, type LayoutChangeEvent } from 'react-native';
import type Svg from 'react-native-svg';

import { SignatureDrawing } from './SignatureDrawing';
import type { SignaturePadHandle, SignaturePadProps } from './types';
import { useDrawnReport } from './useDrawnReport';
import { extendStrokes, hasDrawing, type Stroke } from './signatureStrokes';

/** A pad drawn with a finger; the drawing is rendered as vectors and captured as a PNG. */
export function SignaturePad({ ref, style, testID, onDrawnChange }: SignaturePadProps) {
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useDrawnReport(hasDrawing(strokes), onDrawnChange);
  const svg = useRef<Svg>(null);

  // Made once, so a re-render in mid-stroke keeps the same responder; the handlers do not go stale
  // because they update from `current` and not from a captured `strokes`.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // Refusing keeps a surrounding scroll view from taking the touch over in mid-stroke.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (event) => {
          const { locationX: x, locationY: y } = event.nativeEvent;
          setStrokes((current) => extendStrokes(current, { x, y }, true));
        },
        onPanResponderMove: (event) => {
          const { locationX: x, locationY: y } = event.nativeEvent;
          setStrokes((current) => extendStrokes(current, { x, y }, false));
        },
      }),
    [],
  );

  // Rebuilt with each change of the strokes; otherwise `capture` would keep testing the empty list
  // of the first render and answer null.
  useImperativeHandle(
    ref,
    (): SignaturePadHandle => ({
      capture: () =>
        new Promise((resolve) => {
          if (!hasDrawing(strokes) || !svg.current) {
            resolve(null);
            return;
          }
          svg.current.toDataURL((base64) => resolve(base64 || null));
        }),
      clear: () => setStrokes([]),
    }),
    [strokes],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };

  return (
    <View style={style} onLayout={onLayout} testID={testID} {...responder.panHandlers}>
      <SignatureDrawing strokes={strokes} width={size.width} height={size.height} svgRef={svg} />
    </View>
  );
}

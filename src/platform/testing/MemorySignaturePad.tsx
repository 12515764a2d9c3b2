import { act, useImperativeHandle, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { SignaturePadHandle, SignaturePadProps } from '../signaturePad/types';
import { useDrawnReport } from '../signaturePad/useDrawnReport';

type Listener = () => void;

/**
 * The pad's drawing in tests: `draw` puts a PNG on the pad that is on screen, `clear` and
 * `reset` wipe it. Each capture is counted. The pad on screen reports whether it holds a drawing
 * as the real pads do (`onDrawnChange`).
 */
export const testSignaturePad = {
  drawing: null as string | null,
  captures: 0,
  listeners: new Set<Listener>(),
  draw(png: string | null): void {
    this.drawing = png;
    // As a finger on the pad would: the pad on screen draws again before the test goes on.
    act(() => {
      for (const listener of [...this.listeners]) listener();
    });
  },
  reset(): void {
    this.drawing = null;
    this.captures = 0;
    this.listeners.clear();
  },
};

function subscribe(listener: Listener): () => void {
  testSignaturePad.listeners.add(listener);
  return () => testSignaturePad.listeners.delete(listener);
}

export function MemorySignaturePad({ ref, style, testID, onDrawnChange }: SignaturePadProps) {
  const drawn = useSyncExternalStore(subscribe, () => testSignaturePad.drawing !== null);
  useDrawnReport(drawn, onDrawnChange);
  useImperativeHandle(
    ref,
    (): SignaturePadHandle => ({
      capture: async () => {
        testSignaturePad.captures += 1;
        return testSignaturePad.drawing;
      },
      clear: () => testSignaturePad.draw(null),
    }),
    [],
  );
  return <View style={style} testID={testID} />;
}

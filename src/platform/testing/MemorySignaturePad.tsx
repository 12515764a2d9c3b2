import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { SignaturePadHandle, SignaturePadProps } from '../signaturePad/types';

/**
 * The pad's drawing in tests: `draw` puts a PNG on the pad that is on screen, `clear` and
 * `reset` wipe it. Each capture is counted.
 */
export const testSignaturePad = {
  drawing: null as string | null,
  captures: 0,
  draw(png: string): void {
    this.drawing = png;
  },
  reset(): void {
    this.drawing = null;
    this.captures = 0;
  },
};

export function MemorySignaturePad({ ref, style, testID }: SignaturePadProps) {
  useImperativeHandle(
    ref,
    (): SignaturePadHandle => ({
      capture: async () => {
        testSignaturePad.captures += 1;
        return testSignaturePad.drawing;
      },
      clear: () => {
        testSignaturePad.drawing = null;
      },
    }),
    [],
  );
  return <View style={style} testID={testID} />;
}

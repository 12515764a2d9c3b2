import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the screen asks of the pad. */
export interface SignaturePadHandle {
  /**
   * The drawing as a base64-encoded PNG (without a data: prefix), on a white background at the
   * pad's size; null when nothing has been drawn.
   */
  capture(): Promise<string | null>;
  /** Wipes the drawing. */
  clear(): void;
}

export interface SignaturePadProps {
  ref?: Ref<SignaturePadHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Told whether the pad holds a drawing, each time that changes; told false when the pad
   * goes away with its drawing.
   */
  onDrawnChange?: (drawn: boolean) => void;
}

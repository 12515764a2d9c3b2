/*
 * Turns strokes into SVG paths over a background rectangle, which comes first so that it lies
 * beneath them and is part of any picture taken through `svgRef`.
 */
import Svg, { Path, Rect } from 'react-native-svg';

import {
  PAD_BACKGROUND,
  STROKE_COLOUR,
  STROKE_WIDTH,
  strokePath,
  type Stroke,
} from './signatureStrokes';

interface SignatureDrawingProps {
  strokes: readonly Stroke[];
  width: number;
  height: number;
  svgRef?: React.Ref<Svg>;
}

/** The strokes of the pad as vector paths on a white sheet. */
export function SignatureDrawing({ strokes, width, height, svgRef }: SignatureDrawingProps) {
  // With `pointerEvents` off, touches land on the surrounding pad, so their coordinates stay
  // relative to it.
  return (
    <Svg ref={svgRef} width={width} height={height} pointerEvents="none">
      <Rect x={0} y={0} width={width} height={height} fill={PAD_BACKGROUND} />
      {strokes.map((stroke, index) => (
        <Path
          key={index}
          d={strokePath(stroke)}
          stroke={STROKE_COLOUR}
          strokeWidth={STROKE_WIDTH}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
    </Svg>
  );
}

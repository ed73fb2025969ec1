/*
 * Boxes the vector mark in a fixed square.
 */
import type { JSX } from 'react';
import { HighwayYPainter } from './HighwayYPainter';

export interface MovaraMarkProps {
  size: number;
  color: string;
  accentColor: string;
}

/** The brand mark in a size × size square. */
export function MovaraMark({ size, color, accentColor }: MovaraMarkProps): JSX.Element {
  // Without flexShrink 0 a crowded flex row could squeeze the box while the drawing inside kept
  // its full width.
  return (
    <span aria-hidden="true" style={{ display: 'inline-block', width: size, height: size, flexShrink: 0, lineHeight: 0 }}>
      <HighwayYPainter color={color} accentColor={accentColor} width={size} height={size} />
    </span>
  );
}

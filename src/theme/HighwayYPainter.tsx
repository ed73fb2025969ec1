import { memo, type JSX } from 'react';

export interface HighwayYPainterProps {
  /** Colour of the two roads. */
  color: string;
  /** Colour of the lane dashes. */
  accentColor: string;
  width: number;
  height: number;
}

// Three decimals are plenty for pixels and keep 0.54 × 100 from printing as 54.00000000000001.
function n(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function point(w: number, h: number, x: number, y: number): string {
  return `${n(x * w)} ${n(y * h)}`;
}

/**
 * The brand mark: two roads forking into one, with lane dashes on the left
 * arm and the stem. Pure vector drawing so it stays sharp at any size.
 */
function HighwayYPainterImpl({ color, accentColor, width, height }: HighwayYPainterProps): JSX.Element {
  const w = width;
  const h = height;
  const p = (x: number, y: number) => point(w, h, x, y);
  return (
    <svg width={w} height={h} viewBox={`0 0 ${n(w)} ${n(h)}`} aria-hidden="true" focusable="false" style={{ display: 'block', overflow: 'visible' }}>
      <g fill="none" stroke={color} strokeWidth={n(0.23 * w)} strokeLinecap="butt" strokeLinejoin="round">
        <path d={`M${p(0.16, 0.12)} L${p(0.5, 0.54)} L${p(0.5, 0.9)}`} />
        <path d={`M${p(0.84, 0.12)} L${p(0.5, 0.54)}`} />
      </g>
      <g fill="none" stroke={accentColor} strokeWidth={n(0.055 * w)} strokeLinecap="round">
        <path d={`M${p(0.28, 0.27)} L${p(0.42, 0.45)}`} />
        <path d={`M${p(0.5, 0.56)} L${p(0.5, 0.68)}`} />
        <path d={`M${p(0.5, 0.74)} L${p(0.5, 0.85)}`} />
      </g>
    </svg>
  );
}

// Redraw on a colour change; a new box size is a new layout and redraws too.
// Anything else (a parent's animation frame, a spinning badge around it) does not.
export const HighwayYPainter = memo(
  HighwayYPainterImpl,
  (prev, next) => prev.color === next.color && prev.accentColor === next.accentColor && prev.width === next.width && prev.height === next.height,
);
HighwayYPainter.displayName = 'HighwayYPainter';

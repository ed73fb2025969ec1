import { useId, type JSX } from 'react';
import { keyframes } from '@emotion/react';
import { styled } from '@mui/material/styles';
import { MovaraMark } from './MovaraMark';
import { brandGreen, brandYellow, ink, textBody, weightBold, white } from './palette';

export interface MvSpinningBadgeProps {
  /** Caption under the disc; nothing (and no gap) when left out. */
  text?: string | null;
  size: number;
}

/** One clockwise turn per period. */
export const spinningBadgePeriodMs = 1100;

const turn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

// The compositor runs the turn, so the mark in the middle is never redrawn.
// People who ask for less motion still see it turn, only slower.
const TurningSquare = styled('span')({
  position: 'absolute',
  inset: 0,
  margin: 'auto',
  display: 'block',
  animation: `${turn} ${spinningBadgePeriodMs}ms linear infinite`,
  '@media (prefers-reduced-motion: reduce)': {
    animationDuration: `${spinningBadgePeriodMs * 3}ms`,
  },
});

const TRACK_GREY = 'rgba(158, 158, 158, 0.12)';
const STROKE = 3.2;
const ARC_SHARE = 0.32;

/** The loading badge: a white disc with a turning yellow arc around the brand mark. */
export function MvSpinningBadge({ text, size }: MvSpinningBadgeProps): JSX.Element {
  const captionId = useId();
  const square = size * 0.72;
  const radius = (square - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const hasText = text !== undefined && text !== null;

  return (
    <span
      role="progressbar"
      aria-labelledby={hasText ? captionId : undefined}
      style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <span
        style={{
          position: 'relative',
          display: 'block',
          width: size,
          height: size,
          borderRadius: '50%',
          background: white,
          boxShadow: '0 0 24px 4px rgba(0, 0, 0, 0.07)',
        }}
      >
        <TurningSquare style={{ width: square, height: square }}>
          <svg width={square} height={square} viewBox={`0 0 ${square} ${square}`} aria-hidden="true" style={{ display: 'block' }}>
            <circle cx={square / 2} cy={square / 2} r={radius} fill="none" stroke={TRACK_GREY} strokeWidth={STROKE} />
            {/* The arc starts at twelve o'clock, like a progress indicator's. */}
            <circle
              cx={square / 2}
              cy={square / 2}
              r={radius}
              fill="none"
              stroke={brandYellow}
              strokeWidth={STROKE}
              strokeDasharray={`${ARC_SHARE * circumference} ${circumference}`}
              transform={`rotate(-90 ${square / 2} ${square / 2})`}
            />
          </svg>
        </TurningSquare>
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MovaraMark size={size * 0.36} color={brandGreen} accentColor={brandYellow} />
        </span>
      </span>
      {hasText && (
        <span id={captionId} style={{ marginTop: 16, color: ink, fontSize: textBody, fontWeight: weightBold, textAlign: 'center' }}>
          {text}
        </span>
      )}
    </span>
  );
}

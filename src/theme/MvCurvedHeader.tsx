import { useId, type JSX, type ReactNode } from 'react';
import { MovaraLogo } from './MovaraLogo';
import { PlainIcon } from './plainIcons';
import { brandYellow, headerYellow, ink, weightHeading } from './palette';

export interface MvCurvedHeaderProps {
  title?: string | null;
  /** The logo instead of the title. */
  showLogo?: boolean;
  /** A round back button at the left; wins over `leading`. */
  onBack?: (() => void) | null;
  leading?: ReactNode;
  actions?: ReactNode[] | null;
  /** Height below the status bar. */
  height?: number;
}

function n(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/**
 * Outline of the header's yellow background for a w × h box: straight sides
 * down to 26 above the bottom, and a bottom edge sagging to 5 above it in the
 * middle.
 */
export function _ArcHeaderClipper(w: number, h: number): string {
  return `M0 0 L0 ${n(h - 26)} Q${n(w / 2)} ${n(h + 16)} ${n(w)} ${n(h - 26)} L${n(w)} 0 Z`;
}

// Material's ChevronLeft, drawn plain.
const CHEVRON_LEFT = 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z';

const BAND_HEIGHT = 52;
const SIDE_INSET = 16;
const BACK_SIZE = 40;

// The outline is drawn once in a viewBox of this width and stretched to the real width
// (preserveAspectRatio none): every x in it is a fraction of the width, so the curve is exact
// at any width without measuring the header.
const VIEW_WIDTH = 400;

/** The yellow page head with a curved bottom edge, a left item, a centred title or logo and right actions. */
export function MvCurvedHeader({ title, showLogo = false, onBack, leading, actions, height = 96 }: MvCurvedHeaderProps): JSX.Element {
  const gradientId = `mvHeader${useId().replace(/[^a-zA-Z0-9]/g, '')}`;

  let left: ReactNode = null;
  if (onBack) {
    left = (
      // A plain button: the header is on a guest's first screens, which come without MUI's
      // component runtime.
      <button
        type="button"
        className="mv-button mv-header-back"
        aria-label="Geri"
        onClick={() => onBack()}
        style={{ width: BACK_SIZE, height: BACK_SIZE, color: ink }}
      >
        <PlainIcon name="ChevronLeft" d={CHEVRON_LEFT} style={{ fontSize: 26, color: ink }} />
      </button>
    );
  } else if (leading) {
    left = leading;
  }

  const centre = showLogo ? (
    <MovaraLogo markSize={28} wordSize={22} />
  ) : (
    <h1
      style={{
        margin: 0,
        color: ink,
        fontSize: 19,
        fontWeight: weightHeading,
        letterSpacing: -0.3,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        // Leave the side items their room so a long title never runs under them.
        maxWidth: `calc(100% - ${2 * (BACK_SIZE + 12)}px)`,
      }}
    >
      {title ?? ''}
    </h1>
  );

  return (
    <header
      style={{
        position: 'relative',
        width: '100%',
        height: `calc(${height}px + env(safe-area-inset-top, 0px))`,
        flexShrink: 0,
      }}
    >
      {/* Above the drawn part: the status bar's inset, in the gradient's first colour. */}
      <div aria-hidden="true" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: height - 1, background: headerYellow }} />
      <svg
        aria-hidden="true"
        focusable="false"
        width="100%"
        height={height}
        viewBox={`0 0 ${VIEW_WIDTH} ${n(height)}`}
        preserveAspectRatio="none"
        style={{ position: 'absolute', left: 0, bottom: 0, display: 'block' }}
      >
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor={headerYellow} />
            <stop offset="1" stopColor={brandYellow} />
          </linearGradient>
        </defs>
        <path d={_ArcHeaderClipper(VIEW_WIDTH, height)} fill={`url(#${gradientId})`} />
      </svg>
      <div
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          left: SIDE_INSET,
          right: SIDE_INSET,
          height: BAND_HEIGHT,
        }}
      >
        {/* Centred on the whole band, whatever the sides hold. */}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div style={{ pointerEvents: 'auto', display: 'contents' }}>{centre}</div>
        </div>
        {left !== null && <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>{left}</div>}
        {actions && actions.length > 0 && (
          <div
            style={{
              position: 'absolute',
              right: 0,
              top: 0,
              bottom: 0,
              display: 'flex',
              flexDirection: 'row',
              alignItems: 'center',
            }}
          >
            {actions.map((action, i) => (
              <span key={i} style={{ display: 'inline-flex' }}>
                {action}
              </span>
            ))}
          </div>
        )}
      </div>
    </header>
  );
}

import { useId, useLayoutEffect, useRef, useState, type JSX, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import { MovaraLogo } from './MovaraLogo';
import { brandYellow, headerYellow, ink } from './palette';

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

const BAND_HEIGHT = 52;
const SIDE_INSET = 16;
const BACK_SIZE = 40;

// jsdom and the first paint have no layout; this width still gives the right
// curve because the background stretches horizontally, and every x in the
// outline is a fraction of the width.
const NOMINAL_WIDTH = 400;

function useBoxSize(fallbackHeight: number) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [box, setBox] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      setBox((prev) => (prev.w === rect.width && prev.h === rect.height ? prev : { w: rect.width, h: rect.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return {
    ref,
    w: box.w > 0 ? box.w : NOMINAL_WIDTH,
    // The real height includes the status bar's inset, known only after layout.
    h: box.h > 0 ? box.h : fallbackHeight,
  };
}

/** The yellow page head with a curved bottom edge, a left item, a centred title or logo and right actions. */
export function MvCurvedHeader({
  title,
  showLogo = false,
  onBack,
  leading,
  actions,
  height = 96,
}: MvCurvedHeaderProps): JSX.Element {
  const { ref, w, h } = useBoxSize(height);
  const gradientId = `mvHeader${useId().replace(/[^a-zA-Z0-9]/g, '')}`;

  let left: ReactNode = null;
  if (onBack) {
    left = (
      <ButtonBase
        aria-label="Geri"
        onClick={() => onBack()}
        sx={{
          width: BACK_SIZE,
          height: BACK_SIZE,
          borderRadius: '50%',
          backgroundColor: '#FFFFFF',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
          color: ink,
        }}
      >
        <ChevronLeft aria-hidden style={{ fontSize: 26, color: ink }} />
      </ButtonBase>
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
        fontWeight: 800,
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
      ref={ref}
      style={{
        position: 'relative',
        width: '100%',
        height: `calc(${height}px + env(safe-area-inset-top, 0px))`,
        flexShrink: 0,
      }}
    >
      <svg
        aria-hidden="true"
        focusable="false"
        width="100%"
        height="100%"
        viewBox={`0 0 ${n(w)} ${n(h)}`}
        preserveAspectRatio="none"
        style={{ position: 'absolute', inset: 0, display: 'block' }}
      >
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor={headerYellow} />
            <stop offset="1" stopColor={brandYellow} />
          </linearGradient>
        </defs>
        <path d={_ArcHeaderClipper(w, h)} fill={`url(#${gradientId})`} />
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
        {left !== null && (
          <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
            {left}
          </div>
        )}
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

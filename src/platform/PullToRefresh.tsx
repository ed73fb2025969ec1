/*
 * Turns a downward drag that starts at the top of the scrolling area into one call of `onRefresh`.
 * Touch and mouse share the same path: a start position is stored, moves turn the distance into
 * the indicator's height, and the end compares that height with the threshold. Mouse moves first
 * pass a small dead zone that also switches text selection off. While the promise is pending the
 * indicator stays open and new pulls are refused.
 */
import { useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useMountedRef } from './useMounted';

/**
 * Compared with the damped pull, not the finger's travel: 64 / 0.55 is about 117 px of real
 * movement.
 */
const THRESHOLD = 64;
/**
 * Reached after 200 px of travel; further movement no longer stretches the indicator.
 */
const MAX_PULL = 110;

interface Props {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  style?: CSSProperties;
  /** Space kept free at the end, e.g. for the floating bottom bar. */
  bottomPadding?: number;
  indicatorColor?: string;
  /** The scrolling element, for callers that virtualise long lists. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

/**
 * A vertically scrolling area that reloads when pulled down past its top, by touch or by
 * mouse drag. The browser's own pull-to-refresh is kept out with overscroll-behavior.
 */
export function PullToRefresh({ onRefresh, children, style, bottomPadding = 0, indicatorColor = '#0C3B2E', scrollRef: givenRef }: Props) {
  const ownRef = useRef<HTMLDivElement>(null);
  const scrollRef = givenRef ?? ownRef;
  // Where the current pull began, null when there is none. A ref, so a move sees it at once
  // without waiting for a render.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();

  const begin = (y: number) => {
    if (refreshing) return;
    // Away from the top, a downward drag is ordinary scrolling and must not start a pull.
    if ((scrollRef.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const mouseDragging = useRef(false);
  const stopMouseDrag = () => {
    // Touch ends come through here too; the page's selection style is touched only if a mouse drag
    // changed it.
    if (!mouseDragging.current) return;
    mouseDragging.current = false;
    document.body.style.userSelect = '';
  };
  // A mouse drag would otherwise select text and let the selection scroll the page.
  const moveMouse = (y: number) => {
    if (start.current === null) return;
    // Up to 6 px still counts as a click, so pressing something inside the list neither moves the
    // indicator nor clears a selection.
    if (!mouseDragging.current && y - start.current > 6) {
      mouseDragging.current = true;
      document.body.style.userSelect = 'none';
      window.getSelection()?.removeAllRanges();
    }
    if (mouseDragging.current) move(y);
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const delta = y - start.current;
    // Back at or above the starting point the indicator closes, but the gesture stays alive and
    // can be pulled down again.
    if (delta <= 0) {
      setPull(0);
      return;
    }
    // Resistance grows with the distance, like native lists.
    setPull(Math.min(MAX_PULL, delta * 0.55));
  };
  const end = async () => {
    stopMouseDrag();
    // Leaving the area with the mouse also ends up here, with no pull begun or after the button's
    // release already ended it.
    if (start.current === null) return;
    // Cleared before the wait, so a second end event cannot start another refresh.
    start.current = null;
    // `pull` is the value of the last render, so a drag of 100 px counts as 55 and falls short of
    // 64.
    const reached = pull >= THRESHOLD;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    try {
      // The finally block takes the spinner away when the refresh fails as well, unless the
      // component has gone by then.
      await onRefresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  // During a refresh the indicator rests at the threshold height, whatever distance was pulled.
  const shown = refreshing ? THRESHOLD : pull;

  return (
    <div
      ref={scrollRef}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => begin(e.touches[0]!.clientY)}
      onTouchMove={(e) => move(e.touches[0]!.clientY)}
      onTouchEnd={() => void end()}
      onTouchCancel={() => void end()}
      onMouseDown={(e) => begin(e.clientY)}
      onMouseMove={(e) => {
        // Only moves with just the primary button held count as a drag.
        if (start.current !== null && e.buttons === 1) moveMouse(e.clientY);
      }}
      onMouseUp={() => void end()}
      onMouseLeave={() => void end()}
      style={{
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        WebkitOverflowScrolling: 'touch',
        position: 'relative',
        flex: 1,
        minHeight: 0,
        ...style,
      }}
    >
      <div
        aria-hidden={!refreshing}
        style={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: start.current === null ? 'height 180ms ease-out' : undefined,
        }}
      >
        {(refreshing || pull > 8) && (
          <CircularProgress
            size={26}
            thickness={4.5}
            sx={{ color: indicatorColor }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / THRESHOLD) * 100)}
            aria-label={refreshing ? 'Yenileniyor' : undefined}
          />
        )}
      </div>
      {children}
      {bottomPadding > 0 && <div style={{ height: bottomPadding }} />}
    </div>
  );
}

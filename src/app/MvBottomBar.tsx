/*
 * Draws the bottom navigation: a yellow strip with four side items and a round centre button laid
 * over the gap between them. It keeps no state: the caller passes the selected index in, and a tap
 * sends an index back through `onSelect`, so the highlight moves once the caller renders again
 * with a new `currentIndex`. The side items use indexes 0, 1, 3 and 4, and the centre uses 2.
 * Labels go through `FitLabel`, which measures the rendered text and scales it down when its slot
 * is too narrow.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { MovaraMark } from '../theme/MovaraMark';
import { alpha, brandGreen, brandYellow, errorRed, ink, weightHeading, white } from '../theme/palette';
import { BOTTOM_BAR_HEIGHT } from '../platform/layout';

export { BOTTOM_BAR_HEIGHT };

/**
 * A `currentIndex` outside 0 to 4 highlights nothing. `corporate` changes the labels of items 1
 * and 2 but not their indexes, so the caller must map the index to the right page for each kind of
 * member.
 */
export interface MvBottomBarProps {
  currentIndex: number;
  corporate: boolean;
  unreadCount: number;
  onSelect: (index: number) => void;
}

/**
 * In pixels. The spacer in the strip, the centre button's width and the room for its label all use
 * this value, so they stay aligned when it changes.
 */
const CENTRE_GAP = 78;

/**
 * A label that shrinks to its slot when it does not fit. With large text (200 %) or zoom the
 * labels would otherwise run into each other and under the centre button; the shrink is a
 * transform, so it also shrinks the label's hit area and leaves the layout alone.
 */
function FitLabel({ text, room, style }: { text: string; room: number | 'parent'; style: CSSProperties }) {
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect, so the scale is set before the browser paints and an oversized label never
  // flashes. `style` is not a dependency: a label that turns bolder on selection changes its box,
  // and the observer below then measures it again.
  useLayoutEffect(() => {
    const label = ref.current;
    if (!label) return;
    const fit = () => {
      // With 'parent', 4px of the button's width is kept free so that neighbouring labels do not
      // touch.
      const available = room === 'parent' ? (label.parentElement?.clientWidth ?? 0) - 4 : room;
      const needed = label.scrollWidth;
      // `scrollWidth` ignores transforms, so measuring an already shrunk label still gives its
      // full width and repeated runs do not compound. A 64px slot leaves 60; text 80 wide gets 60
      // / 80 = 0.75. A slot or label without a measured width keeps scale 1.
      const scale = needed > 0 && available > 0 && needed > available ? available / needed : 1;
      label.style.transform = scale < 1 ? `scale(${scale.toFixed(3)})` : '';
    };
    fit();
    // Without ResizeObserver the label keeps this one measurement until `room` or `text` changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(label);
    // The label's box changes with its font, the parent's with the window. Setting a transform
    // changes neither box, so `fit` does not trigger itself.
    if (label.parentElement) observer.observe(label.parentElement);
    return () => observer.disconnect();
  }, [room, text]);
  // The transform set by `fit` is deliberately absent from this style object: React leaves
  // properties it does not manage alone, so a redraw does not wipe the scale.
  return (
    <span ref={ref} style={{ ...style, display: 'block', whiteSpace: 'nowrap', transformOrigin: 'center top' }}>
      {text}
    </span>
  );
}

export function MvBottomBar({ currentIndex, corporate, unreadCount, onSelect }: MvBottomBarProps) {
  // A plain function called during render, not a component: a component type created anew on each
  // render would make React remount the buttons. A `badge` of 0 draws no bubble; larger counts are
  // printed in full and widen it.
  const _navItem = (icon: ReactNode, index: number, label: string, badge = 0) => {
    const selected = index === currentIndex;
    return (
      <button
        type="button"
        onClick={() => onSelect(index)}
        aria-current={selected ? 'page' : undefined}
        className="mv-tap"
        style={{
          // Equal shares whatever the labels need; a label that does not fit shrinks instead.
          flex: '1 1 0',
          minWidth: 0,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'transparent',
          border: 'none',
          padding: 0,
          cursor: 'pointer',
          color: selected ? brandGreen : alpha(ink, 0.72),
        }}
      >
        <span style={{ position: 'relative', display: 'inline-flex', fontSize: 24, lineHeight: 0 }}>
          {icon}
          {badge > 0 && (
            <span
              data-testid="unread-badge"
              style={{
                position: 'absolute',
                top: -4,
                right: -6,
                minWidth: 18,
                height: 18,
                padding: '0 5px',
                borderRadius: 10,
                background: errorRed,
                color: white,
                fontSize: 10,
                fontWeight: weightHeading,
                lineHeight: '18px',
                textAlign: 'center',
                boxSizing: 'border-box',
              }}
            >
              {String(badge)}
            </span>
          )}
        </span>
        <FitLabel
          text={label}
          room="parent"
          style={{
            fontSize: 11,
            marginTop: 3,
            fontWeight: selected ? 900 : 600,
            color: selected ? brandGreen : alpha(ink, 0.78),
          }}
        />
      </button>
    );
  };

  const centreSelected = currentIndex === 2;
  // The nav lets taps through and its two children switch them back on, so the page stays
  // reachable beside the centre button above the strip. The button comes after the strip in the
  // markup and therefore paints over it.
  return (
    <nav
      aria-label="Ana menü"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `calc(${BOTTOM_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
        zIndex: 20,
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 'calc(68px + env(safe-area-inset-bottom, 0px))',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          boxSizing: 'border-box',
          background: brandYellow,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          boxShadow: '0 -3px 16px rgba(0,0,0,0.12)',
          display: 'flex',
          pointerEvents: 'auto',
        }}
      >
        {_navItem(<HomeOutlined fontSize="inherit" />, 0, 'Anasayfa')}
        {_navItem(<FolderOpenOutlined fontSize="inherit" />, 1, corporate ? 'Kategoriler' : 'Teklifler')}
        <div style={{ width: CENTRE_GAP, flex: 'none' }} />
        {_navItem(<NotificationsNoneOutlined fontSize="inherit" />, 3, 'Bildirimler', unreadCount)}
        {_navItem(<PersonOutlined fontSize="inherit" />, 4, 'Profil')}
      </div>
      <button
        type="button"
        onClick={() => onSelect(2)}
        aria-current={centreSelected ? 'page' : undefined}
        className="mv-tap"
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          // As wide as the gap the side items leave it, so it never covers their slots.
          width: CENTRE_GAP,
          transform: 'translateX(-50%)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          background: 'transparent',
          border: 'none',
          padding: 0,
          cursor: 'pointer',
          pointerEvents: 'auto',
        }}
      >
        <span
          style={{
            width: 62,
            height: 62,
            borderRadius: '50%',
            background: brandYellow,
            border: `3.5px solid ${white}`,
            boxSizing: 'border-box',
            boxShadow: '0 4px 14px rgba(0,0,0,0.18)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MovaraMark size={32} color={brandGreen} accentColor={brandYellow} />
        </span>
        <FitLabel
          text={corporate ? 'Teklifler' : 'Yeni Teklif Al'}
          room={CENTRE_GAP}
          style={{
            marginTop: 2,
            color: ink,
            fontSize: 10.5,
            fontWeight: centreSelected ? 900 : 700,
          }}
        />
      </button>
    </nav>
  );
}

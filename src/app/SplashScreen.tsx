import { useLayoutEffect, useRef } from 'react';
import { MovaraLogo } from '../theme/MovaraLogo';
import { alpha, brandGreen, brandYellow, mutedText, splashBackground } from '../theme/palette';
import { iconBoxStyle } from '../theme/surfaces';

/**
 * The page the app starts on. index.html carries the same markup, so the browser paints it
 * before any script has arrived; when React mounts, it replaces that copy in one commit with
 * this identical one. Plain elements and inline styles only: the spinner is animated by the
 * `mv-splash-*` rules of index.html, not by a styled component.
 */
export function SplashScreen() {
  const spinner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (spinner.current) keepSpinnerPhase(spinner.current);
  }, []);
  return (
    <div
      className="mv-layer"
      style={{ background: splashBackground, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' }}
      aria-busy="true"
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          width: 250,
          height: 250,
          borderRadius: '50%',
          background: alpha(brandYellow, 0.1),
          top: -80,
          right: -60,
        }}
      />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          width: 280,
          height: 280,
          borderRadius: '50%',
          background: alpha(brandGreen, 0.05),
          left: -70,
          bottom: -90,
        }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', position: 'relative' }}>
        <div
          style={{
            ...iconBoxStyle(144),
            background: '#fff',
            boxShadow: '0 0 28px 4px rgba(0,0,0,0.06)',
          }}
        >
          <MovaraLogo markSize={44} wordSize={22} showSlogan={false} vertical />
        </div>
        <div style={{ height: 24 }} />
        <div style={{ color: brandGreen, fontSize: 15, fontWeight: 700, textAlign: 'center' }}>Yeni Nesil Online Taşımacılık Platformu</div>
        <div style={{ height: 6 }} />
        <div style={{ color: mutedText, fontSize: 13, fontWeight: 600 }}>Sen iste, movara.</div>
        <div style={{ height: 44 }} />
        <span
          ref={spinner}
          role="progressbar"
          aria-label="Yükleniyor"
          className="mv-splash-spinner"
          style={{ display: 'inline-block', width: 30, height: 30, color: brandYellow }}
        >
          <svg viewBox="22 22 44 44" width="30" height="30" style={{ display: 'block' }}>
            <circle className="mv-splash-dash" cx="44" cy="44" r="19.8" fill="none" stroke="currentColor" strokeWidth="4.4" />
          </svg>
        </span>
      </div>
    </div>
  );
}

/**
 * Start times (on the document timeline) of the first splash spinner's animations: the one of
 * index.html, captured before React replaces it. Every splash drawn later runs in the same
 * phase, so the arc never jumps when one splash takes over from another.
 */
let spinnerStartTimes: (number | null)[] | null = null;

type Animated = Element & { getAnimations?: (options?: { subtree?: boolean }) => Animation[] };

function animationsOf(element: Element): Animation[] {
  const animated = element as Animated;
  return typeof animated.getAnimations === 'function' ? animated.getAnimations({ subtree: true }) : [];
}

/** Remembers the phase of the static splash's spinner; call before React renders into #root. */
export function captureStaticSplash(root: ParentNode = document): void {
  const staticSpinner = root.querySelector('.mv-splash-spinner');
  if (!staticSpinner) return;
  const times = animationsOf(staticSpinner).map((a) => (typeof a.startTime === 'number' ? a.startTime : null));
  if (times.length > 0) spinnerStartTimes = times;
}

function keepSpinnerPhase(element: Element): void {
  const animations = animationsOf(element);
  if (animations.length === 0) return;
  if (spinnerStartTimes === null) {
    spinnerStartTimes = animations.map((a) => (typeof a.startTime === 'number' ? a.startTime : null));
    return;
  }
  animations.forEach((animation, i) => {
    const start = spinnerStartTimes![i];
    if (typeof start === 'number') animation.startTime = start;
  });
}

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { pushBackEntry } from './backStack';

// Full-screen pages are pushed with their records as arguments (no URL router). Pages
// underneath stay mounted, so their state (a highlight, a scroll position) survives.

interface Page {
  key: number;
  element: ReactNode;
  release: () => void;
}

export interface Navigator {
  push(element: ReactNode): void;
  /** Closes the top page. */
  pop(): void;
  /** Number of pushed pages; 0 when only the base screen is shown. */
  depth: number;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<{ close: () => void; active: boolean } | null>(null);

let pageSeq = 0;

/**
 * How long the screen takes no taps after a page closed. A page that closes on a tap (a save,
 * a send) would otherwise hand the second tap of a double tap to whatever lies beneath it, as
 * a page that opens takes none while it slides in.
 */
export const CLOSE_SETTLE_MS = 350;

export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<Page[]>([]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;

  const [settling, setSettling] = useState(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const removePage = useCallback((key: number) => {
    setPages((current) => current.filter((p) => p.key !== key));
    setSettling(true);
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      setSettling(false);
    }, CLOSE_SETTLE_MS);
  }, []);

  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );
  const settleStyle = settling ? ({ pointerEvents: 'none' } as const) : undefined;

  const push = useCallback(
    (element: ReactNode) => {
      const key = ++pageSeq;
      const release = pushBackEntry(() => removePage(key));
      setPages((current) => [...current, { key, element, release }]);
    },
    [removePage],
  );

  const pop = useCallback(() => {
    const top = pagesRef.current[pagesRef.current.length - 1];
    if (!top) return;
    top.release();
    removePage(top.key);
  }, [removePage]);

  // Leaving this navigator (sign-out switches the whole window) drops its history entries.
  useEffect(
    () => () => {
      for (const page of [...pagesRef.current].reverse()) page.release();
    },
    [],
  );

  const navigator = useMemo<Navigator>(() => ({ push, pop, depth: pages.length }), [push, pop, pages.length]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {/* Its own stacking context, so the shell's floating bar stays below pushed pages. */}
      <div
        className="mv-layer"
        style={{ zIndex: 0, ...settleStyle }}
        aria-hidden={pages.length > 0 || undefined}
        inert={pages.length > 0 || undefined}
      >
        {children}
      </div>
      {pages.map((page, index) => {
        const active = index === pages.length - 1;
        const close = () => {
          page.release();
          removePage(page.key);
        };
        return (
          <PageContext.Provider key={page.key} value={{ close, active }}>
            <div className="mv-layer mv-page" style={settleStyle} aria-hidden={!active || undefined} inert={!active || undefined}>
              {page.element}
            </div>
          </PageContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

/**
 * Closes the page this component is shown on (its own page, even when another page was
 * pushed above it meanwhile). Outside a pushed page it falls back to the top page.
 */
export function useClosePage(): () => void {
  const page = useContext(PageContext);
  const navigator = useContext(NavigatorContext);
  return page?.close ?? navigator?.pop ?? (() => {});
}

import { useCallback, useRef, useState } from 'react';
import { useMountedRef } from './useMounted';

/**
 * One request at a time from a button: a press while the last one is still in flight is
 * dropped. The flag in state draws the button disabled; the ref decides, because a second
 * tap of a double tap arrives before the disabled state is drawn.
 */
export function useInFlight() {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();
  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await work();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run };
}

import { useEffect, useRef } from 'react';

/** A ref that is true while the component is mounted, for checks after every wait. */
export function useMountedRef() {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}
